import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type Ref,
  useEffect,
  useRef,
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
}

export interface AnimatedImageProps extends Omit<ClickAnimateWidgetProps, "onClick" | "scale"> {
  onTap: () => void;
  ref?: Ref<HTMLElement>;
}

/** The view a pulse animates: the content scaled about its centre inside a touch area that covers its whole box. */
export function AnimatedImage({
  child,
  children,
  onTap,
  label,
  element = "button",
  disabled,
  className,
  style,
  ref,
}: AnimatedImageProps) {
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
        style={style}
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
      style={style}
      onClick={handleClick}
    >
      {content}
    </button>
  );
}

/**
 * The press animation most buttons of the pad use: a 50 ms pulse up to `scale` and back, with the action
 * fired at its peak. Taps are not debounced: every tap schedules its own action, which is dropped when the screen
 * has been covered by then.
 *
 * Each tap starts one animation of the element, both ways, rather than a redraw or a CSS transition for each way: on
 * the keypad the way back starts as the digit comes, and a redraw, or a transition's events, would hold up the
 * frame that shows it.
 */
export function ClickAnimateWidget(props: ClickAnimateWidgetProps) {
  const { onClick, scale = 1, ...rest } = props;
  const onClickRef = useRef(onClick);
  onClickRef.current = onClick;
  const element = useRef<HTMLElement | null>(null);
  const clickTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const timers = clickTimers.current;
    return () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    };
  }, []);

  const onTap = () => {
    const el = element.current;
    if (
      el &&
      scale !== 1 &&
      typeof el.animate === "function" &&
      !matchMedia("(prefers-reduced-motion: reduce)").matches
    ) {
      // A tap during a running pulse starts the forward run again from where the view stands.
      el.animate(
        [
          { transform: getComputedStyle(el).transform, easing: "ease" },
          { transform: `scale(${scale})`, easing: "ease" },
          { transform: rest.style?.transform || "none" },
        ],
        2 * CLICK_ANIMATE_DURATION_MS,
      );
    }
    const timer = setTimeout(() => {
      clickTimers.current.delete(timer);
      // A screen that was covered meanwhile (the first of two quick presses opened the next one) no longer acts.
      if (element.current?.closest("[inert]")) return;
      onClickRef.current?.();
    }, CLICK_ANIMATE_DURATION_MS);
    clickTimers.current.add(timer);
  };

  return <AnimatedImage {...rest} ref={element} onTap={onTap} />;
}
