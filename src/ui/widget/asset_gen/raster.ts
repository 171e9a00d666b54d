/*
 * Draws shapes given as distance functions and encodes pictures as PNG or GIF bytes. Small
 * functions build a `Shape`, and `union`, `subtract` and `intersect` combine them without drawing.
 * `Canvas.fill` samples the shape at each pixel and blends the paint over what is there, so the
 * order of calls is the stacking order. GIF frames do not pass through the canvas: `gif` takes
 * palette indices and packs each frame with `lzw`.
 */
import { pngFile } from '../../../../scripts/png_file';

/** Signed distance in pixels: negative inside the shape. */
export type Shape = (x: number, y: number) => number;
/**
 * Colour channels run from 0 to 255, but alpha from 0 to 1 until `png` scales it.
 */
export type Rgba = [number, number, number, number];
export type Paint = Rgba | ((x: number, y: number) => Rgba);

export const hex = (h: string, a = 1): Rgba => {
  // Needs all six digits: "#2654A2" gives 38, 84, 162, while a short "#FFF" would be read as 0,
  // 15, 255.
  const n = parseInt(h.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
};

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

export const box =
  (cx: number, cy: number, hw: number, hh: number, radius = 0): Shape =>
  (x, y) => {
    // `hw` and `hh` are half sizes. The radius shrinks the core here and is taken off again at the
    // end, so rounding does not change the outer size.
    const qx = Math.abs(x - cx) - hw + radius;
    const qy = Math.abs(y - cy) - hh + radius;
    // The first term is the distance outside, the second the depth inside. With half sizes 10 and
    // 5 and no radius, the offset (13, 9) gives 5 and the centre gives -5.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };

/** A stroke from a to b with round ends. */
export const segment =
  (ax: number, ay: number, bx: number, by: number, halfWidth: number): Shape =>
  (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    // Position of the nearest point along the stroke, clamped to its ends. The `|| 1` avoids 0 / 0
    // when both ends coincide, and the stroke becomes a disc.
    const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)));
    return Math.hypot(px - dx * h, py - dy * h) - halfWidth;
  };

export const polygon =
  (points: [number, number][]): Shape =>
  (x, y) => {
    let d = Infinity;
    let inside = false;
    // `j` trails `i` and starts at the last point, so the closing edge is covered without
    // repeating the first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      d = Math.min(d, segment(xj, yj, xi, yi, 0)(x, y));
      // Each edge crossed by a ray to the right flips the state, so an odd count means inside. A
      // level edge fails the first test, which keeps the division from meeting zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };

export const ring =
  (cx: number, cy: number, r: number, halfWidth: number): Shape =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) - halfWidth;

/**
 * The smallest distance wins, so a point inside one shape is inside the whole. With no shapes the
 * result is Infinity, which is outside everywhere.
 */
export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

/**
 * Negating `b` swaps its inside and outside, so this keeps what lies in `a` but not in `b`.
 */
export const subtract =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));

export const intersect =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    Math.max(a(x, y), b(x, y));

export const linear =
  (x0: number, y0: number, x1: number, y1: number, from: Rgba, to: Rgba) =>
  (x: number, y: number): Rgba => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    // Projects the point onto the line and clamps it, so the end colours continue beyond both
    // ends. The two ends must differ, or this divides zero by zero.
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
    return [0, 1, 2, 3].map((i) => from[i]! + (to[i]! - from[i]!) * t) as Rgba;
  };

/** An RGBA canvas with straight alpha; shapes are drawn anti-aliased by their distance. */
export class Canvas {
  /**
   * Kept as fractions so that stacked translucent fills do not add up rounding errors.
   */
  readonly data: Float64Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.data = new Float64Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.data.set([background[0], background[1], background[2], background[3]], i * 4);
  }

  fill(shape: Shape, paint: Paint): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Coverage from the distance at the pixel centre: 0.5 px inside or deeper is full, on the
        // edge is half, 0.5 px outside is none.
        const cover = Math.max(0, Math.min(1, 0.5 - shape(x + 0.5, y + 0.5)));
        if (cover <= 0) continue;
        const c = typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint;
        const a = c[3] * cover;
        const i = (y * this.width + x) * 4;
        const da = this.data[i + 3]!;
        const oa = a + da * (1 - a);
        // Stored colours are not multiplied by alpha, hence the division by the new alpha.
        // Half-opaque paint over an opaque pixel gives `oa` 1 and the mean of both colours. The
        // zero check covers clear paint on a clear pixel.
        for (let k = 0; k < 3; k++) this.data[i + k] = oa === 0 ? 0 : (c[k]! * a + this.data[i + k]! * da * (1 - a)) / oa;
        this.data[i + 3] = oa;
      }
    }
    return this;
  }

  png(): Buffer {
    // Each PNG row starts with a filter byte, hence the extra one per row; 0 means the row is
    // stored unfiltered.
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 4 + 1)] = 0;
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4;
        const o = y * (this.width * 4 + 1) + 1 + x * 4;
        raw[o] = Math.round(this.data[i]!);
        raw[o + 1] = Math.round(this.data[i + 1]!);
        raw[o + 2] = Math.round(this.data[i + 2]!);
        raw[o + 3] = Math.round(this.data[i + 3]! * 255);
      }
    }
    return pngFile(this.width, this.height, 6, raw);
  }
}

/** GIF's variable-width LZW over palette indices. */
function lzw(indices: Uint8Array, minCodeSize: number): Buffer {
  // The two codes after the palette indices are reserved. With a minimum size of 3, clear is 8,
  // the end code is 9 and the first run gets 10.
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  const out: number[] = [];
  let bitBuf = 0;
  let bitLen = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    // Codes are packed low bits first. At most 7 bits wait here and a code has at most 12, so the
    // buffer stays well within 32 bits.
    bitBuf |= code << bitLen;
    bitLen += codeSize;
    while (bitLen >= 8) {
      out.push(bitBuf & 255);
      bitBuf >>>= 8;
      bitLen -= 8;
    }
  };
  let dict = new Map<string, number>();
  let next = eoi + 1;
  emit(clear);
  // A run is named by its indices joined with commas. A single index is not in the dictionary and
  // serves as its own code, hence the `Number` fallback. At least one pixel is required.
  let prefix = String(indices[0]);
  for (let i = 1; i < indices.length; i++) {
    const k = String(indices[i]);
    const joined = `${prefix},${k}`;
    if (dict.has(joined)) {
      prefix = joined;
      continue;
    }
    emit(dict.get(prefix) ?? Number(prefix));
    if (next < 4096) {
      dict.set(joined, next++);
      // Widens once the entry just added no longer fits: at 4 bits, adding code 16 makes `next` 17
      // and the size 5. The reader's table is one entry behind, so growing earlier would break the
      // stream.
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      // The table is full. The clear code must go out at the old width, before the reset, because
      // the reader shrinks its codes only after reading it.
      emit(clear);
      dict = new Map();
      next = eoi + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = k;
  }
  emit(dict.get(prefix) ?? Number(prefix));
  emit(eoi);
  if (bitLen > 0) out.push(bitBuf & 255);
  const blocks: number[] = [minCodeSize];
  // GIF data travels in blocks whose length must fit one byte, so 255 is the limit; a block of
  // length 0 ends it.
  for (let i = 0; i < out.length; i += 255) {
    const part = out.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  blocks.push(0);
  return Buffer.from(blocks);
}

/** An endlessly looping GIF; palette index 0 is transparent. */
export function gif(width: number, height: number, palette: Rgba[], frames: Uint8Array[], delayCs: number): Buffer {
  // The colour table must be a power of two, at least 2: seven colours take a table of 8, with
  // black in the unused place. More than 256 cannot be expressed.
  const size = 1 << Math.max(1, Math.ceil(Math.log2(palette.length)));
  const bits = Math.log2(size);
  const head = Buffer.alloc(13);
  head.write('GIF89a', 0, 'ascii');
  head.writeUInt16LE(width, 6);
  head.writeUInt16LE(height, 8);
  // The top bit announces the shared colour table, and sizes are stored as bits minus one: 8
  // colours are 3 bits, stored as 2.
  head[10] = 0x80 | ((bits - 1) << 4) | (bits - 1);
  const table = Buffer.alloc(size * 3);
  palette.forEach((c, i) => table.set([c[0], c[1], c[2]], i * 3));
  // The count of 0 near the end means repeat without end.
  const loop = Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00]);
  const parts: Buffer[] = [head, table, loop];
  for (const f of frames) {
    // The 2 clears each frame before the next; otherwise old dots would show through the new
    // frame's transparent pixels. The lowest bit switches transparency on, and the delay is stored
    // low byte first.
    const gce = Buffer.from([0x21, 0xf9, 0x04, (2 << 2) | 1, delayCs & 255, delayCs >> 8, 0, 0]);
    const desc = Buffer.alloc(10);
    // The offsets and flags stay zero: each frame covers the whole picture and uses the shared
    // colour table.
    desc[0] = 0x2c;
    desc.writeUInt16LE(width, 5);
    desc.writeUInt16LE(height, 7);
    // GIF requires a code size of at least 2, even for two colours.
    parts.push(gce, desc, lzw(f, Math.max(2, bits)));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}
