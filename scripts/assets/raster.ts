// A tiny float RGB(A) canvas for drawing the app's picture assets by code.

export type Rgb = [number, number, number];

export class Canvas {
  readonly r: Float32Array;
  readonly g: Float32Array;
  readonly b: Float32Array;
  readonly a: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    const n = width * height;
    this.r = new Float32Array(n);
    this.g = new Float32Array(n);
    this.b = new Float32Array(n);
    this.a = new Float32Array(n);
  }

  /** Blends `colour` over pixel (x, y) with coverage `alpha` (0..1). */
  blend(x: number, y: number, colour: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = y * this.width + x;
    const k = Math.min(1, alpha);
    this.r[i] += (colour[0] - this.r[i]) * k;
    this.g[i] += (colour[1] - this.g[i]) * k;
    this.b[i] += (colour[2] - this.b[i]) * k;
    this.a[i] += (1 - this.a[i]) * k;
  }

  /** Adds light: brightens without covering. */
  add(x: number, y: number, colour: Rgb, amount: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || amount <= 0) return;
    const i = y * this.width + x;
    this.r[i] += colour[0] * amount;
    this.g[i] += colour[1] * amount;
    this.b[i] += colour[2] * amount;
  }

  /** A soft round light of radius `radius`; `strength` is the share of `colour` added at its centre. */
  glow(cx: number, cy: number, radius: number, colour: Rgb, strength: number): void {
    const x0 = Math.floor(cx - radius);
    const x1 = Math.ceil(cx + radius);
    const y0 = Math.floor(cy - radius);
    const y1 = Math.ceil(cy + radius);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) / radius;
        if (d >= 1) continue;
        const f = Math.exp(-d * d * 4.5) * (1 - d);
        this.add(x, y, colour, f * strength);
      }
    }
  }

  /** Fills a polygon with 4 × 4 supersampled coverage. */
  polygon(points: [number, number][], colour: Rgb, alpha = 1): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const x0 = Math.max(0, Math.floor(Math.min(...xs)));
    const x1 = Math.min(this.width - 1, Math.ceil(Math.max(...xs)));
    const y0 = Math.max(0, Math.floor(Math.min(...ys)));
    const y1 = Math.min(this.height - 1, Math.ceil(Math.max(...ys)));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++) {
          for (let sx = 0; sx < 4; sx++) {
            if (inside(points, x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
          }
        }
        if (hits) this.blend(x, y, colour, (hits / 16) * alpha);
      }
    }
  }

  /** 3 × 3 binomial blur of the colour channels, for a lens-soft look. */
  soften(): void {
    for (const ch of [this.r, this.g, this.b]) {
      const copy = Float32Array.from(ch);
      for (let y = 1; y < this.height - 1; y++) {
        for (let x = 1; x < this.width - 1; x++) {
          const i = y * this.width + x;
          const w = this.width;
          ch[i] =
            (4 * copy[i] +
              2 * (copy[i - 1] + copy[i + 1] + copy[i - w] + copy[i + w]) +
              copy[i - w - 1] +
              copy[i - w + 1] +
              copy[i + w - 1] +
              copy[i + w + 1]) /
            16;
        }
      }
    }
  }

  /** 8-bit RGBA bytes, clamped. */
  toRgba(): Buffer {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < this.width * this.height; i++) {
      out[i * 4] = clampByte(this.r[i]);
      out[i * 4 + 1] = clampByte(this.g[i]);
      out[i * 4 + 2] = clampByte(this.b[i]);
      out[i * 4 + 3] = clampByte(this.a[i] * 255);
    }
    return out;
  }
}

function inside(points: [number, number][], x: number, y: number): boolean {
  let hit = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

function clampByte(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)));
}

/** Deterministic pseudo-random numbers, so the assets regenerate identically. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Smooth value noise in 2-D and its fractal sum. */
export function noise2(seed: number): (x: number, y: number) => number {
  const rnd = random(seed);
  const size = 256;
  const table = Float32Array.from({ length: size * size }, () => rnd());
  const at = (ix: number, iy: number) =>
    table[(((iy % size) + size) % size) * size + (((ix % size) + size) % size)];
  return (x, y) => {
    const ix = Math.floor(x);
    const iy = Math.floor(y);
    const fx = x - ix;
    const fy = y - iy;
    const sx = fx * fx * (3 - 2 * fx);
    const sy = fy * fy * (3 - 2 * fy);
    const top = at(ix, iy) + (at(ix + 1, iy) - at(ix, iy)) * sx;
    const bottom = at(ix, iy + 1) + (at(ix + 1, iy + 1) - at(ix, iy + 1)) * sx;
    return top + (bottom - top) * sy;
  };
}

export function fbm(n: (x: number, y: number) => number, x: number, y: number, octaves: number): number {
  let sum = 0;
  let amp = 0.5;
  let norm = 0;
  for (let o = 0; o < octaves; o++) {
    sum += n(x, y) * amp;
    norm += amp;
    x *= 2.03;
    y *= 2.03;
    amp *= 0.5;
  }
  return sum / norm;
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

export function smoothstep(e0: number, e1: number, x: number): number {
  const t = Math.max(0, Math.min(1, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
}

/** Colour of a gradient given as [position, colour] stops in ascending order. */
export function gradient(stops: [number, Rgb][], t: number): Rgb {
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    if (t <= stops[i][0]) {
      const [p0, c0] = stops[i - 1];
      const [p1, c1] = stops[i];
      return mix(c0, c1, (t - p0) / (p1 - p0));
    }
  }
  return stops[stops.length - 1][1];
}
