import { LogUtils } from "../orvo_base/log/log_utils";

interface LockableOrientation {
  lock?: (o: string) => Promise<void>;
}

export interface Orientation {
  lockLandscape(): void;
}

/** Browsers allow the lock only in fullscreen or installed apps; elsewhere the root turns the layout instead. */
export class WebOrientation implements Orientation {
  lockLandscape(): void {
    const o = (typeof screen !== "undefined" ? screen.orientation : undefined) as LockableOrientation | undefined;
    o?.lock?.("landscape").catch((e: unknown) => LogUtils.d(`orientation lock unavailable: ${String(e)}`));
  }
}
