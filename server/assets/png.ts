/*
 * Draws avatars and logos as PNG files in memory, without an image library. A picture is a list of
 * layers, each a coverage test with a colour; paint samples them into RGBA pixels, and encodePng
 * wraps the compressed rows in checksummed chunks. The drawing functions only choose layers in
 * unit coordinates, so the same shapes serve any size.
 */
import { deflateSync } from "node:zlib";

/**
 * Holds the CRC-32 remainder of each possible byte, so that crc32 can take a byte per step instead
 * of a bit.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // JavaScript's bitwise results are signed; the shift by zero makes the value unsigned, as
  // writeUInt32BE requires.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  // The length covers the data alone, while the checksum covers type and data. An empty IEND is
  // therefore 12 bytes long with length 0.
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes 8-bit RGBA pixels (row-major) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  // Each row is preceded by one filter byte: 16x16 pixels need (64 + 1) * 16 = 1040 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    // Adding byteOffset keeps this right for an array that is a view into a larger buffer. The
    // pixels must number at least width * height * 4 bytes.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

type Rgba = [number, number, number, number];
/** A layer: coverage test in unit coordinates (0..1) and its colour; later layers paint over earlier ones. */
type Layer = { inside: (x: number, y: number) => boolean; color: Rgba };

/** Paints layers with 4×4 supersampling, so that edges are smooth. */
function paint(size: number, layers: Layer[]): Buffer {
  const out = new Uint8Array(size * size * 4);
  const S = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const x = (px + (sx + 0.5) / S) / size;
          const y = (py + (sy + 0.5) / S) / size;
          let c: Rgba = [0, 0, 0, 0];
          // The last layer that covers the sample wins outright; colours of different layers are
          // not blended.
          for (const l of layers) if (l.inside(x, y)) c = l.color;
          const alpha = c[3] / 255;
          r += c[0] * alpha;
          g += c[1] * alpha;
          b += c[2] * alpha;
          a += alpha;
        }
      }
      const i = (py * size + px) * 4;
      const n = S * S;
      // Colours were summed by alpha, so dividing by that sum keeps empty samples from darkening
      // an edge. With 8 of 16 samples opaque white, red is 2040 / 8 = 255 and alpha rounds to 128.
      out[i] = a > 0 ? Math.round(r / a) : 0;
      out[i + 1] = a > 0 ? Math.round(g / a) : 0;
      out[i + 2] = a > 0 ? Math.round(b / a) : 0;
      out[i + 3] = Math.round((a / n) * 255);
    }
  }
  return encodePng(size, size, out);
}

const circle = (cx: number, cy: number, r: number) => (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ellipse = (cx: number, cy: number, rx: number, ry: number) => (x: number, y: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const roundedSquare = (inset: number, radius: number) => (x: number, y: number) => {
  const lo = inset + radius;
  const hi = 1 - inset - radius;
  // The distance to an inner square shrunk by the radius; it is zero along the straight sides, so
  // only corners are cut.
  const dx = Math.max(lo - x, 0, x - hi);
  const dy = Math.max(lo - y, 0, y - hi);
  return x >= inset && x <= 1 - inset && y >= inset && y <= 1 - inset && dx * dx + dy * dy <= radius * radius;
};

export interface AvatarColors {
  background: Rgba;
  figure: Rgba;
  hair?: Rgba;
}

export const NEUTRAL_AVATAR: AvatarColors = { background: [230, 236, 242, 255], figure: [163, 178, 194, 255] };

/** A head-and-shoulders silhouette on a square background. */
export function drawAvatar(size: number, colors: AvatarColors = NEUTRAL_AVATAR): Buffer {
  const head = circle(0.5, 0.4, 0.17);
  const layers: Layer[] = [
    { inside: () => true, color: colors.background },
    { inside: ellipse(0.5, 0.98, 0.33, 0.3), color: colors.figure },
    { inside: circle(0.5, 0.4, 0.19), color: colors.background },
    { inside: head, color: colors.figure },
  ];
  if (colors.hair) {
    const hair = colors.hair;
    // Hair is the part of the head above a line that sits at 0.34 in the middle and rises slightly
    // towards the sides.
    layers.push({ inside: (x, y) => head(x, y) && y < 0.34 - 0.08 * Math.abs(x - 0.5), color: hair });
  }
  return paint(size, layers);
}

/** An institution's logo: a rounded tile in its colour with one white emblem. */
export function drawLogo(size: number, color: Rgba, emblem: 0 | 1 | 2): Buffer {
  const white: Rgba = [255, 255, 255, 255];
  const layers: Layer[] = [{ inside: roundedSquare(0, 0.2), color }];
  if (emblem === 0) {
    // White disc, smaller disc in the tile's colour, white dot: together a ring with a centre. The
    // order matters, since later layers cover earlier ones.
    layers.push({ inside: circle(0.5, 0.5, 0.27), color: white }, { inside: circle(0.5, 0.5, 0.16), color });
    layers.push({ inside: circle(0.5, 0.5, 0.08), color: white });
  } else if (emblem === 1) {
    layers.push({ inside: (x, y) => Math.abs(x - 0.5) + Math.abs(y - 0.5) <= 0.3, color: white });
    layers.push({ inside: (x, y) => Math.abs(x - 0.5) + Math.abs(y - 0.5) <= 0.12, color });
  } else {
    // Three bars of rising height stand on a common base at 0.74, starting at 0.24, 0.43 and 0.62.
    for (const [i, h] of [0.18, 0.3, 0.42].entries()) {
      const left = 0.24 + i * 0.19;
      layers.push({ inside: (x, y) => x >= left && x <= left + 0.13 && y <= 0.74 && y >= 0.74 - h, color: white });
    }
  }
  return paint(size, layers);
}
