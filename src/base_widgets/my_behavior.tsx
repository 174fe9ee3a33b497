import type { HTMLAttributes, Ref } from "react";

/** The pad's scroll style: scrolling areas show no overscroll glow and do not hand the overscroll on. */
export const MY_BEHAVIOR_CLASS = "orvo-scroll";

/** The scroll-style class joined with a scroller's own classes. */
export function myBehaviorClass(className?: string): string {
  return className ? `${MY_BEHAVIOR_CLASS} ${className}` : MY_BEHAVIOR_CLASS;
}

export interface MyBehaviorProps extends HTMLAttributes<HTMLDivElement> {
  ref?: Ref<HTMLDivElement>;
}

/** A scrolling area in the pad's scroll style. */
export function MyBehavior({ className, ref, ...rest }: MyBehaviorProps) {
  return <div ref={ref} className={myBehaviorClass(className)} {...rest} />;
}
