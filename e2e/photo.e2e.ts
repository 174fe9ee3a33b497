/*
 * Takes a photo through its whole path in the browser: sign-in, the confirmation screen, the file
 * chooser, the crop editor, the upload, and then the stored file fetched back and decoded to check
 * its size and, in most cases, its colours. The helpers bring a test to the confirmation of a
 * student without a photo, whose upload label must be gone once a picture is in place. Other tests
 * cancel the chooser or zoom to the limit, and one repeats the crop in a portrait window with the
 * layout turned. Each test ends by checking that the page raised no errors.
 */
import { mkdirSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { settled, top } from "./acceptance/steps";
import { expect, expectRoute, test } from "./support/fixtures";
import { signIn } from "./support/sign_in";

/**
 * Relative to the working directory, so the tests have to be started from the project's root.
 */
const FIXTURE = "e2e/fixtures/photo.jpg";

async function shot(page: Page, name: string) {
  // SHOTS_DIR redirects the pictures. The directory is made on demand, and one that already exists
  // is no error.
  const dir = process.env.SHOTS_DIR ?? "test-results/screens";
  mkdirSync(dir, { recursive: true });
  await settled(page);
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/** Signs in and opens the confirmation of the demo student who has no photo yet. */
async function openConfirmWithoutPhoto(page: Page, service: { url: string; codes(phone: string): Promise<string> }) {
  await signIn(page, service, "13800000001");
  const keypad = top(page, "MainAttendPage").getByRole("group", { name: "数字键盘" });
  // One tap for each digit. The exact name keeps a digit from matching a button whose longer name
  // merely contains it.
  for (const digit of "13900000001") await keypad.getByRole("button", { name: digit, exact: true }).click();
  await top(page, "MainAttendPage").getByRole("button", { name: "确定", exact: true }).click();
  await expectRoute(page, "ConfirmAttendPage");
  const confirm = top(page, "ConfirmAttendPage");
  // A precondition for the tests: they take the disappearance of this label as the sign that a
  // photo is in place, which means something only if it was there at first.
  await expect(confirm.getByText("上传头像", { exact: true })).toBeVisible();
  return confirm;
}

/** Picks the fixture through the photo's chooser and waits for the crop editor with its frame. */
async function pickIntoEditor(page: Page, confirm: Locator) {
  // The wait starts before the click, or the event could pass unnoticed. It is awaited only
  // afterwards, since nothing opens the chooser until the click.
  const chooserEvent = page.waitForEvent("filechooser");
  await confirm.getByRole("button", { name: "上传头像" }).click();
  await (await chooserEvent).setFiles(FIXTURE);
  await expectRoute(page, "CustomImageClipPage");
  const editor = top(page, "CustomImageClipPage");
  await expect(editor.locator(".cropper-crop-box")).toBeVisible();
  // The screen slides in: a frame measured before it stands still is not where a pointer will find it.
  await settled(page);
  const frame = editor.locator(".cropper-crop-box");
  await expect
    .poll(async () => {
      // Compares position and size 100 ms apart and tries again until both readings agree.
      // Measured any earlier, a drag aimed at the frame's edge could miss it.
      const before = JSON.stringify(await frame.boundingBox());
      await page.waitForTimeout(100);
      return before === JSON.stringify(await frame.boundingBox());
    })
    .toBe(true);
  return editor;
}

test.describe("photo picking and cropping", () => {
  test("a picture picked through the file chooser and cropped without moving uploads whole, as a JPEG", async ({
    page,
    service,
    pageErrors,
  }) => {
    const confirm = await openConfirmWithoutPhoto(page, service);
    const chooserEvent = page.waitForEvent("filechooser");
    await confirm.getByRole("button", { name: "上传头像" }).click();
    const chooser = await chooserEvent;
    // The picker must ask for a single file and for images of any type.
    expect(chooser.isMultiple()).toBe(false);
    expect(await chooser.element().getAttribute("accept")).toBe("image/*");
    await chooser.setFiles(FIXTURE);

    await expectRoute(page, "CustomImageClipPage");
    const editor = top(page, "CustomImageClipPage");
    const frame = editor.locator(".cropper-crop-box");
    await expect(frame).toBeVisible();
    // The first frame is the whole picture, contained inside the 30 inset.
    const frameBox = (await frame.boundingBox())!;
    const pictureBox = (await editor.locator(".cropper-canvas").boundingBox())!;
    // The 1.5 px of slack cover rounding in the layout.
    expect(Math.abs(frameBox.width - pictureBox.width)).toBeLessThan(1.5);
    expect(Math.abs(frameBox.height - pictureBox.height)).toBeLessThan(1.5);
    // In a window 800 high, an inset of 30 leaves 30 to 770; one pixel of slack on each side gives
    // 29 and 771.
    expect(frameBox.y).toBeGreaterThanOrEqual(29);
    expect(frameBox.y + frameBox.height).toBeLessThanOrEqual(771);
    await shot(page, "photo-crop-editor");

    await editor.getByRole("button", { name: "裁剪" }).click();
    await expectRoute(page, "ConfirmAttendPage");
    await expect(page.getByText("上传成功")).toBeVisible();
    await expect(confirm.getByText("上传头像", { exact: true })).toHaveCount(0);

    // The service keeps the uploaded bytes as they came; the photo now shown is that file.
    const src = await confirm.locator(".confirm-photo-circle img:not([aria-hidden])").getAttribute("src");
    // The name must end in .jpg and consist of hex digits, so it is not the name of the picked
    // file.
    expect(src).toMatch(/\/uploads\/[0-9a-f]+\.jpg$/);
    // Fetched with the page's own cookies, as the page's picture would be.
    const stored = await page.request.get(src!);
    expect(stored.headers()["content-type"]).toContain("image/jpeg");
    const jpeg = await stored.body();
    // Every JPEG starts with these three bytes, so the content itself is checked and not just the
    // header or the extension.
    expect(jpeg.subarray(0, 3).toString("hex")).toBe("ffd8ff");
    expect(jpeg.length).toBeLessThan(5 * 1024 * 1024);

    // Decoded by the browser: the 2400 × 1800 fixture scaled to 1600 × 1200, corners and centre intact.
    const decoded = await page.evaluate(async (b64) => {
      // The bytes cross into the page as base64 text, because evaluate() takes only serialisable
      // arguments; atob gives one character per byte.
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext("2d")!;
      ctx.drawImage(bitmap, 0, 0);
      // A pixel comes as red, green, blue and alpha; the alpha is dropped.
      const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
      return {
        width: bitmap.width,
        height: bitmap.height,
        topLeft: at(20, 20),
        bottomRight: at(bitmap.width - 20, bitmap.height - 20),
        centre: at(bitmap.width / 2, bitmap.height / 2 - 200),
      };
    }, jpeg.toString("base64"));
    // The long side is brought down to 1600 and the other follows: 2400 × 2/3 = 1600 and 1800 ×
    // 2/3 = 1200.
    expect([decoded.width, decoded.height]).toEqual([1600, 1200]);
    const near = (rgb: number[], hex: string) => {
      // Reads the pairs after the #: "#d1595a" gives 209, 89 and 90.
      const want = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
      // JPEG compression shifts colours a little, so each channel may be up to 23 off.
      return rgb.every((v, i) => Math.abs(v - want[i]!) < 24);
    };
    expect(near(decoded.topLeft, "#d1595a")).toBe(true);
    expect(near(decoded.bottomRight, "#368660")).toBe(true);
    expect(near(decoded.centre, "#ffd200")).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  test("a vector picture the editor shows is cropped and uploaded as a JPEG of its own size", async ({
    page,
    service,
    pageErrors,
  }) => {
    const confirm = await openConfirmWithoutPhoto(page, service);
    // A green picture whose top left quarter is red. The two corners differ, so a crop that was
    // turned, shifted or blank would not pass.
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300">' +
      '<rect width="400" height="300" fill="#368660"/><rect width="200" height="150" fill="#d1595a"/></svg>';
    const chooserEvent = page.waitForEvent("filechooser");
    await confirm.getByRole("button", { name: "上传头像" }).click();
    // Handed over from memory, with the name and type a real file would have.
    await (await chooserEvent).setFiles({ name: "pic.svg", mimeType: "image/svg+xml", buffer: Buffer.from(svg) });
    await expectRoute(page, "CustomImageClipPage");
    const editor = top(page, "CustomImageClipPage");
    await expect(editor.locator(".cropper-crop-box")).toBeVisible();
    await settled(page);
    await editor.getByRole("button", { name: "裁剪" }).click();
    await expectRoute(page, "ConfirmAttendPage");
    await expect(page.getByText("上传成功")).toBeVisible();
    const src = await confirm.locator(".confirm-photo-circle img:not([aria-hidden])").getAttribute("src");
    const jpeg = await (await page.request.get(src!)).body();
    const decoded = await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
      const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d")!;
      ctx.drawImage(bitmap, 0, 0);
      const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
      // Both samples lie 20 px inside their corners, as 400 - 20 = 380 and 300 - 20 = 280.
      return { size: [bitmap.width, bitmap.height], topLeft: at(20, 20), bottomRight: at(380, 280) };
    }, jpeg.toString("base64"));
    // A picture below the 1600 limit keeps its size; it is not scaled up.
    expect(decoded.size).toEqual([400, 300]);
    const near = (rgb: number[], want: number[]) => rgb.every((v, i) => Math.abs(v - want[i]!) < 24);
    expect(near(decoded.topLeft, [0xd1, 0x59, 0x5a])).toBe(true);
    expect(near(decoded.bottomRight, [0x36, 0x86, 0x60])).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  test("a cancelled chooser answers the empty list: no editor, no upload, and the photo can be tapped again", async ({
    page,
    service,
    pageErrors,
  }) => {
    const confirm = await openConfirmWithoutPhoto(page, service);
    const uploads: string[] = [];
    // Listens before the first pick, so that an upload started by either pick would be counted.
    page.on("request", (r) => {
      if (r.url().includes("/exempt/AppSaleuploadFiles")) uploads.push(r.url());
    });

    let chooserEvent = page.waitForEvent("filechooser");
    await confirm.getByRole("button", { name: "上传头像" }).click();
    // Setting no files plays the part of a user who closes the chooser without a choice.
    await (await chooserEvent).setFiles([]);
    // The pick has settled: its chooser is gone, nothing opened.
    await expect(page.locator("input[data-orvo-photo-picker]")).toHaveCount(0);
    await expect(page.locator('.orvo-route[data-route="CustomImageClipPage"]')).toHaveCount(0);
    await expectRoute(page, "ConfirmAttendPage");
    await expect(confirm.getByText("上传头像", { exact: true })).toBeVisible();

    // A pick that hung would keep the photo from opening another chooser.
    chooserEvent = page.waitForEvent("filechooser", { timeout: 5000 });
    // Opens a chooser only if the first pick was brought to an end. The wait above gives up after
    // 5 seconds, so a stuck pick fails here and not at the test's overall limit.
    await confirm.getByRole("button", { name: "上传头像" }).click();
    await (await chooserEvent).setFiles(FIXTURE);
    await expectRoute(page, "CustomImageClipPage");
    await top(page, "CustomImageClipPage").getByRole("button", { name: "取消" }).click();
    await expectRoute(page, "ConfirmAttendPage");
    await expect(confirm.getByText("上传头像", { exact: true })).toBeVisible();
    // Covers both ways out: the chooser left empty and the editor closed with its cancel button.
    expect(uploads).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test("moving the frame's left edge crops the picture to the frame", async ({ page, service, pageErrors }) => {
    const confirm = await openConfirmWithoutPhoto(page, service);
    const editor = await pickIntoEditor(page, confirm);
    const frame = editor.locator(".cropper-crop-box");
    await expect(frame).toBeVisible();
    const box = (await frame.boundingBox())!;
    // A touch 10 inside the edge still grabs it.
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    // Pulls the left edge right by half the frame's width. A frame 900 wide ends near 450, under
    // the 540 that the check below allows.
    await page.mouse.move(box.x + 10 + box.width / 2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    const moved = (await frame.boundingBox())!;
    expect(moved.width).toBeLessThan(box.width * 0.6);
    // Only the width may change: dragging a side edge must not keep the frame's proportions.
    expect(Math.abs(moved.height - box.height)).toBeLessThan(1.5);
    await shot(page, "photo-crop-editor-moved");
    await editor.getByRole("button", { name: "裁剪" }).click();
    await expectRoute(page, "ConfirmAttendPage");
    await expect(confirm.getByText("上传头像", { exact: true })).toHaveCount(0);

    const src = await confirm.locator(".confirm-photo-circle img:not([aria-hidden])").getAttribute("src");
    const jpeg = await (await page.request.get(src!)).body();
    const decoded = await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext("2d")!;
      ctx.drawImage(bitmap, 0, 0);
      const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
      return {
        width: bitmap.width,
        height: bitmap.height,
        topLeft: at(5, 5),
        bottomRight: at(bitmap.width - 20, bitmap.height - 20),
      };
    }, jpeg.toString("base64"));
    // About the right half of the 2400 × 1800 fixture, at full height; under 1600 on the long side.
    // The full 1800 height is the long side, brought down to 1600.
    expect(decoded.height).toBe(1600);
    // Half of 2400 by the full 1800 is 1200 / 1800, about 0.67. The range around it leaves room
    // for where exactly the edge was grabbed.
    expect(decoded.width / decoded.height).toBeGreaterThan(0.55);
    expect(decoded.width / decoded.height).toBeLessThan(0.8);
    const isRed = (rgb: number[]) => rgb[0]! > 180 && rgb[1]! < 120;
    // The picture's red corner lies in the half that was cut away, so red here would mean that the
    // crop ignored the frame.
    expect(isRed(decoded.topLeft)).toBe(false);
    expect(decoded.bottomRight[1]! > decoded.bottomRight[0]!).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  test("zooming the picture stops at eight times its fitted size", async ({ page, service, pageErrors }) => {
    const confirm = await openConfirmWithoutPhoto(page, service);
    const editor = await pickIntoEditor(page, confirm);
    const picture = editor.locator(".cropper-canvas");
    await expect(editor.locator(".cropper-crop-box")).toBeVisible();
    const fitted = (await picture.boundingBox())!.width;
    // The wheel acts on what is under the pointer, so it is put over the picture first.
    await page.mouse.move(640, 400);
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, -120);
      // The cropper takes at most one wheel step every 50 ms.
      await page.waitForTimeout(60);
    }
    const zoomed = (await picture.boundingBox())!.width;
    // The lower bound shows that the zoom really came close to its limit; without it, a wheel that
    // did nothing would pass the check below.
    expect(zoomed).toBeGreaterThan(fitted * 7.5);
    // One pixel of slack for rounding. A picture fitted at 900 wide may reach 7201.
    expect(zoomed).toBeLessThanOrEqual(fitted * 8 + 1);
    await top(page, "CustomImageClipPage").getByRole("button", { name: "取消" }).click();
    await expectRoute(page, "ConfirmAttendPage");
    expect(pageErrors).toEqual([]);
  });
});

test.describe("photo cropping in a portrait window", () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test("the frame's edge follows a pull along the turned layout, and the crop matches the frame", async ({
    page,
    service,
    pageErrors,
  }) => {
    const confirm = await openConfirmWithoutPhoto(page, service);
    const editor = await pickIntoEditor(page, confirm);
    const frame = editor.locator(".cropper-crop-box");
    await expect(frame).toBeVisible();
    const box = (await frame.boundingBox())!;
    // Turned a quarter clockwise, the frame's left edge is its top line on the window; pull it down.
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    // On the window the pull goes down by half the frame's height, which in the turned layout
    // moves the left edge towards the middle.
    await page.mouse.move(box.x + box.width / 2, box.y + 10 + box.height / 2, { steps: 8 });
    await page.mouse.up();
    const moved = (await frame.boundingBox())!;
    // The axes are swapped against the upright test: on the window the height shrinks and the
    // width stays.
    expect(moved.height).toBeLessThan(box.height * 0.6);
    expect(Math.abs(moved.width - box.width)).toBeLessThan(1.5);
    await editor.getByRole("button", { name: "裁剪" }).click();
    await expectRoute(page, "ConfirmAttendPage");
    const src = await confirm.locator(".confirm-photo-circle img:not([aria-hidden])").getAttribute("src");
    const jpeg = await (await page.request.get(src!)).body();
    // The size is enough here: if the pull had been taken along the wrong axis, the proportions
    // below would come out differently.
    const size = await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
      return { width: bitmap.width, height: bitmap.height };
    }, jpeg.toString("base64"));
    // About the right half of the 2400 × 1800 fixture, at full height.
    expect(size.width / size.height).toBeGreaterThan(0.55);
    // The stored picture is upright although the layout is turned: about 1200 by 1800 gives 0.67,
    // while a crop saved sideways would give 1.5.
    expect(size.width / size.height).toBeLessThan(0.8);
    expect(pageErrors).toEqual([]);
  });
});
