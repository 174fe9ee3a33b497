/*
 * Exercises `MatisseUtil` with fake permissions and a fake picker put in place of the platform's,
 * and with a navigator whose pushes are recorded. The tests pin down three kinds of answer: a path
 * when a crop is finished, the empty text when the user backs out, and undefined when the camera
 * permission is refused. A test that reaches the editor waits for its route, inspects the props
 * and closes the route by hand, because the pending call finishes only then. The real platform
 * services are put back after each test.
 */
import { isValidElement, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ToastUtils } from "../orvo_base/view/toast";
import { FileRegistry } from "../platform/file_registry";
import type { BuildContext } from "../platform/navigator/build_context";
import { NavigatorState } from "../platform/navigator/navigator_state";
import { OverlayState } from "../platform/navigator/overlay_state";
import { pageRoute, type Route } from "../platform/navigator/route";
import type { OsKind, PermissionKind, Permissions, PermissionStatus } from "../platform/permissions";
import {
  ChooserNeedsTapError,
  type GalleryPickOptions,
  type PhotoPicker,
  type SelectPhotoArgs,
} from "../platform/photo_picker";
import { overridePlatform, platform } from "../platform/platform";
import type { CustomImageClipProps } from "./clip/custom_image_clip_page";
import { MatisseUtil } from "./matisse_util";
import { ScreenOrientation } from "./screen_orientation";

/**
 * Grants whatever is not explicitly set to false, so a test names only the permission it wants
 * refused.
 */
class FakePermissions implements Permissions {
  constructor(
    readonly os: OsKind,
    private readonly granted: Partial<Record<PermissionKind, boolean>> = {},
  ) {}
  requested: PermissionKind[][] = [];
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.granted[kind] === false ? "denied" : "granted";
  }
  async request(kinds: PermissionKind[]) {
    this.requested.push(kinds);
    // Answers for all three kinds whatever was asked; the question itself is kept in `requested`.
    return {
      storage: this.granted.storage !== false,
      photos: this.granted.photos !== false,
      camera: this.granted.camera !== false,
    };
  }
}

/**
 * Stands in for both ways of picking: `invokeMethod` answers with ready paths, `pickAssets` with
 * blobs. Each records its arguments, so a test can tell which way was taken and that the other was
 * left alone.
 */
class FakePicker implements PhotoPicker {
  calls: SelectPhotoArgs[] = [];
  assetCalls: GalleryPickOptions[] = [];
  constructor(
    private readonly answer: string[] | undefined,
    private readonly assets: Blob[] = [],
  ) {}
  async invokeMethod(_method: "selectPhoto", args: SelectPhotoArgs) {
    this.calls.push(args);
    return this.answer;
  }
  async pickAssets(options: GalleryPickOptions) {
    this.assetCalls.push(options);
    // Each blob is handed out as the same object, which lets a test compare by identity later.
    return this.assets.map((b, i) => ({ name: `p${i}.jpg`, bytes: async () => b }));
  }
  temporaryDirectory() {
    return "/tmp";
  }
}

/**
 * Taken when the module loads, before any test replaces these services.
 */
const saved = { permissions: platform.permissions, photoPicker: platform.photoPicker };

/** A navigator that records pushed routes and lets the test close them. */
function contextWithNavigator(): { context: BuildContext; pushed: Route<unknown>[]; navigator: NavigatorState } {
  const navigator = new NavigatorState(new OverlayState());
  const pushed: Route<unknown>[] = [];
  // The original has to be bound before it is replaced; the wrapper would otherwise call itself
  // without end.
  const push = navigator.push.bind(navigator);
  navigator.push = ((route: Route<unknown>) => {
    pushed.push(route);
    return push(route);
  }) as NavigatorState["push"];
  return { context: navigator.rootContext, pushed, navigator };
}

/**
 * Calls the route's builder without rendering, so the props can be read without starting a
 * cropper.
 */
function clipProps(route: Route<unknown>, context: BuildContext): CustomImageClipProps {
  const el = route.builder(context);
  if (!isValidElement(el)) throw new Error("the route builds no element");
  return (el as ReactElement<CustomImageClipProps>).props;
}

/**
 * The editor is pushed only after some asynchronous work, so the test polls until exactly one
 * route has arrived.
 */
async function waitForPush(pushed: Route<unknown>[]): Promise<Route<unknown>> {
  await vi.waitFor(() => expect(pushed.length).toBe(1));
  return pushed[0]!;
}

describe("MatisseUtil", () => {
  let toast: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Replaced by an empty function, so messages are recorded but no toast or timer is left
    // behind.
    toast = vi.spyOn(ToastUtils, "toast").mockImplementation(() => {});
  });
  afterEach(() => {
    toast.mockRestore();
    overridePlatform(saved);
  });

  // The path is given, so no pick takes part and the only wait is the one before the editor opens.
  it("opens no editor when the screen that asked has gone while the editor's code loaded", async () => {
    overridePlatform({ permissions: new FakePermissions("android"), photoPicker: new FakePicker([]) });
    const { navigator } = contextWithNavigator();
    // This push settles only when the page closes, so its promise is deliberately not awaited.
    void navigator.push(pageRoute(() => null, { name: "StudentDetailPage" }));
    const opener = navigator.contextFor(navigator.top!);
    const result = MatisseUtil.clipOneImage(opener, { path: "/picked/given.jpg" });
    // Runs in the same turn as the call above, before the editor can be pushed; the opener's own
    // page is gone by then.
    navigator.removeRoute(navigator.top!);
    expect(await result).toBe("");
    // Zero entries show that the page was removed and no editor took its place.
    expect(navigator.history).toHaveLength(0);
  });

  // Without an orientation the channel receives "portrait", the same as for `Vertical`.
  it.each([
    [undefined, "portrait"],
    [ScreenOrientation.Vertical, "portrait"],
    [ScreenOrientation.Horizontal, "landscape"],
    [ScreenOrientation.Sensor, "sensor"],
  ])("selectPhoto with orientation %s sends %s in the channel's argument order", async (orientation, text) => {
    const picker = new FakePicker(["/picked/x.jpg"]);
    overridePlatform({ permissions: new FakePermissions("android"), photoPicker: picker });
    const out = await MatisseUtil.selectPhoto({ maxSize: 3, orientation, spanCount: 7 });
    expect(out).toEqual(["/picked/x.jpg"]);
    expect(picker.calls).toHaveLength(1);
    // Comparing entries instead of the object also checks the order of the keys, which `toEqual`
    // on objects ignores.
    expect(Object.entries(picker.calls[0]!)).toEqual([
      ["maxSize", 3],
      ["screenOrientation", text],
      ["spanCount", 7],
    ]);
  });

  // Both entry points are tried with the camera refused. Each shows the message once and answers
  // undefined, which differs from the empty text of a cancelled pick.
  it("a refused camera permission shows the message and opens nothing", async () => {
    const picker = new FakePicker(["/picked/a.jpg"]);
    overridePlatform({ permissions: new FakePermissions("android", { camera: false }), photoPicker: picker });
    const { context, pushed } = contextWithNavigator();
    expect(await MatisseUtil.clipOneImage(context, { orientation: ScreenOrientation.Horizontal, spanCount: 7 })).toBe(
      undefined,
    );
    expect(await MatisseUtil.selectPhoto({ context, maxSize: 1, spanCount: 7 })).toBe(undefined);
    expect(toast).toHaveBeenCalledTimes(2);
    expect(toast.mock.calls[0]![0]).toMatchObject({ msg: "请在设置界面给予app相机权限", context });
    // Neither way of picking was used, so the refusal came before any chooser opened.
    expect(picker.calls).toHaveLength(0);
    expect(picker.assetCalls).toHaveLength(0);
    expect(pushed).toHaveLength(0);
  });

  it("clipOneImage with a given path opens the editor without the picker", async () => {
    const picker = new FakePicker(["/picked/a.jpg"]);
    overridePlatform({ permissions: new FakePermissions("android"), photoPicker: picker });
    const { context, pushed, navigator } = contextWithNavigator();
    // Not awaited yet: the call stays pending until the editor's route is removed further down.
    const result = MatisseUtil.clipOneImage(context, { path: "/picked/given.jpg" });
    const route = await waitForPush(pushed);
    expect(picker.calls).toHaveLength(0);
    expect(route.name).toBe("CustomImageClipPage");
    // Without scales the ratio stays undefined, which gives the editor a free frame.
    expect(clipProps(route, context)).toMatchObject({ file: "/picked/given.jpg", aspectRatio: undefined });
    // The value passed on removal plays the part of the editor's finished crop.
    navigator.removeRoute(route, "/edited/out.jpg");
    expect(await result).toBe("/edited/out.jpg");
  });

  // The ratio is `scaleX` over `scaleY`, with a missing one counted as 1: 4/1 is 4, 1/2 is 0.5 and
  // 3/2 is 1.5. With neither given there is no ratio at all.
  it.each([
    [{ scaleX: 4 }, 4],
    [{ scaleY: 2 }, 0.5],
    [{ scaleX: 3, scaleY: 2 }, 1.5],
    [{}, undefined],
  ])("crop ratio for %o is %s", async (scale, ratio) => {
    overridePlatform({ permissions: new FakePermissions("android"), photoPicker: new FakePicker(["/picked/a.jpg"]) });
    const { context, pushed, navigator } = contextWithNavigator();
    const result = MatisseUtil.clipOneImage(context, { path: "/picked/given.jpg", ...scale });
    const route = await waitForPush(pushed);
    expect(clipProps(route, context).aspectRatio).toBe(ratio);
    navigator.removeRoute(route);
    // Closing the editor without a result arrives as the empty text, not as undefined.
    expect(await result).toBe("");
  });

  it("picks one picture on Android, crops it and gives the crop's path", async () => {
    // Two paths are offered although one is asked for, to show that the first is the one taken.
    const picker = new FakePicker(["/picked/one.jpg", "/picked/two.jpg"]);
    overridePlatform({ permissions: new FakePermissions("android"), photoPicker: picker });
    const { context, pushed, navigator } = contextWithNavigator();
    const result = MatisseUtil.clipOneImage(context, { orientation: ScreenOrientation.Horizontal, spanCount: 7 });
    const route = await waitForPush(pushed);
    expect(picker.calls).toEqual([{ maxSize: 1, screenOrientation: "landscape", spanCount: 7 }]);
    expect(clipProps(route, context).file).toBe("/picked/one.jpg");
    navigator.removeRoute(route, "/edited/1.jpg");
    expect(await result).toBe("/edited/1.jpg");
  });

  // Both cases use the same registered picture; the only difference is whether the caller names it
  // or the picker returns it.
  it.each([
    ["picked here is let go", false, false],
    ["given by the caller is kept", true, true],
  ])("once the editor closes, a picture %s", async (_n, given, kept) => {
    const source = FileRegistry.register(new Blob(["jpeg"]), "photo.jpg");
    overridePlatform({ permissions: new FakePermissions("android"), photoPicker: new FakePicker([source]) });
    const { context, pushed, navigator } = contextWithNavigator();
    const result = MatisseUtil.clipOneImage(context, given ? { path: source } : { spanCount: 7 });
    const route = await waitForPush(pushed);
    // While the editor is open the picture must still be there in both cases, since the editor
    // reads it from the registry.
    expect(FileRegistry.has(source)).toBe(true);
    navigator.removeRoute(route, "/edited/1.jpg");
    expect(await result).toBe("/edited/1.jpg");
    // A picked picture has no other owner and is dropped after the crop; one passed in still
    // belongs to the caller.
    expect(FileRegistry.has(source)).toBe(kept);
  });

  // Each row is spread into arguments, so the extra brackets make the answers an empty list and
  // undefined.
  it.each([[[]], [undefined]])("a cancelled pick (%o) gives the empty text and opens no editor", async (answer) => {
    overridePlatform({ permissions: new FakePermissions("android"), photoPicker: new FakePicker(answer) });
    const { context, pushed } = contextWithNavigator();
    expect(await MatisseUtil.clipOneImage(context, { spanCount: 7 })).toBe("");
    expect(pushed).toHaveLength(0);
  });

  it("on iOS picks through the gallery and writes each picture to its own temp file", async () => {
    const a = new Blob(["a"], { type: "image/jpeg" });
    const b = new Blob(["b"], { type: "image/jpeg" });
    const picker = new FakePicker(undefined, [a, b]);
    overridePlatform({ permissions: new FakePermissions("ios"), photoPicker: picker });
    const paths = await MatisseUtil.selectPhoto({ maxSize: 2, spanCount: 7 });
    // On iOS the `selectPhoto` channel stays unused and the gallery call carries the limit
    // instead.
    expect(picker.calls).toHaveLength(0);
    expect(picker.assetCalls[0]).toMatchObject({ maxSize: 2, enableCamera: true, ios: { takePhotoIcon: "chat" } });
    expect(picker.assetCalls[0]!.android).toMatchObject({ selectionLimitReachedText: "最多选择2张图片" });
    expect(paths).toHaveLength(2);
    // Both files may be written within one millisecond, so this also checks that their stamps
    // differ.
    expect(new Set(paths).size).toBe(2);
    // The part before "choose_temp_" is left open, so a prefix added to the name does not fail the
    // test.
    for (const p of paths!) expect(p).toMatch(/^\/tmp\/imageTemp\/.*choose_temp_\d+\.jpg$/);
    // `toBe` checks that the registry gives back the very blob that was picked, and in the order
    // of the pick.
    expect(FileRegistry.read(paths![0]!)).toBe(a);
    expect(FileRegistry.read(paths![1]!)).toBe(b);
  });

  // The same empty pick reads differently at the two levels: undefined from `selectPhoto`, the
  // empty text from `clipOneImage`.
  it("on iOS a pick without pictures gives nothing, and clipOneImage the empty text", async () => {
    overridePlatform({ permissions: new FakePermissions("ios"), photoPicker: new FakePicker(undefined, []) });
    expect(await MatisseUtil.selectPhoto({ maxSize: 1, spanCount: 7 })).toBe(undefined);
    const { context, pushed } = contextWithNavigator();
    expect(await MatisseUtil.clipOneImage(context, {})).toBe("");
    expect(pushed).toHaveLength(0);
  });

  it("on iOS without a temporary folder the pick gives nothing", async () => {
    const picker = new FakePicker(undefined, [new Blob(["a"])]);
    // A picture is chosen here, so the missing folder alone is what makes the answer undefined.
    picker.temporaryDirectory = () => "";
    overridePlatform({ permissions: new FakePermissions("ios"), photoPicker: picker });
    expect(await MatisseUtil.selectPhoto({ maxSize: 1, spanCount: 7 })).toBe(undefined);
  });

  // The error must not reach the caller: it is turned into a message, and the answer is the empty
  // text as after a cancel.
  it("a chooser that cannot open tells the person to tap again and answers like a cancel", async () => {
    const picker = new FakePicker([]);
    picker.invokeMethod = async () => {
      throw new ChooserNeedsTapError();
    };
    overridePlatform({ permissions: new FakePermissions("android"), photoPicker: picker });
    const { context, pushed } = contextWithNavigator();
    expect(await MatisseUtil.clipOneImage(context, { spanCount: 7 })).toBe("");
    expect(toast.mock.calls[0]![0]).toMatchObject({ msg: "请再点一次以选择照片" });
    // With nothing picked, no editor may open.
    expect(pushed).toHaveLength(0);
  });
});
