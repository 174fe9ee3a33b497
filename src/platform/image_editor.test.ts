/*
 * Checks the arithmetic behind picture editing without touching a canvas: the factor that shrinks
 * a picture to a longest side, the size left after a list of steps, and the clamping of a crop
 * rectangle.
 */
import { describe, expect, it } from "vitest";
import { clampRect, downscaleFactor, plannedSize } from "./image_editor";

describe("image editing plan", () => {
  it.each([
    [4000, 3000, 1600, 0.4],
    [3000, 4000, 1600, 0.4],
    [1600, 900, 1600, 1],
    [800, 600, 1600, 1],
  ])("a %sx%s picture is scaled by the factor for a longest side of %s", (w, h, max, factor) => {
    expect(downscaleFactor(w, h, max)).toBeCloseTo(factor);
  });

  it("crop, flip and rotate give the sizes the steps describe", () => {
    expect(plannedSize(400, 300, [])).toEqual({ width: 400, height: 300 });
    // The crop leaves 200x100, the flip changes no size, and the quarter turn swaps the sides to
    // 100x200.
    expect(
      plannedSize(400, 300, [
        { kind: "crop", rect: { x: 10, y: 20, width: 200, height: 100 } },
        { kind: "flip", horizontal: true, vertical: false },
        { kind: "rotate", degrees: 90 },
      ]),
    ).toEqual({ width: 100, height: 200 });
    expect(plannedSize(400, 300, [{ kind: "rotate", degrees: 180 }])).toEqual({ width: 400, height: 300 });
  });

  // In the last row y 9.6 rounds up to 10, width 0.2 rounds to 0 and is lifted to 1, and height
  // 20.5 rounds up to 21.
  it.each([
    [
      { x: -5, y: -5, width: 50, height: 50 },
      { x: 0, y: 0, width: 50, height: 50 },
    ],
    [
      { x: 90, y: 90, width: 50, height: 50 },
      { x: 90, y: 90, width: 10, height: 10 },
    ],
    [
      { x: 10.4, y: 9.6, width: 0.2, height: 20.5 },
      { x: 10, y: 10, width: 1, height: 21 },
    ],
  ])("a crop rectangle %o stays inside a 100x100 picture as %o", (rect, out) => {
    expect(clampRect(rect, 100, 100)).toEqual(out);
  });
});
