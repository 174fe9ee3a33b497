export interface AppExit {
  exit(): void;
}

/** Closes the window where the browser allows it; otherwise leaves an empty page that only a reload leaves. */
export class WebAppExit implements AppExit {
  exit(): void {
    try {
      window.close();
    } catch {
      // closing is best effort
    }
    const root = document.getElementById("root");
    if (root) root.replaceChildren();
    document.body.replaceChildren();
    document.body.style.background = "#000";
  }
}
