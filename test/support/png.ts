// Reads the pixels of an 8-bit RGB or RGBA PNG, enough to check what a screenshot shows.

import { inflateSync } from "node:zlib";

export interface Image {
  readonly width: number;
  readonly height: number;
  /** 0xRRGGBB of the pixel at (x, y). */
  rgb(x: number, y: number): number;
}

export function readPng(data: Buffer): Image {
  if (data.readUInt32BE(0) !== 0x89504e47) throw new Error("not a PNG");
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString("latin1", offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colorType, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (depth !== 8 || interlace !== 0 || (colorType !== 2 && colorType !== 6)) throw new Error("unsupported PNG layout");
      channels = colorType === 6 ? 4 : 3;
    } else if (type === "IDAT") {
      idat.push(body);
    }
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined in file order before
  // inflating; a later piece would not decompress alone.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row is one filter byte and then `stride` bytes, hence the step of stride + 1
    // here and the extra 1 where a value is read.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      const left = x >= channels ? (pixels[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = x >= channels && y > 0 ? (pixels[(y - 1) * stride + x - channels] ?? 0) : 0;
      // Predicts from bytes already rebuilt in `pixels`, so rows must go top down and bytes left
      // to right. The sum wraps at 256: value 250 with filter 1 and left 10 makes 260, stored as
      // 4.
      pixels[y * stride + x] = (value + predict(filter ?? 0, left, up, upLeft)) & 0xff;
    }
  }
  return {
    width,
    height,
    rgb: (x, y) => {
      // There is no bounds check: x equal to the width reads the next row's first pixel, and a row
      // below the image reads as 0. Alpha is left out.
      const i = y * stride + x * channels;
      return ((pixels[i] ?? 0) << 16) | ((pixels[i + 1] ?? 0) << 8) | (pixels[i + 2] ?? 0);
    },
  };
}

/** Whether any pixel of `image` is exactly `rgb`. */
export function hasColour(image: Image, rgb: number): boolean {
  for (let y = 0; y < image.height; y++) for (let x = 0; x < image.width; x++) if (image.rgb(x, y) === rgb) return true;
  return false;
}

function predict(filter: number, left: number, up: number, upLeft: number): number {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4: {
      // Picks the neighbour nearest to p, ties going to left and then up. With left 10, up 20 and
      // upLeft 12, p is 18 and the distances are 8, 2 and 6, so up is taken.
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
    }
    default:
      throw new Error(`bad PNG filter ${filter}`);
  }
}

/** The middle of the pixels of colour `rgb` (0xRRGGBB) in `image`; null when there are none. */
export function centreOf(image: Image, rgb: number): { x: number; y: number } | null {
  // `right` stays -1 until a pixel matches, which is how the return tells that none did. The
  // result is the middle of the bounding box: columns 2 to 5 give 3.5, rounded to 4.
  let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (image.rgb(x, y) !== rgb) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return right < 0 ? null : { x: Math.round((left + right) / 2), y: Math.round((top + bottom) / 2) };
}
