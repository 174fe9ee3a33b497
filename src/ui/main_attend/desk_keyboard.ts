/** What the keyboard drives: the kiosk's own keypad actions. */
export interface DeskKeypad {
  readonly mounted: boolean;
  onDigit(d: string): void;
  onDelete(): void;
  readonly viewModel: { onUserClickAttend(): void };
}

/**
 * A keyboard at the desk types as the keypad does: digits, Backspace, and Enter for "确定", while nothing covers the
 * kiosk. Taps leave no key focused, since Enter or Space would press a focused key again; Enter on a key the keyboard
 * itself moved to presses that key. Loaded after the kiosk is up: the keypad answers taps without it.
 */
export function attachDeskKeyboard(kiosk: DeskKeypad): () => void {
  if (!kiosk.mounted) return () => {};
  const page = () => document.querySelector<HTMLElement>(".kiosk-page");
  const onKeyDown = (e: KeyboardEvent) => {
    const p = page();
    if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey || e.isComposing) return;
    // Another screen or a dialog is over the kiosk.
    if (!p || p.closest("[inert]")) return;
    if (/^[0-9]$/.test(e.key)) kiosk.onDigit(e.key);
    else if (e.key === "Backspace" || e.key === "Delete") kiosk.onDelete();
    else if (e.key === "Enter") {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused !== p && p.contains(focused)) return;
      kiosk.viewModel.onUserClickAttend();
    } else return;
    e.preventDefault();
  };
  const noFocusOnTap = (e: MouseEvent) => {
    if (e.target instanceof Node && page()?.contains(e.target)) e.preventDefault();
  };
  window.addEventListener("keydown", onKeyDown);
  window.addEventListener("mousedown", noFocusOnTap);
  return () => {
    window.removeEventListener("keydown", onKeyDown);
    window.removeEventListener("mousedown", noFocusOnTap);
  };
}
