/**
 * Tells an image's format from its leading bytes and reads its size from the header, without
 * decoding pixels. The signature picks the format; JPEG and WebP then go to a size reader of their
 * own. A null from that reader, or a side outside 1 to 20000, makes the whole result null.
 */
export interface ImageInfo {
  mime: "image/jpeg" | "image/png" | "image/webp";
  ext: "jpg" | "png" | "webp";
  width: number;
  height: number;
}

function jpegSize(b: Buffer): { width: number; height: number } | null {
  let i = 2;
  // The furthest read below ends at i + 8, so this bound keeps each one inside the buffer.
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    // These markers carry no length field; reading one here would jump to a wrong place.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const len = b.readUInt16BE(i + 2);
    if (len < 2) return null;
    // C4, C8 and CC lie in the frame header range but hold no size.
    const isSof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isSof) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    i += 2 + len;
  }
  return null;
}

function webpSize(b: Buffer): { width: number; height: number } | null {
  const kind = b.toString("ascii", 12, 16);
  if (kind === "VP8 " && b.length >= 30 && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    // The low 14 bits are the size; the top two are a scaling hint.
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  }
  if (kind === "VP8L" && b.length >= 25 && b[20] === 0x2f) {
    const bits = b.readUInt32LE(21);
    // Each side is stored less one in 14 bits: 99 means 100. The mask also drops sign bits that >>
    // copies in.
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (kind === "VP8X" && b.length >= 30) {
    return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  }
  return null;
}

/** Recognises JPEG, PNG and WebP by their bytes (never by a name or a declared type) and reads the size. */
export function sniffImage(b: Buffer): ImageInfo | null {
  let found: ImageInfo | null = null;
  if (b.length >= 24 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    if (b.toString("ascii", 12, 16) !== "IHDR") return null;
    found = { mime: "image/png", ext: "png", width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  } else if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    const size = jpegSize(b);
    if (size) found = { mime: "image/jpeg", ext: "jpg", ...size };
  } else if (b.length >= 16 && b.toString("ascii", 0, 4) === "RIFF" && b.toString("ascii", 8, 12) === "WEBP") {
    const size = webpSize(b);
    if (size) found = { mime: "image/webp", ext: "webp", ...size };
  }
  if (!found || found.width < 1 || found.height < 1 || found.width > 20000 || found.height > 20000) return null;
  return found;
}
