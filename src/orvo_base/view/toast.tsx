/*
 * Shows a short message in an overlay, one at a time. `ToastUtils.toast` and `Toast.show` fill in
 * the options, dismiss the toast that is up and let `ToastView` insert the new one and start its
 * timer. The current entry and the visible flag are static, so a toast on one screen replaces a
 * toast on another.
 */
import type { CSSProperties } from "react";
import type { BuildContext } from "../../platform/navigator/build_context";
import { OverlayEntry } from "../../platform/navigator/overlay_state";
import { asset } from "../../base/assets";
import { argb } from "../widget/colors";

export interface ToastOptions {
  /**
   * Counted in units of two seconds: 1 stays 2000 ms, 2 stays 4000 ms.
   */
  duration?: number;
  gravity?: number;
  backgroundColor?: number;
  textColor?: number;
  backgroundRadius?: number;
  border?: string;
  tipImg?: string;
  height?: number;
}

export class Toast {
  static readonly LENGTH_SHORT = 1;
  static readonly LENGTH_LONG = 2;

  static show(msg: string | undefined, context: BuildContext | undefined, options: ToastOptions = {}): void {
    // Runs before the context is checked, so a call without a context still clears the toast that
    // is up.
    ToastView.dismiss();
    ToastView.createView(msg, context, {
      duration: options.duration ?? Toast.LENGTH_LONG,
      gravity: options.gravity ?? 0,
      backgroundColor: options.backgroundColor ?? 0xe6000000,
      textColor: options.textColor ?? 0xffffffff,
      backgroundRadius: options.backgroundRadius ?? 6,
      border: options.border,
      tipImg: options.tipImg,
      height: options.height,
    });
  }
}

export class ToastView {
  /**
   * Entry and flag are set together and cleared together; the entry also tells a timer whether its
   * own toast is still the current one.
   */
  private static entry: OverlayEntry | undefined;
  private static visible = false;

  static get isVisible(): boolean {
    return ToastView.visible;
  }

  static createView(msg: string | undefined, context: BuildContext | undefined, o: ToastOptions): void {
    // Without a context there is no overlay to insert into, and no timer is started.
    if (!context) return;
    const entry = new OverlayEntry(() => <ToastWidget msg={msg} options={o} />);
    ToastView.entry = entry;
    ToastView.visible = true;
    context.overlay.insert(entry);
    // Only this toast goes when its time ends: a message shown just before would otherwise cut the next one short.
    setTimeout(
      () => {
        if (ToastView.entry === entry) ToastView.dismiss();
      },
      (o.duration ?? 2) * 2000,
    );
  }

  static dismiss(): void {
    // Makes a second dismissal harmless, for example when the toast was already replaced or taken
    // down.
    if (!ToastView.visible) return;
    ToastView.visible = false;
    ToastView.entry?.remove();
    ToastView.entry = undefined;
  }
}

/**
 * Colours are 0xAARRGGBB numbers: the default background 0xe6000000 has alpha 230/255 and becomes
 * rgba(0,0,0,0.902).
 */
export function ToastWidget({ msg, options }: { msg: string | undefined; options: ToastOptions }) {
  const box: CSSProperties = {
    height: options.height ?? 60,
    background: argb(options.backgroundColor ?? 0xe6000000),
    borderRadius: options.backgroundRadius ?? 6,
    border: options.border,
    color: argb(options.textColor ?? 0xffffffff),
  };
  // An empty image name counts as no icon, and the gap beside it goes too.
  const hasIcon = Boolean(options.tipImg);
  return (
    <div className="orvo-toast" role="status" aria-live="polite">
      <div className="orvo-toast-box" style={box}>
        {hasIcon ? (
          <img className="orvo-toast-icon" src={asset(options.tipImg ?? "")} alt="" width={25} height={25} />
        ) : null}
        {hasIcon ? <span style={{ width: 10, flex: "none" }} /> : null}
        <span className="orvo-toast-text">{msg ?? ""}</span>
      </div>
    </div>
  );
}

export class ToastUtils {
  static toast(o: { msg?: string; context?: BuildContext; tipImg?: string; height?: number }): void {
    // The short length keeps these messages up for two seconds.
    Toast.show(o.msg, o.context, { duration: Toast.LENGTH_SHORT, gravity: 2, tipImg: o.tipImg, height: o.height });
  }
}
