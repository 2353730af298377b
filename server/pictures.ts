/*
 * Draws PNG pictures from a record's id and hue and keeps them in memory per database. A request
 * enters at `picture`, which checks the file name, looks in the cache and otherwise reads the
 * record, paints a scene on a new Canvas and encodes it. Scenes are painted back to front, so the
 * order of the calls decides what stays visible. Curved and slanted shapes become point lists for
 * one scanline fill, which blends into the canvas's RGBA bytes. Nothing random is used: the same
 * record and size give the same picture.
 */
import { Canvas, color, mix, type Point, type Rgba } from '../tools/png';
import type { Db } from './db';

// Generated drawings for products, adverts, topics and the splash; each is drawn once and kept while it is used.

function hsl(h: number, s: number, l: number, alpha = 1): Rgba {
  // Gives one RGB channel as 0 to 1, with `n` 0, 8 and 4 for red, green and blue. For h 0, s 1, l
  // 0.5, `a` is 0.5: f(0) is 1, f(8) and f(4) are 0, so pure red. Hues past 360 wrap through the
  // remainder, but h must not be negative.
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * min(l, 1 - l);
    return l - a * max(-1, min(k - 3, 9 - k, 1));
  };
  const hex = [f(0), f(8), f(4)]
    .map((v) =>
      round(v * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');
  return color(`#${hex}`, alpha);
}

// Local bindings: the drawing loops call these millions of times, and a global lookup costs more in some hosts.
const { PI, ceil, cos, floor, hypot, max, min, round, sin } = Math;

const WHITE = color('#ffffff');

/** Scanline polygon fill (4 sub-rows, exact horizontal coverage): far quicker than per-sample tests for big shapes. */
function polygon(c: Canvas, pts: readonly Point[], col: Rgba) {
  const ys = pts.map((p) => p[1]);
  const y0 = max(0, floor(min(...ys)));
  const y1 = min(c.height, ceil(max(...ys)));
  // One row of coverage, reused for all rows; each pixel is zeroed again after it is blended, or
  // it would leak into the next row.
  const cov = new Float32Array(c.width + 1);
  for (let y = y0; y < y1; y++) {
    // An empty range to start with: a row that no span touches skips the blending loop.
    let from = c.width;
    let to = 0;
    for (let sy = 0; sy < 4; sy++) {
      const yy = y + (sy + 0.5) / 4;
      const xs: number[] = [];
      for (let i = 0; i < pts.length; i++) {
        // Indexing, not destructuring: transpiled destructuring is slow in this inner loop.
        const ax = pts[i][0];
        const ay = pts[i][1];
        const bx = pts[(i + 1) % pts.length][0];
        const by = pts[(i + 1) % pts.length][1];
        // One end must lie at or above the sample row and the other below it. A corner exactly on
        // the row is therefore not counted twice, and a horizontal edge is skipped, so by - ay is
        // never zero here.
        if (ay <= yy !== by <= yy) xs.push(ax + ((yy - ay) / (by - ay)) * (bx - ax));
      }
      xs.sort((a, b) => a - b);
      // Sorted crossings pair up as entry and exit, the even-odd rule: where an outline overlaps
      // itself twice, there is a hole.
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const a = max(0, xs[k]);
        const b = min(c.width, xs[k + 1]);
        if (b <= a) continue;
        from = min(from, floor(a));
        to = max(to, ceil(b));
        for (let px = floor(a); px < b && px < c.width; px++) {
          // Adds a quarter of the pixel's horizontal overlap. A span from 2.25 to 4.5 on all four
          // sub-rows sums to 0.75, 1 and 0.5 for pixels 2, 3 and 4.
          cov[px] += (min(b, px + 1) - max(a, px)) / 4;
        }
      }
    }
    for (let x = from; x < to; x++) {
      // Blended once per pixel with the summed coverage; blending per sub-row would apply a
      // translucent colour several times.
      if (cov[x] > 0) over(c, (y * c.width + x) * 4, col, cov[x]);
      cov[x] = 0;
    }
  }
}

/** Source-over of one pixel at byte offset `i`; the same sum as the canvas's own blend. */
function over(c: Canvas, i: number, col: Rgba, coverage: number) {
  const d = c.data;
  // The cap absorbs coverage sums that rounding pushes slightly above 1.
  const sa = (col[3] / 255) * min(1, coverage);
  if (sa >= 1) {
    d[i] = col[0];
    d[i + 1] = col[1];
    d[i + 2] = col[2];
    d[i + 3] = 255;
    return;
  }
  const da = d[i + 3] / 255;
  const oa = sa + da * (1 - sa);
  // Both colours are fully transparent; going on would divide by zero.
  if (oa <= 0) return;
  const keep = da * (1 - sa);
  // Colours are stored without their alpha multiplied in, hence the division by `oa`. White with
  // alpha 51 over opaque black: sa 0.2, oa 1, so each channel becomes 51.
  d[i] = round((col[0] * sa + d[i] * keep) / oa);
  d[i + 1] = round((col[1] * sa + d[i + 1] * keep) / oa);
  d[i + 2] = round((col[2] * sa + d[i + 2] * keep) / oa);
  d[i + 3] = round(oa * 255);
}

/** Gradient of opaque colours written straight into the pixels: the canvas's own blends each pixel, far slower. */
function gradient(
  c: Canvas,
  x: number,
  y: number,
  w: number,
  h: number,
  from: Rgba,
  to: Rgba,
  vertical = true,
) {
  // The fast path overwrites pixels without blending, which is right only when both ends are
  // opaque.
  if (from[3] !== 255 || to[3] !== 255) return c.gradient(x, y, w, h, from, to, vertical);
  const x0 = max(0, floor(x));
  const x1 = min(c.width, ceil(x + w));
  const y0 = max(0, floor(y));
  const y1 = min(c.height, ceil(y + h));
  // Clamped because the box is widened to whole pixels, so with a fractional edge a pixel's centre
  // can lie just outside it.
  const at = (t: number) => mix(from, to, max(0, min(1, t)));
  // A horizontal gradient repeats the same colours on every row, so they are mixed once per column
  // up front; a vertical one mixes once per row.
  const columns = vertical ? [] : Array.from({ length: x1 - x0 }, (_, i) => at((x0 + i + 0.5 - x) / w));
  for (let py = y0; py < y1; py++) {
    const rowColour = vertical ? at((py + 0.5 - y) / h) : undefined;
    for (let px = x0; px < x1; px++) c.data.set(rowColour ?? columns[px - x0], (py * c.width + px) * 4);
  }
}

// The canvas samples every pixel 16 times per shape; the shapes below cost one scanline pass each.

/** Axis-aligned rectangle, each pixel covered by its exact overlap. */
function rect(c: Canvas, x: number, y: number, w: number, h: number, col: Rgba) {
  const x0 = max(0, floor(x));
  const x1 = min(c.width, ceil(x + w));
  const y0 = max(0, floor(y));
  const y1 = min(c.height, ceil(y + h));
  for (let py = y0; py < y1; py++) {
    // The height of this row inside the rectangle, multiplied by the width inside it below. With x
    // 1.5 and w 2, pixels 1, 2 and 3 get widths 0.5, 1 and 0.5.
    const cy = min(py + 1, y + h) - max(py, y);
    for (let px = x0; px < x1; px++)
      over(c, (py * c.width + px) * 4, col, cy * (min(px + 1, x + w) - max(px, x)));
  }
}

/**
 * Approximated by 96 points on the curve. The flat sides run at most about 0.05 pixels inside it
 * for a radius of 100.
 */
function ellipse(c: Canvas, cx: number, cy: number, rx: number, ry: number, col: Rgba) {
  const n = 96;
  polygon(
    c,
    Array.from({ length: n }, (_, i): Point => {
      const a = (2 * PI * i) / n;
      return [cx + rx * cos(a), cy + ry * sin(a)];
    }),
    col,
  );
}

const circle = (c: Canvas, cx: number, cy: number, r: number, col: Rgba) => ellipse(c, cx, cy, r, r, col);

function line(c: Canvas, x0: number, y0: number, x1: number, y1: number, width: number, col: Rgba) {
  // A line of no length would divide by zero; with 1 its offsets are zero and nothing is drawn.
  const len = hypot(x1 - x0, y1 - y0) || 1;
  // Half the width along the line's normal, added on one side and subtracted on the other. A
  // horizontal line at y 10 with width 4 covers y 8 to 12; the ends are cut square.
  const nx = (-(y1 - y0) / len) * (width / 2);
  const ny = ((x1 - x0) / len) * (width / 2);
  polygon(
    c,
    [
      [x0 + nx, y0 + ny],
      [x1 + nx, y1 + ny],
      [x1 - nx, y1 - ny],
      [x0 - nx, y0 - ny],
    ],
    col,
  );
}

/**
 * Segments are filled separately, without joins, so a translucent colour is blended twice where
 * two of them overlap at a bend.
 */
function polyline(c: Canvas, pts: readonly Point[], width: number, col: Rgba) {
  for (let i = 0; i + 1 < pts.length; i++)
    line(c, pts[i][0], pts[i][1], pts[i + 1][0], pts[i + 1][1], width, col);
}

function roundRect(c: Canvas, x: number, y: number, w: number, h: number, r: number, col: Rgba) {
  // Arc centres with their start angles, clockwise on screen since y grows downwards: each quarter
  // arc ends where the next side begins. Another order would make the outline cross itself. `r`
  // must not exceed half of `w` or `h`; at exactly half the height, as for the advert's button,
  // the ends are half circles.
  const corners: [number, number, number][] = [
    [x + w - r, y + r, -PI / 2],
    [x + w - r, y + h - r, 0],
    [x + r, y + h - r, PI / 2],
    [x + r, y + r, PI],
  ];
  const pts: Point[] = [];
  for (const [cx, cy, start] of corners) {
    for (let i = 0; i <= 12; i++) {
      const a = start + (PI / 2) * (i / 12);
      pts.push([cx + r * cos(a), cy + r * sin(a)]);
    }
  }
  polygon(c, pts, col);
}

/**
 * Outline of a mountain range: odd points are peaks at 60 to 100% of `height` above `base`, even
 * ones valleys at 0 to 15%. Three peaks give seven points, with peaks at 1, 3 and 5. The outline
 * closes along a flat edge 40 pixels below `base`, which the caller has to paint over if it should
 * not show.
 */
function ridge(w: number, base: number, peaks: number, height: number, seed: number): Point[] {
  const pts: Point[] = [[0, base + 40]];
  const n = peaks * 2;
  for (let i = 0; i <= n; i++) {
    const x = (w * i) / n;
    // A fixed pseudo-random value from 0 to 1: the same seed always gives the same ridge.
    const wobble = sin(seed * 12.9898 + i * 78.233) * 0.5 + 0.5;
    pts.push([x, i % 2 === 1 ? base - height * (0.6 + 0.4 * wobble) : base - height * 0.15 * wobble]);
  }
  pts.push([w, base + 40]);
  return pts;
}

function landscape(c: Canvas, hue: number, seed: number) {
  const { width: w, height: h } = c;
  gradient(c, 0, 0, w, h, hsl(hue, 0.7, 0.78), hsl((hue + 40) % 360, 0.6, 0.92));
  circle(c, w * 0.78, h * 0.28, h * 0.12, color('#fff6c8', 0.95));
  polygon(c, ridge(w, h * 0.68, 3, h * 0.45, seed), hsl(hue, 0.35, 0.55));
  polygon(c, ridge(w, h * 0.78, 5, h * 0.3, seed + 1), hsl(hue, 0.4, 0.42));
  // Painted after both ridges because it hides their flat lower edges.
  gradient(c, 0, h * 0.8, w, h * 0.2, hsl((hue + 180) % 360, 0.45, 0.6), hsl((hue + 180) % 360, 0.5, 0.45));
  for (let i = 0; i < 4; i++)
    line(
      c,
      w * (0.1 + i * 0.22),
      h * (0.86 + (i % 2) * 0.05),
      w * (0.2 + i * 0.22),
      h * (0.86 + (i % 2) * 0.05),
      2,
      color('#ffffff', 0.6),
    );
}

function tour(c: Canvas, hue: number, seed: number) {
  const { width: w, height: h } = c;
  gradient(c, 0, 0, w, h, hsl(hue, 0.6, 0.85), hsl(hue, 0.5, 0.95));
  polygon(c, ridge(w, h * 0.7, 2, h * 0.3, seed), hsl((hue + 90) % 360, 0.4, 0.62));
  // Opaque ground over the ridge's lower edge; the road and trees must follow it.
  rect(c, 0, h * 0.7, w, h * 0.3, hsl((hue + 100) % 360, 0.45, 0.5));
  polygon(
    c,
    [
      [w * 0.46, h * 0.7],
      [w * 0.54, h * 0.7],
      [w * 0.75, h],
      [w * 0.25, h],
    ],
    color('#e8d9b5'),
  );
  for (let i = 0; i < 6; i++) {
    const x = w * (0.06 + i * 0.17);
    const y = h * (0.74 + (i % 3) * 0.06);
    rect(c, x - 3, y, 6, h * 0.08, color('#7a5a3a'));
    circle(c, x, y, h * 0.07, hsl((hue + 120) % 360, 0.5, 0.35));
  }
  circle(c, w * 0.15, h * 0.22, h * 0.09, color('#ffd36b'));
}

function stage(c: Canvas, hue: number) {
  const { width: w, height: h } = c;
  gradient(c, 0, 0, w, h, hsl(hue, 0.5, 0.12), hsl(hue, 0.6, 0.25));
  for (let i = 0; i < 30; i++) {
    // The sines scatter the dots over the upper half in a fixed layout; no seed goes in, so stages
    // of one size differ by hue only.
    const x = (sin(i * 91.7) * 0.5 + 0.5) * w;
    const y = (sin(i * 37.3) * 0.5 + 0.5) * h * 0.5;
    circle(c, x, y, 1.5 + (i % 3), color('#ffffff', 0.7));
  }
  polygon(
    c,
    [
      [w * 0.3, 0],
      [w * 0.38, 0],
      [w * 0.55, h * 0.85],
      [w * 0.15, h * 0.85],
    ],
    color('#fff4c0', 0.25),
  );
  polygon(
    c,
    [
      [w * 0.62, 0],
      [w * 0.7, 0],
      [w * 0.85, h * 0.85],
      [w * 0.45, h * 0.85],
    ],
    color('#fff4c0', 0.2),
  );
  rect(c, 0, h * 0.85, w, h * 0.15, color('#3a2418'));
  // The curtains come last, so they cover the outer parts of the sky, the light beams and the
  // floor.
  rect(c, 0, 0, w * 0.12, h, hsl(350, 0.7, 0.38));
  rect(c, w * 0.88, 0, w * 0.12, h, hsl(350, 0.7, 0.38));
  rect(c, 0, 0, w, h * 0.08, hsl(350, 0.7, 0.32));
}

function leisure(c: Canvas, hue: number) {
  const { width: w, height: h } = c;
  gradient(c, 0, 0, w, h, hsl(hue, 0.45, 0.7), hsl((hue + 30) % 360, 0.5, 0.88));
  circle(c, w * 0.2, h * 0.25, h * 0.1, color('#ffffff', 0.9));
  ellipse(c, w * 0.5, h * 0.82, w * 0.6, h * 0.3, hsl((hue + 190) % 360, 0.5, 0.55));
  for (let i = 0; i < 3; i++) {
    const x = w * (0.35 + i * 0.15);
    polyline(
      c,
      [
        [x, h * 0.6],
        [x + 12, h * 0.5],
        [x - 6, h * 0.4],
        [x + 8, h * 0.3],
      ],
      5,
      color('#ffffff', 0.7),
    );
  }
  for (let i = 0; i < 5; i++) {
    line(c, w * 0.05, h * (0.72 + i * 0.05), w * 0.95, h * (0.72 + i * 0.05), 2, color('#ffffff', 0.25));
  }
}

/**
 * Any category other than 3, 4 and 5 gets the landscape. Only the landscape and the tour use the
 * seed.
 */
function scene(c: Canvas, category: number, hue: number, seed: number) {
  if (category === 3) tour(c, hue, seed);
  else if (category === 4) stage(c, hue);
  else if (category === 5) leisure(c, hue);
  else landscape(c, hue, seed);
}

function productScene(db: Db, id: number, w: number, h: number): Buffer | undefined {
  const p = db.prepare('SELECT category_id, hue FROM products WHERE id = ?').get(id) as
    { category_id: number; hue: number } | undefined;
  if (!p) return undefined;
  const c = new Canvas(w, h);
  // The id is the seed, so the large picture and the small share picture of a product show the
  // same ridges.
  scene(c, p.category_id, p.hue, id);
  return c.toPng();
}

function advert(db: Db, id: number): Buffer | undefined {
  const a = db
    .prepare(
      'SELECT p.id, p.category_id, p.hue FROM adverts a JOIN products p ON p.id = a.product_id WHERE a.id = ?',
    )
    .get(id) as { id: number; category_id: number; hue: number } | undefined;
  if (!a) return undefined;
  const c = new Canvas(702, 256);
  // `a.id` is the product's id, not the advert's, so the advert repeats its product's scene. The
  // inner join leaves out an advert whose product does not exist.
  scene(c, a.category_id, a.hue, a.id);
  roundRect(c, 24, 180, 220, 52, 26, color('#FFE227'));
  c.text('HOT', 24 + (220 - Canvas.textWidth('HOT', 6)) / 2 + 3, 185, 6, color('#333333'));
  return c.toPng();
}

function topic(db: Db, id: number): Buffer | undefined {
  const t = db.prepare('SELECT hue FROM topics WHERE id = ?').get(id) as { hue: number } | undefined;
  if (!t) return undefined;
  const c = new Canvas(704, 324);
  const a = hsl(t.hue, 0.65, 0.6);
  const b = hsl((t.hue + 50) % 360, 0.7, 0.75);
  gradient(c, 0, 0, 704, 324, a, b, false);
  // The remainders scatter position and size in a fixed pattern: circle 4 has its centre at y 72
  // and radius 58. Only the hue and the number in the caption vary between topics.
  for (let i = 0; i < 7; i++)
    circle(c, 80 + i * 95, 60 + ((i * 53) % 200), 30 + ((i * 17) % 40), mix(WHITE, a, 0.3));
  roundRect(c, 40, 230, 250, 60, 30, color('#ffffff', 0.9));
  c.text(`TOPIC ${id}`, 60, 245, 5, a);
  return c.toPng();
}

function splash(): Buffer {
  const c = new Canvas(540, 960);
  gradient(c, 0, 0, 540, 960, color('#FFE227'), color('#fff7d1'));
  circle(c, 400, 260, 90, color('#ffffff', 0.85));
  polygon(c, ridge(540, 700, 3, 260, 3), color('#f0b400', 0.55));
  polygon(c, ridge(540, 780, 4, 180, 5), color('#d99a00', 0.6));
  rect(c, 0, 780, 540, 180, color('#3f9cff', 0.55));
  const word = 'WEIYAO';
  c.text(word, (540 - Canvas.textWidth(word, 10)) / 2 + 5, 420, 10, color('#333333'));
  return c.toPng();
}

/** The splash versions there are: "/V2/Other/checkNewAdPic" names version 1 only. */
const splashVersions = new Set([1]);

/** Bytes of drawn pictures kept per database; the least recently used go first past it. */
export const pictureCacheBytes = 32 * 1024 * 1024;

/**
 * `bytes` must stay the sum of the entries' lengths, so change both together.
 */
type Cache = { entries: Map<string, Buffer>; bytes: number };
/**
 * Weak keys let a database's pictures go once its handle is no longer referenced.
 */
const caches = new WeakMap<Db, Cache>();

function cacheOf(db: Db): Cache {
  let cache = caches.get(db);
  if (!cache) {
    cache = { entries: new Map(), bytes: 0 };
    caches.set(db, cache);
  }
  return cache;
}

/**
 * The PNG for `/img/<kind>/<file>`, or undefined when there is none. Only records that exist
 * are drawn, so no name can make the server draw or keep more than the catalogue holds.
 */
export function picture(db: Db, kind: string, file: string): Buffer | undefined {
  const m = /^(\d{1,9})\.png$/.exec(file);
  if (!m) return undefined;
  // Converting to a number drops leading zeros, so "007.png" and "7.png" share one cache entry.
  const id = Number(m[1]);
  const key = `${kind}/${id}`;
  const cache = cacheOf(db);
  // A hit is returned without reading the database, so a changed record shows only after its
  // picture has been evicted.
  const hit = cache.entries.get(key);
  if (hit) {
    // Most recently used last.
    cache.entries.delete(key);
    cache.entries.set(key, hit);
    return hit;
  }
  let png: Buffer | undefined;
  if (kind === 'product') png = productScene(db, id, 704, 324);
  else if (kind === 'share') png = productScene(db, id, 200, 200);
  else if (kind === 'advert') png = advert(db, id);
  else if (kind === 'topic') png = topic(db, id);
  else if (kind === 'splash' && splashVersions.has(id)) png = splash();
  // Misses are not cached, so a record added later is drawn on its next request.
  if (!png) return undefined;
  cache.entries.set(key, png);
  cache.bytes += png.length;
  // A Map iterates in insertion order, and hits are reinserted at the end, so this removes the
  // least recently used first. The new picture comes last; if it alone exceeds the limit it is
  // dropped too, but still returned.
  for (const [k, old] of cache.entries) {
    if (cache.bytes <= pictureCacheBytes) break;
    cache.entries.delete(k);
    cache.bytes -= old.length;
  }
  return png;
}
