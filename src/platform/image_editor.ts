import { FileRegistry } from "./file_registry";

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One editing step, applied in the order given. Crop rectangles are in pixels of the picture at that step. */
export type EditStep =
  | { kind: "crop"; rect: CropRect }
  | { kind: "flip"; horizontal: boolean; vertical: boolean }
  | { kind: "rotate"; degrees: number };

export interface EditOptions {
  /** The longest side of the written picture; larger results are scaled down. */
  maxSide?: number;
  /** JPEG quality, 0 to 1. */
  quality?: number;
}

export interface ImageEditor {
  /** Applies the steps to the picture and writes the result to a new file; answers its path. */
  edit(source: Blob, steps: readonly EditStep[], options?: EditOptions): Promise<string>;
}

/** Large camera photos stay well under the service's upload limit at this size. */
export const DEFAULT_MAX_SIDE = 1600;
const DEFAULT_QUALITY = 0.9;

interface Surface {
  readonly width: number;
  readonly height: number;
  draw(ctx: CanvasRenderingContext2D, dx: number, dy: number, dw: number, dh: number): void;
}

/** Where the source pixels land once the steps are applied, computed without touching any canvas. */
export function plannedSize(
  width: number,
  height: number,
  steps: readonly EditStep[],
): { width: number; height: number } {
  let w = width;
  let h = height;
  for (const step of steps) {
    if (step.kind === "crop") {
      const r = clampRect(step.rect, w, h);
      w = r.width;
      h = r.height;
    } else if (step.kind === "rotate") {
      const b = rotatedBounds(w, h, step.degrees);
      w = b.width;
      h = b.height;
    }
  }
  return { width: w, height: h };
}

/** Scale factor that keeps the longest side at most `maxSide`. */
export function downscaleFactor(width: number, height: number, maxSide: number): number {
  const longest = Math.max(width, height);
  return longest > maxSide ? maxSide / longest : 1;
}

export function clampRect(rect: CropRect, width: number, height: number): CropRect {
  const x = Math.min(Math.max(0, Math.round(rect.x)), Math.max(0, width - 1));
  const y = Math.min(Math.max(0, Math.round(rect.y)), Math.max(0, height - 1));
  const w = Math.max(1, Math.min(Math.round(rect.width), width - x));
  const h = Math.max(1, Math.min(Math.round(rect.height), height - y));
  return { x, y, width: w, height: h };
}

function rotatedBounds(width: number, height: number, degrees: number): { width: number; height: number } {
  const a = (((degrees % 360) + 360) % 360) * (Math.PI / 180);
  const cos = Math.abs(Math.cos(a));
  const sin = Math.abs(Math.sin(a));
  return {
    width: Math.max(1, Math.round(width * cos + height * sin)),
    height: Math.max(1, Math.round(width * sin + height * cos)),
  };
}

function newCanvas(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("canvas is not available");
  return { canvas, ctx };
}

function canvasSurface(canvas: HTMLCanvasElement): Surface {
  return {
    width: canvas.width,
    height: canvas.height,
    draw: (ctx, dx, dy, dw, dh) => ctx.drawImage(canvas, dx, dy, dw, dh),
  };
}

async function decode(source: Blob): Promise<Surface> {
  if (typeof createImageBitmap === "function") {
    try {
      // Camera pictures carry their orientation in EXIF; the bitmap is drawn the way people see it.
      const bitmap = await createImageBitmap(source, { imageOrientation: "from-image" });
      return {
        width: bitmap.width,
        height: bitmap.height,
        draw: (ctx, dx, dy, dw, dh) => ctx.drawImage(bitmap, dx, dy, dw, dh),
      };
    } catch {
      // A picture the bitmap decoder does not take, such as a vector one, is drawn as the editor showed it.
    }
  }
  const url = URL.createObjectURL(source);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return {
      width: img.naturalWidth,
      height: img.naturalHeight,
      draw: (ctx, dx, dy, dw, dh) => ctx.drawImage(img, dx, dy, dw, dh),
    };
  } finally {
    URL.revokeObjectURL(url);
  }
}

function applyStep(surface: Surface, step: EditStep): Surface {
  if (step.kind === "crop") {
    const r = clampRect(step.rect, surface.width, surface.height);
    const { canvas, ctx } = newCanvas(r.width, r.height);
    surface.draw(ctx, -r.x, -r.y, surface.width, surface.height);
    return canvasSurface(canvas);
  }
  if (step.kind === "flip") {
    if (!step.horizontal && !step.vertical) return surface;
    const { canvas, ctx } = newCanvas(surface.width, surface.height);
    ctx.translate(step.horizontal ? surface.width : 0, step.vertical ? surface.height : 0);
    ctx.scale(step.horizontal ? -1 : 1, step.vertical ? -1 : 1);
    surface.draw(ctx, 0, 0, surface.width, surface.height);
    return canvasSurface(canvas);
  }
  if (step.degrees % 360 === 0) return surface;
  const b = rotatedBounds(surface.width, surface.height, step.degrees);
  const { canvas, ctx } = newCanvas(b.width, b.height);
  ctx.translate(b.width / 2, b.height / 2);
  ctx.rotate((step.degrees * Math.PI) / 180);
  surface.draw(ctx, -surface.width / 2, -surface.height / 2, surface.width, surface.height);
  return canvasSurface(canvas);
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("the picture could not be encoded"))),
      "image/jpeg",
      quality,
    );
  });
}

/** Canvas-based editing: crop, flip and rotate, then one scaled JPEG in the in-page file registry. */
export class CanvasImageEditor implements ImageEditor {
  async edit(source: Blob, steps: readonly EditStep[], options: EditOptions = {}): Promise<string> {
    let surface = await decode(source);
    if (surface.width < 1 || surface.height < 1) throw new Error("the picture is empty");
    for (const step of steps) surface = applyStep(surface, step);
    const scale = downscaleFactor(surface.width, surface.height, options.maxSide ?? DEFAULT_MAX_SIDE);
    const width = Math.max(1, Math.round(surface.width * scale));
    const height = Math.max(1, Math.round(surface.height * scale));
    const { canvas, ctx } = newCanvas(width, height);
    // JPEG has no transparency; a transparent picture gets a white ground instead of black.
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingQuality = "high";
    surface.draw(ctx, 0, 0, width, height);
    const blob = await toJpeg(canvas, options.quality ?? DEFAULT_QUALITY);
    return FileRegistry.register(blob, "clip.jpg", "/edited");
  }
}
