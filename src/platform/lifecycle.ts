export type AppLifecycleState = "resumed" | "paused";
type Observer = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  addObserver(observer: Observer): () => void;
}

export class WebAppLifecycle implements AppLifecycle {
  private observers = new Set<Observer>();
  private attached = false;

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
