import type { NavigatorState } from "./navigator_state";

/** How long after the screens change a touch still belongs to the tap that changed them. */
export const TAP_SETTLE_MS = 300;

/**
 * A tap acts 50 ms after it lands, so the second tap of a double tap lands on the screen the first one opened or
 * uncovered, on whatever sits there: a confirm key, another student's card, a digit. Such a touch, or the second
 * click of a mouse double click across a change, is dropped. Taps on a screen that has settled are untouched.
 */
export function holdTapsAcrossChanges(navigator: NavigatorState, target: Window = window): () => void {
  let changedAt = Number.NEGATIVE_INFINITY;
  let lastClickAt = Number.NEGATIVE_INFINITY;
  let touchAt = Number.NEGATIVE_INFINITY;
  const stop = navigator.subscribe(() => {
    changedAt = performance.now();
  });
  const onDown = (e: PointerEvent) => {
    touchAt = e.pointerType === "touch" || e.pointerType === "pen" ? performance.now() : Number.NEGATIVE_INFINITY;
  };
  const onClick = (e: MouseEvent) => {
    const previous = lastClickAt;
    lastClickAt = performance.now();
    const touchJustAfter = touchAt >= changedAt && touchAt - changedAt < TAP_SETTLE_MS;
    const doubleAcross = e.detail > 1 && changedAt >= previous;
    if (touchJustAfter || doubleAcross) {
      e.stopPropagation();
      e.preventDefault();
    }
  };
  target.addEventListener("pointerdown", onDown, true);
  target.addEventListener("click", onClick, true);
  return () => {
    stop();
    target.removeEventListener("pointerdown", onDown, true);
    target.removeEventListener("click", onClick, true);
  };
}
