import { LogUtils } from "../log/log_utils";

export type Listener<T> = (value: T) => void;
export type Unsubscribe = () => void;

export interface OrvoStream<T> {
  listen(action: Listener<T> | undefined | null): Unsubscribe;
}

/** A multi-listener channel whose events arrive on a microtask after `add` returns, in order. */
export class BroadcastChannel<T> implements OrvoStream<T> {
  private listeners: Listener<T>[] = [];
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (this.closed) throw new Error("Cannot add event after closing");
    const targets = this.listeners.slice();
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const listener of targets) {
        if (this.closed) return;
        if (this.listeners.includes(listener)) listener(value);
      }
    });
  }

  listen(action: Listener<T> | undefined | null): Unsubscribe {
    if (!action || this.closed) return () => {};
    this.listeners.push(action);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== action);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
  }
}

export class OrvoStreamController<T> {
  private readonly channel = new BroadcastChannel<T>();
  private lastValue: T | undefined;

  private constructor(readonly isHot: boolean) {}

  static broadcast<T>(): OrvoStreamController<T> {
    return new OrvoStreamController<T>(false);
  }

  /** Its listeners may get undefined: the replay of a channel nothing was added to yet. */
  static hot<T>(): OrvoStreamController<T | undefined> {
    return new OrvoStreamController<T | undefined>(true);
  }

  get value(): T | undefined {
    return this.lastValue;
  }

  get isClosed(): boolean {
    return this.channel.isClosed;
  }

  add(value: T): void {
    this.lastValue = value;
    this.channel.add(value);
  }

  /**
   * A hot channel replays its last value synchronously, inside this call, even when nothing was added yet.
   * The returned function ends this one subscription; closing the channel ends all of them.
   */
  listen(action: Listener<T> | undefined | null): Unsubscribe {
    if (!action) return () => {};
    const unsubscribe = this.channel.listen(action);
    // Before the first add the replayed value is absent; `hot` makes every hot channel's type admit undefined.
    if (this.isHot && !this.channel.isClosed) action(this.lastValue as T);
    return unsubscribe;
  }

  get stream(): OrvoStream<T> {
    return { listen: (action) => this.listen(action) };
  }

  close(): void {
    StreamUtils.close(this.channel);
  }
}

export class StreamUtils {
  static close(channel: { close(): void } | undefined | null): void {
    if (!channel) return;
    try {
      channel.close();
    } catch (e) {
      if (e instanceof Error) LogUtils.e(`failed to close stream:${e.message}`);
      else throw e;
    }
  }
}
