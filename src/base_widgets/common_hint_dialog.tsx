import { useContext, useEffect, useId, useRef } from "react";
import { SafeText } from "../orvo_base/view/safe_text";
import { type BuildContext, BuildContextReact } from "../platform/navigator/build_context";
import { dialogRoute } from "../platform/navigator/route";
import { type ColorValue, cssColor } from "./color_value";
import { SplitGrayLineWidget } from "./split_gray_line_widget";
import "./base_widgets.css";

export interface CommonHintDialogProps {
  hintText?: string | null;
  /** Text of the right button. */
  confirmText?: string | null;
  /** Text of the left button. */
  cancelText?: string | null;
  hintTitle?: string | null;
  confirmClick?: () => void;
  cancelClick?: () => void;
  leftBgColor?: ColorValue;
  leftTextColor?: ColorValue;
  rightBgColor?: ColorValue;
  rightTextColor?: ColorValue;
  showGreyLine?: boolean;
}

/** The two-button hint dialog. A button first closes the dialog's route, then runs its action. */
export function CommonHintDialog({
  hintText,
  confirmText,
  cancelText,
  hintTitle,
  confirmClick,
  cancelClick,
  leftBgColor = 0xffffffff,
  leftTextColor = 0xff333333,
  rightBgColor = 0xffffffff,
  rightTextColor = 0xff1aa1fb,
  showGreyLine = true,
}: CommonHintDialogProps) {
  const context = useContext(BuildContextReact);
  const titleId = useId();
  const textId = useId();
  const boxRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    boxRef.current?.focus({ preventScroll: true });
  }, []);

  const closeThen = (action?: () => void) => {
    const route = context?.route;
    if (context && route) {
      // Only the first tap closes and acts; a second tap on a dialog already leaving does nothing.
      if (!context.navigator.history.includes(route)) return;
      context.navigator.removeRoute(route);
    }
    action?.();
  };

  return (
    <div className="orvo-hint-layer">
      <div
        ref={boxRef}
        className="orvo-hint-box"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        tabIndex={-1}
      >
        <div className="orvo-hint-title" id={titleId}>
          <SafeText text={hintTitle} />
        </div>
        <div className="orvo-hint-text" id={textId}>
          <SafeText text={hintText} />
        </div>
        {showGreyLine && <SplitGrayLineWidget height={0.5} />}
        <div className="orvo-hint-buttons">
          <button
            type="button"
            className="orvo-hint-button orvo-hint-button-left"
            style={{ background: cssColor(leftBgColor), color: cssColor(leftTextColor) }}
            onClick={() => closeThen(cancelClick)}
          >
            <SafeText text={cancelText} />
          </button>
          {showGreyLine && <div className="orvo-hint-vline" data-testid="hint-vline" aria-hidden="true" />}
          <button
            type="button"
            className="orvo-hint-button orvo-hint-button-right"
            style={{ background: cssColor(rightBgColor), color: cssColor(rightTextColor) }}
            onClick={() => closeThen(confirmClick)}
          >
            <SafeText text={confirmText} />
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows a `CommonHintDialog` as a modal dialog that a tap outside does not close. The promise settles when
 * the dialog has closed, whichever way.
 */
export function showCommonHintDialog(context: BuildContext, props: CommonHintDialogProps): Promise<unknown> {
  return context.navigator.push(
    dialogRoute(() => <CommonHintDialog {...props} />, { barrierDismissible: false, align: "fill" }),
  );
}
