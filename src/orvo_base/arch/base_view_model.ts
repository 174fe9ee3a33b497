/*
 * Lets view models talk to their screen through broadcast channels instead of direct calls. The
 * constructor connects a toast, a failure and a loading channel to the host and registers
 * onDisposed with it. Channels made by newAutoReleaseBroadcast join one list and are closed
 * together when the screen goes.
 */
import { OrvoStreamController } from "../stream/orvo_stream_controller";
import { HudType } from "./hud_type";

/** What a view model may ask of its screen; view models never touch the view itself. */
export interface ViewModelHost {
  toast(text: string): void;
  toastFailed(text: string): void;
  loading(show: boolean, msg?: string): void;
  onDispose(action: (() => void) | undefined | null): void;
}

export abstract class BaseViewModel {
  private toastChannel?: OrvoStreamController<string>;
  private failChannel?: OrvoStreamController<string>;
  private loadingChannel?: OrvoStreamController<HudType>;
  private autoRelease?: OrvoStreamController<unknown>[];
  protected disposed = false;

  constructor(state?: ViewModelHost) {
    // Without a host the three channels stay undefined, so toast, toastFail and loading do
    // nothing.
    if (!state) return;
    this.toastChannel = this.newAutoReleaseBroadcast<string>();
    this.failChannel = this.newAutoReleaseBroadcast<string>();
    this.loadingChannel = this.newAutoReleaseBroadcast<HudType>();
    this.toastChannel.listen((text) => state.toast(text));
    this.failChannel.listen((text) => state.toastFailed(text));
    this.loadingChannel.listen((hud) => state.loading(hud.loading, hud.msg));
    // The arrow looks onDisposed up when it runs, so a subclass's override is the one called.
    state.onDispose(() => this.onDisposed());
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  newAutoReleaseBroadcast<T>(): OrvoStreamController<T> {
    const c = OrvoStreamController.broadcast<T>();
    this.autoRelease ??= [];
    this.autoRelease.push(c as OrvoStreamController<unknown>);
    return c;
  }

  toast(text: string): void {
    if (!this.disposed) this.toastChannel?.add(text);
  }

  toastFail(text: string): void {
    if (!this.disposed) this.failChannel?.add(text);
  }

  loading(show: boolean, msg?: string): void {
    if (!this.disposed) this.loadingChannel?.add(new HudType(show, msg));
  }

  /** Adds to a channel only while this view model lives, so late answers are dropped silently. */
  protected publish<T>(channel: OrvoStreamController<T>, value: T): void {
    if (!this.disposed && !channel.isClosed) channel.add(value);
  }

  /**
   * Overrides must call super, or the channels stay open and late answers are still published.
   */
  onDisposed(): void {
    this.disposed = true;
    for (const c of this.autoRelease ?? []) c.close();
  }
}
