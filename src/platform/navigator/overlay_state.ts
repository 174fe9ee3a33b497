import type { ReactNode } from "react";

let nextId = 1;

export class OverlayEntry {
  readonly id = nextId++;
  owner: OverlayState | undefined;

  constructor(
    readonly builder: () => ReactNode,
    readonly opaque = false,
    /** Holds every screen beneath it still, keys and the back key included, not only pointers. */
    readonly modal = false,
  ) {}

  get mounted(): boolean {
    return this.owner !== undefined;
  }

  remove(): void {
    this.owner?.remove(this);
  }
}

/** Entries drawn above the navigator: toasts and the loading indicator. */
export class OverlayState {
  private entries: OverlayEntry[] = [];
  private listeners = new Set<() => void>();

  get current(): readonly OverlayEntry[] {
    return this.entries;
  }

  get modal(): boolean {
    return this.entries.some((e) => e.modal);
  }

  insert(entry: OverlayEntry): void {
    if (entry.owner) entry.owner.remove(entry);
    entry.owner = this;
    this.entries = [...this.entries, entry];
    this.notify();
  }

  remove(entry: OverlayEntry): void {
    if (entry.owner !== this) return;
    entry.owner = undefined;
    this.entries = this.entries.filter((e) => e !== entry);
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private pending = false;

  /** Coalesced on a microtask, so that a change made while a screen builds never updates the view mid-render. */
  private notify(): void {
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      this.pending = false;
      for (const l of [...this.listeners]) l();
    });
  }
}
