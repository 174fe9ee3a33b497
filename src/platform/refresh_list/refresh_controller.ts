export type LoadStatus = "idle" | "canLoading" | "loading" | "failed" | "noMore";
export type RefreshStatus = "idle" | "canRefresh" | "refreshing" | "failed" | "completed";

export interface RefreshSnapshot {
  readonly footer: LoadStatus;
  readonly header: RefreshStatus;
}

/**
 * The list container's footer and header states, driven from outside (the paged list's events) and from the
 * container's own gestures. The container subscribes; screens only call the finish/fail/noMore operations.
 */
export class RefreshController {
  private snapshot: RefreshSnapshot = { footer: "idle", header: "idle" };
  private listeners = new Set<() => void>();

  constructor(options: { initialRefresh?: boolean } = {}) {
    if (options.initialRefresh) this.snapshot = { ...this.snapshot, header: "refreshing" };
  }

  get footerStatus(): LoadStatus {
    return this.snapshot.footer;
  }

  get headerStatus(): RefreshStatus {
    return this.snapshot.header;
  }

  readonly getSnapshot = (): RefreshSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A load-more finished: the spinner ends, unless the answer already marked the end or a failure. */
  finishLoad(): void {
    if (this.snapshot.footer === "loading" || this.snapshot.footer === "canLoading") this.setFooter("idle");
  }

  noMore(): void {
    this.setFooter("noMore");
  }

  loadFailed(): void {
    this.setFooter("failed");
  }

  /** Back to idle after the end or a failure; a load in progress keeps its spinner. */
  reset(): void {
    if (this.snapshot.footer === "noMore" || this.snapshot.footer === "failed") this.setFooter("idle");
  }

  /** Marks refreshing complete; the footer is left as it is. */
  finishRefresh(): void {
    if (this.snapshot.header === "refreshing" || this.snapshot.header === "canRefresh") this.setHeader("completed");
  }

  refreshFailed(): void {
    if (this.snapshot.header !== "idle") this.setHeader("failed");
  }

  /** Container use: gestures move the states. */
  setFooter(status: LoadStatus): void {
    if (this.snapshot.footer === status) return;
    this.snapshot = { ...this.snapshot, footer: status };
    this.emit();
  }

  setHeader(status: RefreshStatus): void {
    if (this.snapshot.header === status) return;
    this.snapshot = { ...this.snapshot, header: status };
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
