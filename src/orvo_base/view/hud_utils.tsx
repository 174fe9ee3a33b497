/*
 * Puts a loading indicator over a screen and takes it away again. Callers go through
 * `HudUtils.showLoading`, which passes a builder to one shared `DefaultOrvoHud`; that object
 * remembers the overlay entry of each context, so hiding needs nothing but the same context that
 * was used to show.
 */
import type { ReactNode } from "react";
import type { BuildContext } from "../../platform/navigator/build_context";
import { OverlayEntry } from "../../platform/navigator/overlay_state";

export type HudBuilder = () => ReactNode;

export interface OrvoHud {
  show(context: BuildContext, builder: HudBuilder | undefined): void;
  hide(context: BuildContext): void;
}

/** At most one indicator layer per screen. */
export class DefaultOrvoHud implements OrvoHud {
  private readonly layers = new Map<BuildContext, OverlayEntry>();

  show(context: BuildContext, builder: HudBuilder | undefined): void {
    if (!builder) return;
    // The old layer has to go first: `set` would overwrite the only reference to it, and `hide`
    // could then no longer remove it.
    if (this.layers.has(context)) this.hide(context);
    const entry = new OverlayEntry(builder, false, true);
    this.layers.set(context, entry);
    context.overlay.insert(entry);
  }

  hide(context: BuildContext): void {
    const entry = this.layers.get(context);
    // Hiding a screen without an indicator does nothing, so callers may hide more than once.
    if (!entry) return;
    entry.remove();
    this.layers.delete(context);
  }

  isShowing(context: BuildContext): boolean {
    return this.layers.has(context);
  }
}

/**
 * Clicks and presses on the layer stop here and do not bubble to React handlers further up.
 */
export function HudView({ msg }: { msg?: string }) {
  return (
    <div
      className="orvo-hud"
      role="progressbar"
      aria-busy="true"
      aria-label={msg ?? "加载中"}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      <div className="orvo-hud-box">
        <span className="orvo-spinner orvo-spinner-white" />
        <span className="orvo-hud-text">{msg ?? "加载中"}</span>
      </div>
    </div>
  );
}

export class HudUtils {
  private static hudInstance: DefaultOrvoHud | undefined;
  private static defaultBuilder: HudBuilder | undefined;

  static get defaultGlobalHudBuilder(): HudBuilder {
    HudUtils.defaultBuilder ??= () => <HudView />;
    return HudUtils.defaultBuilder;
  }

  static get hud(): DefaultOrvoHud {
    HudUtils.hudInstance ??= new DefaultOrvoHud();
    return HudUtils.hudInstance;
  }

  /**
   * An absent `show` hides, the same as false.
   */
  static showLoading(context: BuildContext, show?: boolean, builder?: HudBuilder): void {
    if (show) HudUtils.hud.show(context, builder ?? HudUtils.defaultGlobalHudBuilder);
    else HudUtils.hud.hide(context);
  }

  static customMsgHudBuilder(msg?: string): HudBuilder {
    return () => <HudView msg={msg ?? "加载中"} />;
  }
}
