import { useLayoutEffect, useRef, useState } from "react";
import { asset } from "../../base/assets";
import { ClickAnimateWidget } from "../../base_widgets/click_animate_widget";

/** Room the row keeps besides the digits: inner margins 2 × 15, the gap and cursor (2 + 3), 15 after it, the clear control (30). */
const RESERVED = 30 + 5 + 15 + 30;
const WIDEST = "00000000000";

/** The typed digits as a source the field listens to. */
export interface PhoneSource {
  get(): string;
  subscribe(listener: () => void): () => void;
}

export interface PhoneFieldProps {
  phone: PhoneSource;
  /** The design's size, (screen width − 60) × 0.054. */
  fontSize: number;
  onClear: () => void;
}

/**
 * The typed number, a display and never an input (an input would raise the system keyboard over the keypad).
 * Eleven digits always fit beside the cursor and the clear control: where the tablet's digits are wider than the
 * design assumed, the size comes down just enough, and it stays the same while typing.
 */
export function PhoneField({ phone, fontSize, onClear }: PhoneFieldProps) {
  const box = useRef<HTMLOutputElement | null>(null);
  const probe = useRef<HTMLSpanElement | null>(null);
  const digits = useRef<HTMLSpanElement | null>(null);
  const [fitted, setFitted] = useState(fontSize);
  const [showClear, setShowClear] = useState(() => phone.get().length > 0);

  // A digit is written straight into its text, as the tap's own work: a render of the field would come after it.
  useLayoutEffect(() => {
    const el = digits.current;
    if (!el) return;
    const show = () => {
      const typed = phone.get();
      el.textContent = typed;
      setShowClear(typed.length > 0);
    };
    show();
    return phone.subscribe(show);
  }, [phone]);

  useLayoutEffect(() => {
    const el = box.current;
    const p = probe.current;
    if (!el || !p) return;
    const fitDigits = () => {
      // Layout width: in a portrait window the turned row's on-screen box would give the digits' height.
      const natural = p.offsetWidth;
      const room = el.clientWidth - RESERVED;
      setFitted(
        natural > 0 && room > 0 && natural > room ? Math.floor(fontSize * (room / natural) * 10) / 10 : fontSize,
      );
    };
    fitDigits();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(fitDigits);
    ro.observe(el);
    return () => ro.disconnect();
  }, [fontSize]);

  return (
    <output ref={box} className="kiosk-phone" aria-label="手机号码" data-testid="kiosk-phone">
      <span ref={probe} className="kiosk-phone-text kiosk-phone-probe" style={{ fontSize }} aria-hidden="true">
        {WIDEST}
      </span>
      <span ref={digits} className="kiosk-phone-text" style={{ fontSize: fitted }} data-testid="kiosk-phone-text" />
      <span className="kiosk-cursor" aria-hidden="true" />
      {showClear ? (
        <ClickAnimateWidget className="kiosk-clear" scale={1.3} label="清空" onClick={onClear}>
          <img src={asset("images/close_sy.png")} alt="" />
        </ClickAnimateWidget>
      ) : null}
    </output>
  );
}
