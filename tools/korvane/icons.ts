// The app's icon at the sizes of the hicolor icon theme, from one PNG of any
// size or shape: centred on a transparent square, then scaled by area when it
// shrinks and linearly when it grows, with alpha premultiplied so that the
// transparent edge does not darken.

import { readFile } from "node:fs/promises";

import { PNG } from "pngjs";

/** The sizes every app's icon is written at: menus and docks pick the nearest. */
export const ICON_SIZES: readonly number[] = [16, 24, 32, 48, 64, 128, 256, 512];

/** Where the icon of `appId` at `size` lies in a bundle, and under the icon theme's folder. */
export function iconPath(appId: string, size: number): string {
  return `icons/hicolor/${size}x${size}/apps/${appId}.png`;
}

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** 8-bit RGBA, row by row. */
  readonly data: Uint8Array;
}

/** The pixels of a PNG file's bytes; throws naming `path` when they are not a PNG image. */
export function readPng(bytes: Uint8Array, path: string): Pixels {
  try {
    const png = PNG.sync.read(Buffer.from(bytes));
    if (png.width === 0 || png.height === 0) throw new Error("empty");
    return { width: png.width, height: png.height, data: png.data };
  } catch {
    throw new Error(`${path} is not a PNG image`);
  }
}

/** The pixels of the PNG file at `path`; throws naming it when it is missing or not a PNG image. */
export async function readIcon(path: string): Promise<Pixels> {
  const bytes = await readFile(path).catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") throw new Error(`${path}: no such file`);
    return new Uint8Array(0);
  });
  return readPng(bytes, path);
}

/** The image as a square PNG of `size` pixels. */
export function iconPng(image: Pixels, size: number): Buffer {
  const side = Math.max(image.width, image.height);
  const columns = axisWeights(side, size, Math.floor((side - image.width) / 2), image.width);
  const rows = axisWeights(side, size, Math.floor((side - image.height) / 2), image.height);
  // Premultiplied values, scaled along rows first, then along columns.
  const premultiplied = new Float64Array(image.width * image.height * 4);
  for (let i = 0; i < premultiplied.length; i += 4) {
    const alpha = (image.data[i + 3] ?? 0) / 255;
    for (let c = 0; c < 3; c++) premultiplied[i + c] = ((image.data[i + c] ?? 0) / 255) * alpha;
    premultiplied[i + 3] = alpha;
  }
  const wide = new Float64Array(size * image.height * 4);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < size; x++) {
      const to = (y * size + x) * 4;
      for (const [from, weight] of columns[x] ?? []) {
        const at = (y * image.width + from) * 4;
        for (let c = 0; c < 4; c++) wide[to + c] = (wide[to + c] ?? 0) + (premultiplied[at + c] ?? 0) * weight;
      }
    }
  }
  const scaled = new Float64Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (const [from, weight] of rows[y] ?? []) {
      const at = from * size * 4;
      const to = y * size * 4;
      for (let i = 0; i < size * 4; i++) scaled[to + i] = (scaled[to + i] ?? 0) + (wide[at + i] ?? 0) * weight;
    }
  }
  const out = new PNG({ width: size, height: size, colorType: 6 });
  for (let i = 0; i < scaled.length; i += 4) {
    const alpha = scaled[i + 3] ?? 0;
    for (let c = 0; c < 3; c++) out.data[i + c] = alpha > 0 ? clampByte(((scaled[i + c] ?? 0) / alpha) * 255) : 0;
    out.data[i + 3] = clampByte(alpha * 255);
  }
  return PNG.sync.write(out, { colorType: 6 });
}

function clampByte(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

/**
 * For each of `to` output pixels along one axis of a square of `side` pixels,
 * the source pixels it takes and their weights, summing to 1. The image lies
 * at `offset` in the square and is `length` long; the rest of the square is
 * transparent and so contributes nothing.
 */
function axisWeights(side: number, to: number, offset: number, length: number): [number, number][][] {
  const scale = side / to;
  const inImage = (pairs: [number, number][]): [number, number][] =>
    pairs.filter(([at, weight]) => weight > 0 && at >= offset && at < offset + length).map(([at, weight]) => [at - offset, weight]);
  return Array.from({ length: to }, (_, i) => {
    if (scale < 1) {
      const centre = Math.min(side - 1, Math.max(0, (i + 0.5) * scale - 0.5));
      const first = Math.floor(centre);
      const fraction = centre - first;
      return inImage([
        [first, 1 - fraction],
        [Math.min(side - 1, first + 1), fraction],
      ]);
    }
    const start = i * scale;
    const end = start + scale;
    const pairs: [number, number][] = [];
    for (let at = Math.floor(start); at < Math.ceil(end); at++) pairs.push([at, (Math.min(at + 1, end) - Math.max(at, start)) / scale]);
    return inImage(pairs);
  });
}
