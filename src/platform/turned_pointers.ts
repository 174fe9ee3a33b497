const POINTER_EVENTS = ["pointerdown", "pointermove", "pointerup", "pointercancel"] as const;

/**
 * In a portrait window the pad's layout is turned a quarter clockwise, and pointer positions run across it. Libraries
 * that follow the pointer (the cropper reads page positions, the date wheels client positions) would move things
 * sideways. Until the returned function is called, every pointer event carries those positions in the layout's
 * coordinates while the layout is turned; the pad's own code reads neither while such a library is open.
 */
export function givePointersInLayout(within: Element, fields: "page" | "client"): () => void {
  const [xName, yName] = fields === "page" ? (["pageX", "pageY"] as const) : (["clientX", "clientY"] as const);
  const turn = (e: PointerEvent) => {
    const root = within.closest(".orvo-app");
    if (!root?.hasAttribute("data-rotated")) return;
    const rr = root.getBoundingClientRect();
    const { clientX, clientY } = e;
    Object.defineProperties(e, {
      [xName]: { value: clientY - rr.top, configurable: true },
      [yName]: { value: rr.right - clientX, configurable: true },
    });
  };
  for (const type of POINTER_EVENTS) window.addEventListener(type, turn, { capture: true });
  return () => {
    for (const type of POINTER_EVENTS) window.removeEventListener(type, turn, { capture: true });
  };
}
