import type { CommonHintDialogProps } from "../base_widgets/common_hint_dialog";
import { OrvoStreamController } from "../orvo_base/stream/orvo_stream_controller";
import { ToastUtils } from "../orvo_base/view/toast";
import { type CodeLoader, codeLoader, loadOrRestart } from "../platform/lazy_view";
import type { BuildContext } from "../platform/navigator/build_context";
import type { DownLoadProgressDialogProps } from "../ui/main_attend/update/down_load_progress_dialog";

export const DIALOG_LOAD_FAILED_TEXT = "加载失败，请检查网络后重试";

/** Tells that code asked for by a tap did not come, instead of showing nothing. */
export function toastLoadFailed(context: BuildContext | undefined): void {
  ToastUtils.toast({ msg: DIALOG_LOAD_FAILED_TEXT, context, tipImg: "images/tishi_fail.png" });
}

/** The dialog's code arrives on first use; without it the pad says so instead of showing nothing. */
async function withDialog<M>(context: BuildContext, code: CodeLoader<M>, show: (m: M) => Promise<unknown>) {
  let m: M;
  try {
    m = await loadOrRestart(code);
  } catch {
    toastLoadFailed(context);
    return undefined;
  }
  // The screen that asked may have gone while the code loaded, after a session reset for one; the dialog
  // would then stand over a screen it does not belong to.
  if (context.route && !context.route.isActive) return undefined;
  return show(m);
}

const hintDialogCode = codeLoader("hint dialog", () => import("../base_widgets/common_hint_dialog"));
const progressDialogCode = codeLoader(
  "progress dialog",
  () => import("../ui/main_attend/update/down_load_progress_dialog"),
);

export function showCommonHintDialog(context: BuildContext, props: CommonHintDialogProps): Promise<unknown> {
  return withDialog(context, hintDialogCode, (m) => m.showCommonHintDialog(context, props));
}

/**
 * The download starts as the dialog is asked for, and the dialog's code may arrive after the download has moved
 * on or even ended: its progress is kept from the start and handed over, so that the dialog neither stays at 0 %
 * nor stays open after the end.
 */
export function showDownLoadProgressDialog(
  context: BuildContext,
  downProgressController: DownLoadProgressDialogProps["downProgressController"],
): Promise<unknown> {
  const kept = OrvoStreamController.hot<number | undefined>();
  const stop = (downProgressController as OrvoStreamController<number | undefined>).listen((v) => kept.add(v));
  return withDialog(context, progressDialogCode, (m) => m.showDownLoadProgressDialog(context, kept)).finally(() => {
    stop();
    kept.close();
  });
}
