import { LogUtils } from "../orvo_base/log/log_utils";
import { ChooserNeedsTapError } from "./photo_picker";

/** How long a chooser may stay silent after the page has its focus back before it counts as cancelled. */
const FOCUS_CANCEL_GRACE_MS = 1500;

/**
 * Opens the browser's file chooser for pictures. `accept="image/*"` without `capture`
 * lets a tablet offer both its gallery and its camera. Resolves exactly once:
 * the chosen files, or an empty list when the person closes the chooser.
 */
export function chooseImageFiles(maxSize: number, doc: Document = document): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const activation = (doc.defaultView?.navigator as { userActivation?: { isActive: boolean } } | undefined)
      ?.userActivation;
    // A chooser opened without a fresh tap is silently refused by the browser and would never answer.
    if (activation && !activation.isActive) {
      reject(new ChooserNeedsTapError());
      return;
    }
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.multiple = maxSize > 1;
    input.setAttribute("data-orvo-photo-picker", "");
    input.style.cssText = "position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0;";
    const win = doc.defaultView;
    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;

    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      if (graceTimer !== undefined) clearTimeout(graceTimer);
      input.removeEventListener("change", onChange);
      input.removeEventListener("cancel", onCancel);
      win?.removeEventListener("focus", onFocus);
      input.remove();
      resolve(files);
    };
    const onChange = () => {
      const all = Array.from(input.files ?? []).filter((f) => f.type === "" || f.type.startsWith("image/"));
      finish(all.slice(0, Math.max(1, maxSize)));
    };
    const onCancel = () => finish([]);
    // Browsers without the cancel event give the page its focus back when the chooser closes;
    // a change that is still coming arrives well within the grace time.
    const onFocus = () => {
      if (graceTimer !== undefined) clearTimeout(graceTimer);
      graceTimer = setTimeout(() => {
        if (!input.files || input.files.length === 0) finish([]);
      }, FOCUS_CANCEL_GRACE_MS);
    };

    input.addEventListener("change", onChange);
    input.addEventListener("cancel", onCancel);
    doc.body.appendChild(input);
    // The chooser takes the focus away; listen for its return only after it has opened.
    setTimeout(() => {
      if (!settled) win?.addEventListener("focus", onFocus);
    }, 0);
    try {
      input.click();
    } catch (e) {
      LogUtils.e(`file chooser did not open: ${e instanceof Error ? e.message : String(e)}`);
      finish([]);
    }
  });
}
