/*
 * Paints square pictures pixel by pixel and returns them as JPEG bytes. Each draw function fills a
 * Raster with a gradient, paints shapes over it and ends with `toJpeg`. All painting goes through
 * `blend`, which clips to the picture and mixes with what is already there, so the order of the
 * shapes matters. Where a seed is given, it feeds one Random, so adding or moving a random draw
 * changes the pictures that follow from it.
 */
import jpeg from 'jpeg-js';
import { Random } from './random.ts';

type RGB = [number, number, number];

/** An RGBA raster with the few drawing operations the demo artwork needs. */
export class Raster {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Starts as opaque white. `blend` writes only the three colour bytes, so alpha stays at 255.
    this.data = Buffer.alloc(width * height * 4, 255);
  }

  /**
   * Coordinates must be whole numbers, or the offset would miss the start of a pixel. Points
   * outside are ignored, which lets callers draw past the edges.
   */
  private blend(x: number, y: number, c: RGB, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    // Weighted mean of old and new: 200 under 100 at alpha 0.25 gives 150 + 25 = 175.
    d[i] = Math.round((d[i] as number) * (1 - alpha) + c[0] * alpha);
    d[i + 1] = Math.round((d[i + 1] as number) * (1 - alpha) + c[1] * alpha);
    d[i + 2] = Math.round((d[i + 2] as number) * (1 - alpha) + c[2] * alpha);
  }

  /** Diagonal gradient from one corner to the other. */
  gradient(from: RGB, to: RGB): void {
    // The largest x + y, so t runs from 0 to 1: 798 for 400 by 400. A single pixel would give 0,
    // and `|| 1` avoids dividing by it.
    const span = this.width + this.height - 2 || 1;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = (x + y) / span;
        this.blend(x, y, mix(from, to, t), 1);
      }
    }
  }

  /** Filled disc, or a ring when `inner` is given; edges are softened over one pixel. */
  disc(cx: number, cy: number, radius: number, c: RGB, alpha = 1, inner = 0): void {
    // Only the disc's bounding box is scanned, cut to the picture; the centre itself may lie
    // outside.
    const x0 = Math.max(0, Math.floor(cx - radius - 1));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + radius + 1));
    const y0 = Math.max(0, Math.floor(cy - radius - 1));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + radius + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // Measured from the pixel's centre: for radius 10, a distance of 9.5 gives 1, 10 gives 0.5
        // and 10.5 gives 0.
        const outerCover = clamp01(radius - d + 0.5);
        const innerCover = inner > 0 ? clamp01(d - inner + 0.5) : 1;
        const cover = Math.min(outerCover, innerCover);
        if (cover > 0) this.blend(x, y, c, alpha * cover);
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, c: RGB, alpha = 1): void {
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++) {
      for (let xx = Math.max(0, x); xx < Math.min(this.width, x + w); xx++) this.blend(xx, yy, c, alpha);
    }
  }

  /** Row of triangles pointing up, as on woven and mud-cloth patterns. */
  triangles(y: number, size: number, c: RGB, alpha = 1): void {
    // `size` must be above zero, or x0 would never advance. The last triangle may run past the
    // right edge, where `blend` drops it.
    for (let x0 = 0; x0 < this.width; x0 += size) {
      for (let row = 0; row < size; row++) {
        // Half the width at this row, growing from 0 at the tip: with size 40, row 20 gives 10, so
        // x runs from 10 to 30 in the first triangle.
        const half = (row / size) * (size / 2);
        const mid = x0 + size / 2;
        for (let x = Math.floor(mid - half); x <= Math.ceil(mid + half); x++)
          this.blend(x, y + row, c, alpha);
      }
    }
  }

  toJpeg(quality = 85): Buffer {
    return jpeg.encode({ width: this.width, height: this.height, data: this.data }, quality).data;
  }
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

function mix(a: RGB, b: RGB, t: number): RGB {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * Each palette is base, dark, accent, read by position. Adding or reordering palettes changes
 * which one a seed picks.
 */
const palettes: RGB[][] = [
  [
    [140, 20, 20],
    [20, 10, 10],
    [255, 190, 60],
  ],
  [
    [30, 70, 140],
    [10, 10, 30],
    [250, 220, 120],
  ],
  [
    [20, 110, 70],
    [5, 25, 20],
    [240, 240, 200],
  ],
  [
    [200, 90, 20],
    [40, 10, 5],
    [255, 240, 210],
  ],
  [
    [110, 30, 120],
    [15, 5, 25],
    [255, 150, 200],
  ],
  [
    [180, 150, 40],
    [30, 25, 10],
    [40, 20, 10],
  ],
  [
    [20, 130, 150],
    [5, 20, 30],
    [255, 120, 80],
  ],
  [
    [90, 50, 30],
    [20, 12, 8],
    [230, 200, 150],
  ],
];

/** Album or song cover: gradient, woven band and a few discs, chosen from the seed. */
export function drawCover(seed: string, size = 400): Buffer {
  const rnd = new Random(seed);
  const [base, dark, accent] = rnd.pick(palettes) as [RGB, RGB, RGB];
  const img = new Raster(size, size);
  img.gradient(base, dark);
  const style = rnd.int(0, 2);
  if (style === 0) {
    // A record seen from above.
    const cx = size * (0.35 + rnd.next() * 0.3);
    // The centre stays between 0.35 and 0.65 of the size, so the record of radius 0.34 never
    // leaves the picture.
    const cy = size * (0.35 + rnd.next() * 0.3);
    img.disc(cx, cy, size * 0.34, [10, 10, 10], 0.9);
    // Grooves one pixel wide between label and rim: at size 400, r goes 56, 68 and so on up to
    // 128.
    for (let r = size * 0.14; r < size * 0.33; r += size * 0.03)
      img.disc(cx, cy, r + 1, [60, 60, 60], 0.5, r);
    img.disc(cx, cy, size * 0.1, accent, 1);
    img.disc(cx, cy, size * 0.015, [0, 0, 0], 1);
  } else if (style === 1) {
    // Sun over a woven band.
    img.disc(size * 0.5, size * 0.42, size * 0.22, accent, 0.95);
    const band = Math.round(size / 12);
    // At size 400 the band is 33, with rows at 272, 305, 338 and 371; the last is cut at the
    // bottom edge.
    for (let y = Math.round(size * 0.68); y < size; y += band) img.triangles(y, band, accent, 0.35);
  } else {
    // Scattered discs of varied sizes.
    for (let i = 0; i < 14; i++) {
      // Four draws per disc, in argument order: x, y, radius, opacity.
      img.disc(
        rnd.next() * size,
        rnd.next() * size,
        size * (0.03 + rnd.next() * 0.14),
        accent,
        0.25 + rnd.next() * 0.5,
      );
    }
  }
  // Painted last, so the stripe crosses the artwork; never thinner than 2 pixels.
  img.rect(0, Math.round(size * 0.06), size, Math.max(2, Math.round(size / 100)), accent, 0.8);
  return img.toJpeg();
}

/** Avatar: a head and shoulders on a coloured ground. */
export function drawAvatar(seed: string, size = 160): Buffer {
  const rnd = new Random(seed);
  const [base, dark, accent] = rnd.pick(palettes) as [RGB, RGB, RGB];
  const img = new Raster(size, size);
  img.gradient(base, dark);
  img.disc(size / 2, size * 0.4, size * 0.2, accent, 0.95);
  // The shoulders are a disc centred below the bottom edge, so only its top shows: at size 160 it
  // starts near y 99, just under the head, which ends at 96.
  img.disc(size / 2, size * 1.02, size * 0.4, accent, 0.95);
  return img.toJpeg();
}

/** Neutral grey silhouette: the picture of users who have not chosen one. */
export function drawDefaultAvatar(size = 160): Buffer {
  const img = new Raster(size, size);
  img.gradient([90, 90, 90], [40, 40, 40]);
  img.disc(size / 2, size * 0.4, size * 0.2, [200, 200, 200], 1);
  img.disc(size / 2, size * 1.02, size * 0.4, [200, 200, 200], 1);
  return img.toJpeg();
}

/** Sorivo mark used as artwork for songs played from the device: a red record. */
export function drawLogo(size = 400): Buffer {
  const img = new Raster(size, size);
  img.gradient([20, 20, 20], [0, 0, 0]);
  img.disc(size / 2, size / 2, size * 0.42, [255, 0, 4], 1);
  // Grooves again, 1.5 pixels wide: at size 400, from 72 to 152 in steps of 16.
  for (let r = size * 0.18; r < size * 0.4; r += size * 0.04)
    img.disc(size / 2, size / 2, r + 1.5, [150, 0, 0], 0.6, r);
  img.disc(size / 2, size / 2, size * 0.12, [255, 255, 255], 1);
  img.disc(size / 2, size / 2, size * 0.03, [20, 20, 20], 1);
  return img.toJpeg();
}
