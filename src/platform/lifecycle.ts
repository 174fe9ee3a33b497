export type AppLifecycleState = "resumed" | "paused";
type Observer = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  addObserver(observer: Observer): () => void;
  /** Where the page is now; "paused" while its screen is off or another app is in front. */
  readonly state: AppLifecycleState;
}

export class WebAppLifecycle implements AppLifecycle {
  private observers = new Set<Observer>();
  private attached = false;

  get state(): AppLifecycleState {
    return typeof document !== "undefined" && document.visibilityState === "hidden" ? "paused" : "resumed";
  }

  addObserver(observer: Observer): () => void {
    this.attach();
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Lets tests and the shell report a change as the page itself would. */
  emit(state: AppLifecycleState): void {
    for (const o of [...this.observers]) o(state);
  }

  private attach(): void {
    if (this.attached || typeof document === "undefined") return;
    this.attached = true;
    document.addEventListener("visibilitychange", () => {
      this.emit(document.visibilityState === "visible" ? "resumed" : "paused");
    });
  }
}
