/*
 * Drives the picture chooser through a file input in the test page: a pick is started, the input
 * it puts in the document is found, and a change, cancel or focus event stands in for what the
 * user does. The first test goes through WebPhotoPicker and reads the files back from
 * FileRegistry; the others call chooseImageFiles directly. A pick's promise is held without
 * awaiting it until the event has been sent, since awaiting it first would wait for an answer
 * nobody has given.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FileRegistry } from "./file_registry";
import { chooseImageFiles } from "./photo_chooser";
import { ChooserNeedsTapError, WebPhotoPicker } from "./photo_picker";

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>("input[data-orvo-photo-picker]");
  if (!input) throw new Error("no chooser open");
  return input;
}

/** The picker fetches its chooser first, so the input comes a moment after the call. */
const openedInput = () => vi.waitFor(pickerInput);

function choose(input: HTMLInputElement, files: File[]): void {
  // An own property covers the input's built-in files accessor, which takes no plain array;
  // configurable lets it be defined again on the same input.
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.dispatchEvent(new Event("change"));
}

describe("the file chooser behind the picker channel", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("offers pictures with the camera and keeps picked files under distinct paths", async () => {
    const picker = new WebPhotoPicker();
    const first = picker.invokeMethod("selectPhoto", { maxSize: 1, screenOrientation: "landscape", spanCount: 7 });
    const input = await openedInput();
    expect(input.accept).toBe("image/*");
    expect(input.hasAttribute("capture")).toBe(false);
    expect(input.multiple).toBe(false);
    const file = new File(["x"], "photo.jpg", { type: "image/jpeg" });
    choose(input, [file]);
    const [a] = (await first)!;
    // The same file is picked again, so paths built from the name alone would collide.
    const second = picker.invokeMethod("selectPhoto", { maxSize: 1, screenOrientation: "landscape", spanCount: 7 });
    choose(await openedInput(), [file]);
    const [b] = (await second)!;
    expect(a).not.toBe(b);
    expect(FileRegistry.read(a!)).toBe(file);
    expect(FileRegistry.read(b!)).toBe(file);
    expect(document.querySelector("input[data-orvo-photo-picker]")).toBeNull();
  });

  it("keeps at most maxSize pictures and drops files that are not pictures", async () => {
    const pick = chooseImageFiles(2);
    // No wait is needed here: the direct call has put the input in the document by the time it
    // returns.
    const input = pickerInput();
    expect(input.multiple).toBe(true);
    const img = (n: string) => new File([n], n, { type: "image/png" });
    // The filter must come before the limit: cutting to two first would leave notes.txt and 1.png,
    // and so only one picture.
    choose(input, [new File(["t"], "notes.txt", { type: "text/plain" }), img("1.png"), img("2.png"), img("3.png")]);
    expect((await pick).map((f) => f.name)).toEqual(["1.png", "2.png"]);
  });

  it("answers the empty list when the chooser is cancelled", async () => {
    const pick = chooseImageFiles(1);
    pickerInput().dispatchEvent(new Event("cancel"));
    expect(await pick).toEqual([]);
    expect(document.querySelector("input[data-orvo-photo-picker]")).toBeNull();
  });

  it("counts a chooser as cancelled when the page has its focus back and no file comes", async () => {
    vi.useFakeTimers();
    let done: File[] | undefined;
    // Noted through a callback, so the test can see that the pick is still open without awaiting
    // it.
    void chooseImageFiles(1).then((f) => {
      done = f;
    });
    await vi.advanceTimersByTimeAsync(10);
    window.dispatchEvent(new Event("focus"));
    // Still open 1000 ms after the focus and answered by 2000 ms: the wait for a late file ends
    // somewhere between.
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toEqual([]);
  });

  it("a pick that arrives just after the focus returns still counts", async () => {
    vi.useFakeTimers();
    const pick = chooseImageFiles(1);
    await vi.advanceTimersByTimeAsync(10);
    window.dispatchEvent(new Event("focus"));
    await vi.advanceTimersByTimeAsync(300);
    choose(pickerInput(), [new File(["x"], "late.jpg", { type: "image/jpeg" })]);
    // Runs well past the end of that wait, to show that the pick already made stands.
    await vi.advanceTimersByTimeAsync(3000);
    expect((await pick).map((f) => f.name)).toEqual(["late.jpg"]);
  });

  it("refuses at once, instead of hanging, when the browser would not open a chooser without a tap", async () => {
    // Plays a page without a recent tap; configurable is what allows the delete below.
    Object.defineProperty(navigator, "userActivation", { value: { isActive: false }, configurable: true });
    try {
      await expect(chooseImageFiles(1)).rejects.toBeInstanceOf(ChooserNeedsTapError);
      expect(document.querySelector("input[data-orvo-photo-picker]")).toBeNull();
    } finally {
      Reflect.deleteProperty(navigator, "userActivation");
    }
  });
});
