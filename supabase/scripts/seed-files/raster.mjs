// A tiny painter for the seed's pictures: shapes filled over a supersampled canvas (so edges come
// out smooth), a seeded random source, and 1-D value noise for ridges and textures.

/** A seeded random source (mulberry32): the same seed gives the same pictures. */
export function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Smooth 1-D noise in [-1, 1] over x, of the given seed. */
export function noise1(seed) {
  const rnd = random(seed);
  const values = Array.from({ length: 512 }, () => rnd() * 2 - 1);
  return (x) => {
    const i = Math.floor(x);
    const f = x - i;
    const s = f * f * (3 - 2 * f);
    const a = values[((i % 512) + 512) % 512];
    const b = values[(((i + 1) % 512) + 512) % 512];
    return a + (b - a) * s;
  };
}

/** Colour from "#rrggbb" as [r, g, b] in 0…1. */
export function hex(text) {
  const n = parseInt(text.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

export const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

export class Canvas {
  constructor(width, height, { scale = 2, transparent = false } = {}) {
    this.width = width;
    this.height = height;
    this.s = scale;
    this.W = width * scale;
    this.H = height * scale;
    this.rgb = new Float32Array(this.W * this.H * 3);
    this.alpha = new Float32Array(this.W * this.H).fill(transparent ? 0 : 1);
  }

  /** Paints `color` at `alpha` where `inside(x, y)` holds, x and y in picture pixels. */
  paint(x0, y0, x1, y1, inside, color, alpha = 1) {
    if (alpha <= 0) return;
    const s = this.s;
    const ax = Math.max(0, Math.floor(x0 * s));
    const ay = Math.max(0, Math.floor(y0 * s));
    const bx = Math.min(this.W - 1, Math.ceil(x1 * s));
    const by = Math.min(this.H - 1, Math.ceil(y1 * s));
    for (let py = ay; py <= by; py++)
      for (let px = ax; px <= bx; px++) {
        const x = (px + 0.5) / s;
        const y = (py + 0.5) / s;
        if (!inside(x, y)) continue;
        const c = typeof color === 'function' ? color(x, y) : color;
        const i = py * this.W + px;
        const keep = this.alpha[i] * (1 - alpha);
        const out = alpha + keep;
        for (let k = 0; k < 3; k++) this.rgb[i * 3 + k] = (c[k] * alpha + this.rgb[i * 3 + k] * keep) / out;
        this.alpha[i] = out;
      }
  }

  fill(color) {
    this.paint(0, 0, this.width, this.height, () => true, color);
  }

  /** A vertical blend through `stops` ([position 0…1, colour]). */
  gradient(stops, x0 = 0, y0 = 0, x1 = this.width, y1 = this.height) {
    const at = (y) => {
      const t = (y - y0) / (y1 - y0);
      for (let k = 1; k < stops.length; k++)
        if (t <= stops[k][0]) {
          const [p, a] = stops[k - 1];
          const [q, b] = stops[k];
          return mix(a, b, Math.max(0, Math.min(1, (t - p) / (q - p || 1))));
        }
      return stops.at(-1)[1];
    };
    this.paint(
      x0,
      y0,
      x1,
      y1,
      () => true,
      (_x, y) => at(y),
    );
  }

  /** Fills a polygon (even-odd rule). */
  polygon(points, color, alpha = 1) {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const inside = (x, y) => {
      let c = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) c = !c;
      }
      return c;
    };
    this.paint(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys), inside, color, alpha);
  }

  ellipse(cx, cy, rx, ry, color, alpha = 1) {
    const inside = (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
    this.paint(cx - rx, cy - ry, cx + rx, cy + ry, inside, color, alpha);
  }

  circle(cx, cy, r, color, alpha = 1) {
    this.ellipse(cx, cy, r, r, color, alpha);
  }

  /** A ring of width `w` centred on radius `r`. */
  ring(cx, cy, r, w, color, alpha = 1) {
    const inside = (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;
    this.paint(cx - r - w, cy - r - w, cx + r + w, cy + r + w, inside, color, alpha);
  }

  /** A stroke through `points` of width `w` (or a function of the position along it, 0…1). */
  line(points, w, color, alpha = 1) {
    const total = points
      .slice(1)
      .reduce((s, p, i) => s + Math.hypot(p[0] - points[i][0], p[1] - points[i][1]), 0);
    let done = 0;
    for (let i = 1; i < points.length; i++) {
      const [ax, ay] = points[i - 1];
      const [bx, by] = points[i];
      const len = Math.hypot(bx - ax, by - ay) || 1e-9;
      const t0 = done / total;
      const t1 = (done + len) / total;
      done += len;
      const wa = typeof w === 'function' ? w(t0) : w;
      const wb = typeof w === 'function' ? w(t1) : w;
      const m = Math.max(wa, wb) / 2;
      const inside = (x, y) => {
        const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / (len * len)));
        const d = Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay)));
        return d <= (wa + (wb - wa) * t) / 2;
      };
      this.paint(
        Math.min(ax, bx) - m,
        Math.min(ay, by) - m,
        Math.max(ax, bx) + m,
        Math.max(ay, by) + m,
        inside,
        color,
        alpha,
      );
    }
  }

  /** Brightness grain over a region, so large areas do not look flat. */
  grain(amount, seed, x0 = 0, y0 = 0, x1 = this.width, y1 = this.height) {
    const rnd = random(seed);
    const s = this.s;
    for (let py = Math.floor(y0 * s); py < Math.min(this.H, y1 * s); py++)
      for (let px = Math.floor(x0 * s); px < Math.min(this.W, x1 * s); px++) {
        const d = (rnd() - 0.5) * amount;
        const i = (py * this.W + px) * 3;
        for (let k = 0; k < 3; k++) this.rgb[i + k] = Math.max(0, Math.min(1, this.rgb[i + k] + d));
      }
  }

  /** The picture at its own size: RGB (or RGBA) bytes, each pixel the mean of its samples. */
  pixels(withAlpha = false) {
    const { width, height, s, W } = this;
    const channels = withAlpha ? 4 : 3;
    const out = new Uint8Array(width * height * channels);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const sum = [0, 0, 0, 0];
        for (let dy = 0; dy < s; dy++)
          for (let dx = 0; dx < s; dx++) {
            const i = (y * s + dy) * W + x * s + dx;
            const a = this.alpha[i];
            for (let k = 0; k < 3; k++) sum[k] += this.rgb[i * 3 + k] * (withAlpha ? a : 1);
            sum[3] += a;
          }
        const n = s * s;
        const o = (y * width + x) * channels;
        for (let k = 0; k < 3; k++) {
          const v = withAlpha ? (sum[3] > 0 ? sum[k] / sum[3] : 0) : sum[k] / n;
          out[o + k] = Math.round(Math.max(0, Math.min(1, v)) * 255);
        }
        if (withAlpha) out[o + 3] = Math.round((sum[3] / n) * 255);
      }
    return out;
  }
}
