/*
 * Lets the user frame a picture and answers with the path of the edited copy. The page reads the
 * blob from the file registry, shows it through an object URL and attaches a Cropper once the
 * image element exists. When the cropper is ready it publishes an editing state in `editorKey`;
 * confirming turns that state into steps through `clipSteps`, hands them with the original blob to
 * the platform's image editor and closes the route with the new path. Until the state is
 * published, confirming only reports a failure. The cropper and the object URL are released when
 * the page is disposed.
 */
import Cropper from "cropperjs";
import "cropperjs/dist/cropper.css";
import "./custom_image_clip_page.css";
import { BaseState } from "../../orvo_base/arch/base_state";
import { LogUtils } from "../../orvo_base/log/log_utils";
import { FileRegistry } from "../../platform/file_registry";
import type { EditStep } from "../../platform/image_editor";
import { GlobalKey } from "../../platform/navigator/navigator_state";
import { platform } from "../../platform/platform";
import { givePointersInLayout } from "../../platform/turned_pointers";
import { ScreenMatisseUtil } from "../screen_matisse_util";

/**
 * Measured from the size at which the picture first fits the stage, not from its natural pixels.
 */
export const CLIP_MAX_ZOOM = 8;
/** A picked file the browser cannot draw: something that is not a picture, or a kind it does not know. */
export const UNREADABLE_PICTURE_TEXT = "图片无法读取，请重新选择";

export interface CustomImageClipProps {
  /** Path of the picture in the in-page file registry. */
  file: string;
  /** Width ÷ height of the crop frame; a free frame when absent. */
  aspectRatio?: number;
}

/** What the cropping view knows once the picture has loaded. */
export interface ClipEditingState {
  /**
   * The unedited blob; the steps are applied to it, not to what the screen shows.
   */
  readonly raw: Blob;
  readonly naturalWidth: number;
  readonly naturalHeight: number;
  /** Crop rectangle in pixels of the unedited picture, rotation in degrees, flips. */
  data(): { x: number; y: number; width: number; height: number; rotate?: number; scaleX?: number; scaleY?: number };
}

/** Builds the editing steps in the editor's order: crop when needed, flip, rotate. */
export function clipSteps(state: ClipEditingState): EditStep[] {
  const d = state.data();
  const steps: EditStep[] = [];
  // A frame within one pixel of the full size counts as whole, so rounding does not cause a
  // needless crop: 799×601 of 800×600 gives no step.
  const whole =
    d.x <= 0 &&
    d.y <= 0 &&
    Math.abs(d.width - state.naturalWidth) <= 1 &&
    Math.abs(d.height - state.naturalHeight) <= 1;
  if (!whole) steps.push({ kind: "crop", rect: { x: d.x, y: d.y, width: d.width, height: d.height } });
  // A view without rotation or flipping leaves those fields out.
  const flipH = (d.scaleX ?? 1) < 0;
  const flipV = (d.scaleY ?? 1) < 0;
  // Both directions share one step; a negative scale means mirrored.
  if (flipH || flipV) steps.push({ kind: "flip", horizontal: flipH, vertical: flipV });
  // Cuts towards zero, so 90.7 becomes 90; a missing or non-finite rotation counts as 0.
  const angle = Number.isFinite(d.rotate) ? Math.trunc(d.rotate!) : 0;
  // Full turns change nothing and are left out.
  if (angle % 360 !== 0) steps.push({ kind: "rotate", degrees: angle });
  return steps;
}

export function CustomImageClipPage(props: CustomImageClipProps) {
  return <CustomImageClipState {...props} />;
}

export class CustomImageClipState extends BaseState<CustomImageClipProps> {
  /** The cropping view's editing state; empty until the picture has loaded. */
  readonly editorKey = new GlobalKey<ClipEditingState>();
  private raw: Blob | undefined;
  private url: string | undefined;
  private cropper: Cropper | undefined;
  /**
   * Displayed width over natural width at the first fit; an 800 pixel picture shown 400 wide gives
   * 0.5.
   */
  private fitRatio = 1;
  private cropping = false;

  override initState(): void {
    super.initState();
    // A path the registry does not know leaves `url` unset, and the page then shows its buttons
    // without an image.
    this.raw = FileRegistry.read(this.props.file);
    if (this.raw) this.url = URL.createObjectURL(this.raw);
    else LogUtils.e(`裁剪图片不存在：${this.props.file}`);
    this.onDispose(() => {
      this.cropper?.destroy();
      this.cropper = undefined;
      this.editorKey.currentState = undefined;
      if (this.url) URL.revokeObjectURL(this.url);
    });
  }

  /**
   * Being a field, the function stays the same between renders, so React does not detach and
   * reattach the ref on each rebuild. React also calls it with null on unmount, and the guard
   * keeps a second cropper from being built.
   */
  private attach = (img: HTMLImageElement | null): void => {
    if (!img || this.cropper || this.disposed || !this.raw) return;
    const raw = this.raw;
    this.onDispose(givePointersInLayout(img, "page"));
    // The frame starts as large as it can be and stays inside the picture; NaN leaves its ratio
    // free. With rotating and scaling off, the cropper's data has no rotation or flip fields,
    // which `clipSteps` reads as no turn and no flip.
    const cropper = new Cropper(img, {
      viewMode: 1,
      dragMode: "move",
      aspectRatio: this.props.aspectRatio ?? Number.NaN,
      autoCropArea: 1,
      background: false,
      modal: true,
      guides: false,
      center: false,
      highlight: false,
      rotatable: false,
      scalable: false,
      toggleDragModeOnDblclick: false,
      // The browser already turns camera pictures upright, and the editor reads them the same way.
      checkOrientation: false,
      checkCrossOrigin: false,
      ready: () => {
        // The image loads asynchronously, so the page may be gone by the time the cropper is
        // ready.
        if (this.disposed) return;
        const image = cropper.getImageData();
        // The fallback to 1 covers a picture without a measurable size, where the division gives 0
        // or NaN and would break the zoom limit.
        this.fitRatio = image.width / image.naturalWidth || 1;
        this.editorKey.currentState = {
          raw,
          naturalWidth: image.naturalWidth,
          naturalHeight: image.naturalHeight,
          // Read at the moment of confirming, in whole pixels, so it reflects the latest frame.
          data: () => cropper.getData(true),
        };
      },
      // A zoom past the limit is stopped and replaced by one that lands on the limit. With a fit
      // of 0.5 the limit is 4: a step from 3.9 to 4.3 ends at 4. The inner zoom asks for exactly
      // the limit and passes, and at the limit further steps are simply refused.
      zoom: (e) => {
        const max = this.fitRatio * CLIP_MAX_ZOOM;
        if (e.detail.ratio > max) {
          e.preventDefault();
          if (e.detail.oldRatio < max) cropper.zoomTo(max);
        }
      },
    });
    this.cropper = cropper;
  };

  /**
   * The page stays open, so the user can still cancel.
   */
  private unreadable = (): void => {
    LogUtils.e(`裁剪图片无法读取：${this.props.file}`);
    this.toastFailed(UNREADABLE_PICTURE_TEXT);
  };

  /**
   * Removing the route without a value tells the opener that nothing was cropped.
   */
  private cancel = (): void => {
    const route = this.buildContext.route;
    if (route) this.buildContext.navigator.removeRoute(route);
  };

  async managerClipData(): Promise<void> {
    // The button is disabled only after the rebuild, so the flag is what stops a second tap before
    // that.
    if (this.cropping) return;
    const state = this.editorKey.currentState;
    if (!state) {
      LogUtils.e("裁剪失败");
      this.toastFailed("裁剪失败");
      return;
    }
    // The frame is read before the wait, so moving it while the editor runs does not change the
    // result.
    const steps = clipSteps(state);
    this.cropping = true;
    this.rebuild();
    this.loading(true, "裁剪中");
    let path: string | undefined;
    try {
      // A thrown error leaves `path` unset and ends in the same message as an empty answer.
      path = await platform.imageEditor.edit(state.raw, steps);
    } catch (e) {
      LogUtils.e(`裁剪失败：${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Runs after success and failure alike, and before the disposed check, so the loading
      // indicator is taken down in either case.
      this.cropping = false;
      this.loading(false);
      this.rebuild();
    }
    // If the page was closed while the editor ran, there is no route left to answer through.
    if (this.disposed) return;
    if (!path) {
      this.toastFailed("裁剪失败，请重试");
      return;
    }
    LogUtils.i(`裁剪后的图片：${path}`);
    const route = this.buildContext.route;
    // The path becomes the result of the push that opened this page.
    if (route) this.buildContext.navigator.removeRoute(route, path);
  }

  build() {
    const bottom = ScreenMatisseUtil.getBottomBarH(this.buildContext);
    return (
      <div className="clip-page">
        <div className="clip-stage">
          {this.url ? <img ref={this.attach} src={this.url} alt="待裁剪的图片" onError={this.unreadable} /> : null}
        </div>
        <button type="button" className="clip-action clip-action-cancel" style={{ bottom }} onClick={this.cancel}>
          取消
        </button>
        <button
          type="button"
          className="clip-action clip-action-crop"
          style={{ bottom }}
          disabled={this.cropping}
          onClick={() => void this.managerClipData()}
        >
          裁剪
        </button>
      </div>
    );
  }
}
