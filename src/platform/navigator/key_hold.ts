import type { NavigatorState } from "./navigator_state";

/**
 * The screens under the loading indicator are made inert, but a control focused before it came keeps the focus
 * until the browser next moves it off, which on a busy tablet can come after a key: Enter on a focused "确定"
 * would send a second lookup under the first. So while the indicator holds the screen, keys are swallowed before
 * they reach any screen. The back key keeps its own rule for that time.
 */
export function holdKeysUnderIndicator(navigator: NavigatorState, target: Window = window): () => void {
  const hold = (e: KeyboardEvent) => {
    if (!navigator.overlay.modal || e.key === "Escape") return;
    e.preventDefault();
    e.stopPropagation();
  };
  target.addEventListener("keydown", hold, true);
  target.addEventListener("keyup", hold, true);
  return () => {
    target.removeEventListener("keydown", hold, true);
    target.removeEventListener("keyup", hold, true);
  };
}
