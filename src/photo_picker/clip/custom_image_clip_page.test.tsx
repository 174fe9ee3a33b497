/*
 * Checks the crop editor in two parts. The first feeds hand-made editing states to `clipSteps` and
 * compares the resulting steps, so no cropping view is needed. The second opens the page on a real
 * navigator and follows how it closes, what it answers and what it says when the picture is
 * unusable.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ToastUtils } from "../../orvo_base/view/toast";
import { FileRegistry } from "../../platform/file_registry";
import { NavigatorState } from "../../platform/navigator/navigator_state";
import { NavigatorView } from "../../platform/navigator/navigator_view";
import { OverlayState } from "../../platform/navigator/overlay_state";
import { pageRoute } from "../../platform/navigator/route";
import {
  type ClipEditingState,
  CustomImageClipPage,
  clipSteps,
  UNREADABLE_PICTURE_TEXT,
} from "./custom_image_clip_page";

/**
 * Starts from a frame around the whole picture; a case names only the fields that differ from it.
 */
function editing(natural: [number, number], data: Partial<ReturnType<ClipEditingState["data"]>>): ClipEditingState {
  return {
    raw: new Blob(),
    naturalWidth: natural[0],
    naturalHeight: natural[1],
    // Like the cropper with rotation and flipping switched off: no rotate or scale fields unless given.
    data: () => ({ x: 0, y: 0, width: natural[0], height: natural[1], ...data }),
  };
}

describe("crop steps", () => {
  // The frames are measured against an 800×600 picture. 799×601 is one pixel off on each side and
  // still counts as whole, and fields left out fall back, which is why the last case crops with y
  // 0 and height 600.
  it.each([
    ["the whole picture", {}, []],
    ["the whole picture, no turn, no flip", { rotate: 0, scaleX: 1, scaleY: 1 }, []],
    ["a rounding pixel off", { width: 799, height: 601 }, []],
    [
      "a smaller frame",
      { x: 10, y: 20, width: 300, height: 200 },
      [{ kind: "crop", rect: { x: 10, y: 20, width: 300, height: 200 } }],
    ],
    ["a horizontal flip", { scaleX: -1 }, [{ kind: "flip", horizontal: true, vertical: false }]],
    ["a rotation, cut to whole degrees", { rotate: 90.7 }, [{ kind: "rotate", degrees: 90 }]],
    [
      "all three, in order",
      { x: 5, width: 100, scaleY: -1, rotate: -45 },
      [
        { kind: "crop", rect: { x: 5, y: 0, width: 100, height: 600 } },
        { kind: "flip", horizontal: false, vertical: true },
        { kind: "rotate", degrees: -45 },
      ],
    ],
  ])("%s", (_name, data, steps) => {
    expect(clipSteps(editing([800, 600], data))).toEqual(steps);
  });
});

describe("crop editor screen", () => {
  async function open(file: string) {
    const nav = new NavigatorState(new OverlayState());
    // A page underneath makes closing visible: the history goes from two entries back to one.
    nav.push(pageRoute(() => <div>below</div>));
    render(<NavigatorView navigator={nav} />);
    let result: Promise<string | undefined>;
    await act(async () => {
      // The promise is kept, not awaited, because it settles only when the page closes; waiting
      // here would never end.
      result = nav.push<string>(pageRoute(() => <CustomImageClipPage file={file} />, { name: "CustomImageClipPage" }));
    });
    return { nav, result: result! };
  }

  it('"取消" closes the screen without a result', async () => {
    const file = FileRegistry.register(new Blob(["x"], { type: "image/jpeg" }), "p.jpg");
    const { nav, result } = await open(file);
    expect(screen.getAllByRole("img", { name: "待裁剪的图片" }).length).toBeGreaterThan(0);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "取消" })));
    // Cancelling removes the route without a value, so the opener receives undefined.
    expect(await result).toBeUndefined();
    expect(nav.history).toHaveLength(1);
  });

  it("a file the browser cannot draw says so, and 取消 still closes", async () => {
    const toast = vi.spyOn(ToastUtils, "toast");
    try {
      const file = FileRegistry.register(new Blob(["not a picture"], { type: "image/jpeg" }), "fake.jpg");
      const { nav, result } = await open(file);
      // Opening alone reports nothing; the message depends on the image's error event, which the
      // test fires by hand.
      expect(toast).not.toHaveBeenCalled();
      await act(async () => fireEvent.error(screen.getAllByRole("img", { name: "待裁剪的图片" })[0]!));
      expect(toast.mock.calls.map(([o]) => o.msg)).toEqual([UNREADABLE_PICTURE_TEXT]);
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "取消" })));
      expect(await result).toBeUndefined();
      expect(nav.history).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, so the spy does not leak into the next test.
      toast.mockRestore();
    }
  });

  it('"裁剪" before the picture has loaded keeps the screen open', async () => {
    // The path was never registered, so the page has no blob, draws no image and never gets an
    // editing state.
    const { nav } = await open("/picked/missing.jpg");
    expect(screen.queryByRole("img")).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "裁剪" })));
    // Two entries mean the editor is still open above the page below.
    expect(nav.history).toHaveLength(2);
    expect(nav.top?.name).toBe("CustomImageClipPage");
  });
});
