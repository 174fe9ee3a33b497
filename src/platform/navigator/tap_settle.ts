import type { NavigatorState } from "./navigator_state";

/**
 * How long after the screens change a touch still belongs to the tap that changed them. An impatient second tap
 * comes 300–450 ms after the first; a screen is in place 160 ms after it opens, and nobody reads it and answers
 * within a third of a second after that.
 */
export const TAP_SETTLE_MS = 500;

let changedAt = Number.NEGATIVE_INFINITY;

/** For what opens over a screen without being a route of its own, such as the date wheels' sheet. */
export function noteScreenChange(): void {
  changedAt = performance.now();
}

/**
 * A tap acts 50 ms after it lands, so the second tap of a double tap lands on the screen the first one opened or
 * uncovered, on whatever sits there: a confirm key, another student's card, a digit. Such a press is dropped: one
 * that began within the settling time after a change, one during which the screens changed, and the second click
 * of a mouse double click across a change. Key presses and clicks made by the pad itself are never held.
 */
export function holdTapsAcrossChanges(navigator: NavigatorState, target: Window = window): () => void {
  let lastClickAt = Number.NEGATIVE_INFINITY;
  let pressAt: number | undefined;
  let pressByTouch = false;
  const stop = navigator.subscribe(noteScreenChange);
  const onDown = (e: PointerEvent) => {
    pressAt = performance.now();
    pressByTouch = e.pointerType === "touch" || e.pointerType === "pen";
  };
  const onClick = (e: MouseEvent) => {
    // A key press, or a click the pad makes itself (the installer's link), counts no presses.
    if (e.detail === 0) return;
    const previous = lastClickAt;
    lastClickAt = performance.now();
    const press = pressAt;
    // A press governs only its own click.
    pressAt = undefined;
    const changedDuringPress = press !== undefined && changedAt > press;
    const touchJustAfter =
      press !== undefined && pressByTouch && press >= changedAt && press - changedAt < TAP_SETTLE_MS;
    const doubleAcross = e.detail > 1 && changedAt >= previous;
    if (changedDuringPress || touchJustAfter || doubleAcross) {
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
