/*
 * Sends events of any kind through one channel and sorts them at the listener, by class. The
 * global bus is created on first use.
 */
import { BroadcastChannel, type OrvoStream } from "../stream/orvo_stream_controller";

// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
type Ctor<T> = abstract new (...args: any[]) => T;

export class OrvoEventBus {
  private static instance: OrvoEventBus | undefined;
  private readonly channel = new BroadcastChannel<unknown>();

  static get global(): OrvoEventBus {
    OrvoEventBus.instance ??= new OrvoEventBus();
    return OrvoEventBus.instance;
  }

  /**
   * Without a type the action gets every event; with one, instances of subclasses match too.
   */
  on<T>(type?: Ctor<T>): OrvoStream<T> {
    return {
      listen: (action) => {
        // Returns an empty cancel function, so callers can cancel without a check.
        if (!action) return () => {};
        return this.channel.listen((event) => {
          if (type === undefined || event instanceof type) action(event as T);
        });
      },
    };
  }

  send(event: unknown): void {
    this.channel.add(event);
  }
}
