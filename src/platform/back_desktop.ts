/** The "android/back/desktop" channel; a shell hosting the pad may provide it on window. */
export interface BackDesktop {
  backDeskTop(): Promise<boolean>;
}

interface ShellBridge {
  orvoShell?: { backDeskTop?: () => boolean | Promise<boolean> };
}

export class WebBackDesktop implements BackDesktop {
  async backDeskTop(): Promise<boolean> {
    const shell = (globalThis as ShellBridge).orvoShell;
    if (shell?.backDeskTop) return Boolean(await shell.backDeskTop());
    return false;
  }
}
