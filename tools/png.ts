/**
 * A small RGBA canvas that writes PNG files, for drawing the app's pictures and the
 * demo server's product, advert, topic and splash images. Node's zlib only.
 *
 *   const c = new Canvas(200, 100);
 *   c.fill(color('#F3F6FA'));
 *   c.roundRect(10, 10, 180, 80, 12, color('#FFE227'));
 *   c.circle(50, 50, 20, color('#3f9cff', 0.8));
 *   c.text('V3.0', 70, 40, 3, color('#333333'));
 *   fs.writeFileSync('out.png', c.toPng());
 *
 * Coordinates are pixels, shapes are anti-aliased (4x4 samples per pixel) and blended
 * over what is already drawn; `cut(() => ...)` makes the shapes drawn inside it erase.
 */
import { deflateSync } from 'node:zlib';

/** Straight (not premultiplied) RGBA, each 0..255. */
export type Rgba = readonly [number, number, number, number];
export type Point = readonly [number, number];

/** '#rgb' or '#rrggbb' with an opacity 0..1. */
export function color(hex: string, alpha = 1): Rgba {
  let h = hex.replace('#', '');
  if (h.length === 3) h = [...h].map((d) => d + d).join('');
  if (!/^[0-9a-fA-F]{6}$/.test(h)) throw new Error(`bad colour ${hex}`);
  const n = parseInt(h, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, Math.round(Math.max(0, Math.min(1, alpha)) * 255)];
}

/** Linear mix of two colours, t in 0..1. */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const m = (i: number) => Math.round(a[i] + (b[i] - a[i]) * t);
  return [m(0), m(1), m(2), m(3)];
}

// 5x7 glyphs: for each character of GLYPH_CHARS, seven hex bytes (rows), bit 4 the leftmost column.
const GLYPH_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ.-:%/+ ';
const GLYPH_ROWS = `
  0e11131519110e 040c040404040e 0e11010204081f 1f02040201110e 02060a121f0202 1f101e0101110e
  0608101e11110e 1f010204080808 0e11110e11110e 0e11110f01020c 0e1111111f1111 1e11111e11111e
  0e11101010110e 1c12111111121c 1f10101e10101f 1f10101e101010 0e11101711110f 1111111f111111
  0e04040404040e 0702020202120c 11121418141211 1010101010101f 111b1515111111 11111915131111
  0e11111111110e 1e11111e101010 0e11111115120d 1e11111e141211 0f10100e01011e 1f040404040404
  1111111111110e 11111111110a04 1111111515150a 11110a040a1111 1111110a040404 1f01020408101f
  00000000000c0c 0000001f000000 000c0c000c0c00 18190204081303 01010204081010 0004041f040400
  00000000000000
`
  .trim()
  .split(/\s+/);
const GLYPHS: Record<string, string> = Object.fromEntries(
  [...GLYPH_CHARS].map((ch, i) => [ch, GLYPH_ROWS[i]]),
);

export class Canvas {
  readonly data: Uint8Array;
  private erasing = false;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    if (!(width > 0 && height > 0 && Number.isInteger(width) && Number.isInteger(height))) {
      throw new Error(`bad canvas size ${width}x${height}`);
    }
    this.data = new Uint8Array(width * height * 4);
  }

  /** Blends `c` into one pixel with the given coverage (0..1). */
  blend(x: number, y: number, c: Rgba, coverage = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || coverage <= 0) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    if (this.erasing) {
      d[i + 3] = Math.round(d[i + 3] * (1 - Math.min(1, coverage)));
      return;
    }
    const sa = (c[3] / 255) * Math.min(1, coverage);
    const da = d[i + 3] / 255;
    const oa = sa + da * (1 - sa);
    if (oa <= 0) return;
    for (let k = 0; k < 3; k++) d[i + k] = Math.round((c[k] * sa + d[i + k] * da * (1 - sa)) / oa);
    d[i + 3] = Math.round(oa * 255);
  }

  /** Reads one pixel. */
  get(x: number, y: number): Rgba {
    const i = (y * this.width + x) * 4;
    return [this.data[i], this.data[i + 1], this.data[i + 2], this.data[i + 3]];
  }

  /** Fills any shape given by an inside test over a bounding box, with 4x4 samples per pixel. */
  shape(inside: (x: number, y: number) => boolean, box: [number, number, number, number], c: Rgba): void {
    const x0 = Math.max(0, Math.floor(box[0]));
    const y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(this.width, Math.ceil(box[2]));
    const y1 = Math.min(this.height, Math.ceil(box[3]));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++) {
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        }
        this.blend(x, y, c, hits / 16);
      }
    }
  }

  /** Runs `draw` with every shape erasing (making transparent) instead of painting. */
  cut(draw: () => void): void {
    this.erasing = true;
    try {
      draw();
    } finally {
      this.erasing = false;
    }
  }

  fill(c: Rgba): void {
    for (let i = 0; i < this.data.length; i += 4) this.data.set(c, i);
  }

  rect(x: number, y: number, w: number, h: number, c: Rgba): void {
    this.shape((px, py) => px >= x && px < x + w && py >= y && py < y + h, [x, y, x + w, y + h], c);
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, c: Rgba): void {
    const rr = Math.max(0, Math.min(r, w / 2, h / 2));
    this.shape(
      (px, py) => {
        if (px < x || px >= x + w || py < y || py >= y + h) return false;
        const dx = Math.max(x + rr - px, px - (x + w - rr), 0);
        const dy = Math.max(y + rr - py, py - (y + h - rr), 0);
        return dx * dx + dy * dy <= rr * rr;
      },
      [x, y, x + w, y + h],
      c,
    );
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgba): void {
    this.shape(
      (px, py) => ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1,
      [cx - rx, cy - ry, cx + rx, cy + ry],
      c,
    );
  }

  circle(cx: number, cy: number, r: number, c: Rgba): void {
    this.ellipse(cx, cy, r, r, c);
  }

  /** A ring (circle outline) of the given stroke width, centred on radius r. */
  ring(cx: number, cy: number, r: number, width: number, c: Rgba): void {
    const a = r - width / 2;
    const b = r + width / 2;
    this.shape(
      (px, py) => {
        const d = (px - cx) ** 2 + (py - cy) ** 2;
        return d <= b * b && d >= a * a;
      },
      [cx - b, cy - b, cx + b, cy + b],
      c,
    );
  }

  /** Part of a ring from angle `start` to `end` (radians, clockwise from the +x axis, as y grows down). */
  arc(cx: number, cy: number, r: number, width: number, start: number, end: number, c: Rgba): void {
    const a = r - width / 2;
    const b = r + width / 2;
    const tau = Math.PI * 2;
    const from = ((start % tau) + tau) % tau;
    const span = Math.min(tau, end - start);
    this.shape(
      (px, py) => {
        const d = (px - cx) ** 2 + (py - cy) ** 2;
        const t = (((Math.atan2(py - cy, px - cx) - from) % tau) + tau) % tau;
        return d <= b * b && d >= a * a && t <= span;
      },
      [cx - b, cy - b, cx + b, cy + b],
      c,
    );
  }

  /** A straight stroke with round ends. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, c: Rgba): void {
    const h = width / 2;
    const dx = x1 - x0;
    const dy = y1 - y0;
    const len2 = dx * dx + dy * dy || 1;
    this.shape(
      (px, py) => {
        const t = Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / len2));
        return (px - x0 - t * dx) ** 2 + (py - y0 - t * dy) ** 2 <= h * h;
      },
      [Math.min(x0, x1) - h, Math.min(y0, y1) - h, Math.max(x0, x1) + h, Math.max(y0, y1) + h],
      c,
    );
  }

  /** Strokes consecutive points, each joint rounded. */
  polyline(points: readonly Point[], width: number, c: Rgba): void {
    for (let i = 1; i < points.length; i++) this.line(...points[i - 1], ...points[i], width, c);
  }

  /** Fills a simple polygon (even-odd rule). */
  polygon(points: readonly Point[], c: Rgba): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.shape(
      (px, py) => {
        let inside = false;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i];
          const [xj, yj] = points[j];
          if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
      c,
    );
  }

  /** Fills a rectangle with a linear gradient from `from` to `to`. */
  gradient(x: number, y: number, w: number, h: number, from: Rgba, to: Rgba, vertical = true): void {
    for (let py = Math.max(0, Math.floor(y)); py < Math.min(this.height, Math.ceil(y + h)); py++) {
      for (let px = Math.max(0, Math.floor(x)); px < Math.min(this.width, Math.ceil(x + w)); px++) {
        const t = vertical ? (py + 0.5 - y) / h : (px + 0.5 - x) / w;
        this.blend(px, py, mix(from, to, Math.max(0, Math.min(1, t))));
      }
    }
  }

  /** Blocky 5x7 text (digits, Latin letters, a few signs); `size` is the pixel size of one dot. */
  text(s: string, x: number, y: number, size: number, c: Rgba): number {
    let cx = x;
    for (const ch of s.toUpperCase()) {
      const g = GLYPHS[ch] ?? GLYPHS[' '];
      for (let row = 0; row < 7; row++) {
        const bits = parseInt(g.slice(row * 2, row * 2 + 2), 16);
        for (let col = 0; col < 5; col++) {
          if (bits & (16 >> col)) this.rect(cx + col * size, y + row * size, size, size, c);
        }
      }
      cx += 6 * size;
    }
    return cx - x;
  }

  /** Width that `text` takes for `s` at dot size `size` (includes the trailing gap). */
  static textWidth(s: string, size: number): number {
    return [...s].length * 6 * size;
  }

  toPng(): Buffer {
    const stride = this.width * 4;
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (stride + 1)] = 0;
      raw.set(this.data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.width, 0);
    ihdr.writeUInt32BE(this.height, 4);
    ihdr.set([8, 6, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])));
  return Buffer.concat([head, body, crc]);
}
