export interface AppExit {
  exit(): void;
}

const teardowns: (() => void)[] = [];

/** What ends with the pad when it is closed: its screens, with the listeners and timers they hold. */
export function onAppExit(teardown: () => void): void {
  teardowns.push(teardown);
}

/** What a closed pad offers in a browser that keeps the window open: the way back in, as a launcher icon would. */
export const REOPEN_TEXT = "重新打开";

/**
 * Closes the window where the browser allows it; otherwise the pad's page is emptied and left dark, with one control
 * that opens it afresh.
 */
export class WebAppExit implements AppExit {
  exit(): void {
    try {
      window.close();
    } catch {
      // closing is best effort
    }
    for (const teardown of teardowns.splice(0)) {
      try {
        teardown();
      } catch {
        // the page is emptied below in any case
      }
    }
    const reopen = document.createElement("button");
    reopen.type = "button";
    reopen.textContent = REOPEN_TEXT;
    reopen.style.cssText =
      "position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);min-width:160px;min-height:48px;" +
      "background:none;border:1px solid #666;border-radius:24px;color:#bbb;font-size:18px";
    reopen.onclick = () => location.reload();
    document.body.replaceChildren(reopen);
    document.body.style.background = "#000";
    reopen.focus();
  }
}
