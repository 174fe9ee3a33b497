import { useContext, useEffect, useRef, useState } from "react";
import type { OrvoStreamController } from "../../../orvo_base/stream/orvo_stream_controller";
import { type BuildContext, BuildContextReact } from "../../../platform/navigator/build_context";
import { dialogRoute } from "../../../platform/navigator/route";
import "./down_load_progress_dialog.css";

function clampFraction(value: number | undefined): number {
  if (value === undefined || !Number.isFinite(value) || value < 0) return 0;
  return value > 1 ? 1 : value;
}

export interface DownLoadProgressDialogProps {
  /** Fractions from 0 to 1; a hot channel's current value is shown at once. */
  downProgressController: OrvoStreamController<number> | OrvoStreamController<number | undefined>;
}

/**
 * The download's progress; closes itself at 100 %, or on a negative value (the download failed).
 * "后台下载" only closes it, the download goes on.
 */
export function DownLoadProgressDialog({ downProgressController }: DownLoadProgressDialogProps) {
  const context = useContext(BuildContextReact);
  const [fraction, setFraction] = useState(0);
  const closed = useRef(false);

  const [ended, setEnded] = useState(false);

  useEffect(
    () =>
      (downProgressController as OrvoStreamController<number | undefined>).listen((v) => {
        // A negative value: the download ended without a package; the failure is told by a toast.
        if (typeof v === "number" && v < 0) setEnded(true);
        else setFraction(clampFraction(v));
      }),
    [downProgressController],
  );

  const percent = Math.floor(fraction * 100);

  useEffect(() => {
    if ((percent < 100 && !ended) || closed.current) return;
    closed.current = true;
    const route = context?.route;
    if (route) context.navigator.removeRoute(route);
  }, [percent, ended, context]);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    const route = context?.route;
    if (route) context.navigator.removeRoute(route);
  };

  return (
    <div className="update-progress" role="dialog" aria-modal="true" aria-labelledby="update-progress-title">
      <div id="update-progress-title" className="update-progress-title">
        正在下载
      </div>
      <div
        className="update-progress-track"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-label="下载进度"
      >
        <div className="update-progress-bar" style={{ width: `${fraction * 100}%` }} />
      </div>
      <div className="update-progress-percent">{percent}%</div>
      <div className="update-progress-actions">
        <button type="button" className="update-progress-background" onClick={close}>
          后台下载
        </button>
      </div>
    </div>
  );
}

/** Shows the progress dialog, which a tap outside does not close. Resolves when it has gone. */
export function showDownLoadProgressDialog(
  context: BuildContext,
  downProgressController: DownLoadProgressDialogProps["downProgressController"],
): Promise<unknown> {
  return context.navigator.push(
    dialogRoute(() => <DownLoadProgressDialog downProgressController={downProgressController} />, {
      barrierDismissible: false,
      transitionDuration: 100,
      settings: { name: "DownLoadProgressDialog" },
    }),
  );
}
