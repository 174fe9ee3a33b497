import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type Ref,
  useEffect,
  useRef,
  useState,
} from "react";
import "./base_widgets.css";

/** One run of the press pulse, each way. */
export const CLICK_ANIMATE_DURATION_MS = 50;

export interface ClickAnimateWidgetProps {
  child?: ReactNode;
  children?: ReactNode;
  onClick?: () => void;
  /** Enlargement at the peak of the press; 1.0 shows no pulse. */
  scale?: number;
  /** Accessible name, for a child that has no text of its own (an icon). */
  label?: string;
  /**
   * "button" renders a real button. "div" renders a div with the button role, for a child that holds
   * interactive content of its own, which a button may not contain.
   */
  element?: "button" | "div";
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLElement>;
}

export interface AnimatedImageProps extends Omit<ClickAnimateWidgetProps, "onClick"> {
  /** True during the forward run: the view heads for `scale`; false heads back to 1.0. */
  pressed: boolean;
  onTap: () => void;
}

/** The animated view: the content scaled about its centre inside a touch area that covers its whole box. */
export function AnimatedImage({
  child,
  children,
  onTap,
  scale = 1,
  label,
  element = "button",
  disabled,
  className,
  style,
  pressed,
  ref,
}: AnimatedImageProps) {
  const visualScale = pressed && scale !== 1 ? scale : 1;
  const boxStyle: CSSProperties = {
    ...style,
    transitionDuration: `${CLICK_ANIMATE_DURATION_MS}ms`,
    transform: visualScale !== 1 ? `scale(${visualScale})` : style?.transform,
  };
  const classes = `orvo-click-animate${className ? ` ${className}` : ""}`;
  const content = child ?? children;
  const handleClick = (e: MouseEvent) => {
    e.stopPropagation();
    if (!disabled) onTap();
  };
  if (element === "div") {
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.target !== e.currentTarget) return;
      if (e.key === "Enter" || e.key === " ") {
        e.preventDefault();
        if (!disabled) onTap();
      }
    };
    return (
      // biome-ignore lint/a11y/useSemanticElements: this form exists for content that a button may not contain
      <div
        ref={ref as Ref<HTMLDivElement>}
        role="button"
        tabIndex={disabled ? -1 : 0}
        aria-label={label}
        aria-disabled={disabled || undefined}
        className={classes}
        style={boxStyle}
        data-pressed={pressed || undefined}
        onClick={handleClick}
        onKeyDown={onKeyDown}
      >
        {content}
      </div>
    );
  }
  return (
    <button
      ref={ref as Ref<HTMLButtonElement>}
      type="button"
      aria-label={label}
      disabled={disabled}
      className={classes}
      style={boxStyle}
      data-pressed={pressed || undefined}
      onClick={handleClick}
    >
      {content}
    </button>
  );
}

/**
 * The press animation most buttons of the pad use: a 50 ms pulse up to `scale` and back, with the action
 * fired at its peak. Taps are not debounced: every tap schedules its own action.
 */
export function ClickAnimateWidget(props: ClickAnimateWidgetProps) {
  const { onClick, ...rest } = props;
  const [pressed, setPressed] = useState(false);
  const onClickRef = useRef(onClick);
  onClickRef.current = onClick;
  const clickTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const releaseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const timers = clickTimers.current;
    return () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      if (releaseTimer.current !== undefined) clearTimeout(releaseTimer.current);
    };
  }, []);

  const onTap = () => {
    // A tap during a running pulse starts the forward run again from where the view stands.
    setPressed(true);
    if (releaseTimer.current !== undefined) clearTimeout(releaseTimer.current);
    releaseTimer.current = setTimeout(() => {
      releaseTimer.current = undefined;
      setPressed(false);
    }, CLICK_ANIMATE_DURATION_MS);
    const timer = setTimeout(() => {
      clickTimers.current.delete(timer);
      onClickRef.current?.();
    }, CLICK_ANIMATE_DURATION_MS);
    clickTimers.current.add(timer);
  };

  return <AnimatedImage {...rest} pressed={pressed} onTap={onTap} />;
}
