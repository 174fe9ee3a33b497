/**
 * In-page probes, installed with addInitScript before any of the page's own code runs.
 *
 * `__benchAfterPaint(cb)` calls back after the next frame has been produced: a task posted from inside
 * requestAnimationFrame runs once that frame's rendering is done.
 */
export const AFTER_PAINT = `
window.__benchAfterPaint = (cb) => requestAnimationFrame(() => {
  const ch = new MessageChannel();
  ch.port1.onmessage = () => cb(performance.now());
  ch.port2.postMessage(0);
});
`;

/**
 * Start-up probe: as soon as the key exists, tap it (a DOM click) and note when the display first shows
 * something, after paint. `__benchStartup` gets {keyAt, answeredAt} in page time (ms since navigation start).
 */
export function startupProbe(keySelector: string, displaySelector: string): string {
  return `${AFTER_PAINT}
(() => {
  const keySel = ${JSON.stringify(keySelector)};
  const displaySel = ${JSON.stringify(displaySelector)};
  let tapped = false;
  const watch = new MutationObserver(() => {
    if (tapped) {
      const d = document.querySelector(displaySel);
      if (d && (d.textContent || "").length > 0 && !window.__benchStartupDone) {
        window.__benchStartupDone = true;
        watch.disconnect();
        window.__benchAfterPaint((t) => { window.__benchStartup.answeredAt = t; });
      }
      return;
    }
    const key = document.querySelector(keySel);
    if (!key || !document.querySelector(displaySel)) return;
    tapped = true;
    window.__benchStartup = { keyAt: performance.now() };
    key.click();
  });
  watch.observe(document, { childList: true, subtree: true, characterData: true });
})();
`;
}

/**
 * Keypad probe: times from the start of the press pulse's action (the last 50 ms timer that fires) to the paint
 * after the display changed. `__benchArm()` arms one measurement; `__benchResult()` awaits it.
 */
export function keypadProbe(displaySelector: string): string {
  return `${AFTER_PAINT}
(() => {
  const PRESS_MS = 50;
  const native = window.setTimeout.bind(window);
  window.__benchActionAt = 0;
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms === PRESS_MS && typeof fn === "function") {
      return native(function (...a) { window.__benchActionAt = performance.now(); return fn.apply(this, a); }, ms, ...rest);
    }
    return native(fn, ms, ...rest);
  };
  let pending;
  window.__benchArm = () => {
    const display = document.querySelector(${JSON.stringify(displaySelector)});
    const before = display.textContent;
    pending = new Promise((resolve) => {
      const watch = new MutationObserver(() => {
        if (display.textContent === before) return;
        watch.disconnect();
        const actionAt = window.__benchActionAt;
        window.__benchAfterPaint((t) => resolve(t - actionAt));
      });
      watch.observe(display, { childList: true, subtree: true, characterData: true });
    });
  };
  window.__benchResult = () => pending;
})();
`;
}
