/** What the keyboard drives: the kiosk's own keypad actions. */
export interface DeskKeypad {
  readonly mounted: boolean;
  onDigit(d: string): void;
  onDelete(): void;
  readonly viewModel: { onUserClickAttend(): void };
}

/**
 * A keyboard at the desk types as the keypad does: digits, Backspace, and Enter for "确定", while nothing covers the
 * kiosk. Taps and typed digits leave no key focused, since Enter or Space would press a focused key again; Enter on a
 * key the keyboard itself moved to (Tab), and not typed past, presses that key. A held Enter sends one lookup, not one
 * a repeat. Loaded after the kiosk is up: the keypad answers taps without it.
 */
export function attachDeskKeyboard(kiosk: DeskKeypad): () => void {
  if (!kiosk.mounted) return () => {};
  const page = () => document.querySelector<HTMLElement>(".kiosk-page");
  /** The kiosk's control that has the focus, if one has. */
  const focusedKey = (p: HTMLElement) => {
    const focused = document.activeElement;
    return focused instanceof HTMLElement && focused !== p && p.contains(focused) ? focused : undefined;
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const p = page();
    if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey || e.isComposing) return;
    // Another screen or a dialog is over the kiosk.
    if (!p || p.closest("[inert]")) return;
    if (/^[0-9]$/.test(e.key)) {
      focusedKey(p)?.blur();
      kiosk.onDigit(e.key);
    } else if (e.key === "Backspace" || e.key === "Delete") {
      focusedKey(p)?.blur();
      kiosk.onDelete();
    } else if (e.key === "Enter") {
      if (focusedKey(p)) return;
      if (!e.repeat) kiosk.viewModel.onUserClickAttend();
    } else return;
    e.preventDefault();
  };
  const noFocusOnTap = (e: MouseEvent) => {
    const p = page();
    if (!p || !(e.target instanceof Node) || !p.contains(e.target)) return;
    e.preventDefault();
    // A key the keyboard moved to earlier would otherwise keep the focus through the taps.
    focusedKey(p)?.blur();
  };
  window.addEventListener("keydown", onKeyDown);
  window.addEventListener("mousedown", noFocusOnTap);
  return () => {
    window.removeEventListener("keydown", onKeyDown);
    window.removeEventListener("mousedown", noFocusOnTap);
  };
}
