/**
 * Draws the app's own pictures into assets/Images/<name>.png.
 * Run: npx tsx tools/make-images.ts
 *
 * Every picture is described in design units (a 750-unit-wide screen) and rendered at
 * 2 pixels per unit, or 1 for the few wide ones, which is sharp enough on phone screens.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Canvas, color, type Point, type Rgba } from './png';

/**
 * The shared opaque colours are made once here. Translucent tints are made where they are used, by
 * giving `color` an alpha as its second argument.
 */
const YELLOW = color('#FFE227');
const YELLOW_DARK = color('#F5C400');
const PAGE = color('#F3F6FA');
const ORANGE = color('#FF8A00');
const BLUE = color('#3f9cff');
const GREEN = color('#2fc27a');
const RED = color('#ff5a4e');
const WHITE = color('#ffffff');
const INK = color('#333333');
const GREY = color('#999999');
const LIGHT = color('#d8dee8');
const PALE = color('#e9eef5');

/** A canvas addressed in design units. */
class Pen {
  /**
   * Measured in pixels, not units. `renderAll` takes the finished PNG from it, while the drawings
   * go through the methods below so that their numbers are scaled.
   */
  readonly c: Canvas;
  constructor(
    readonly w: number,
    readonly h: number,
    readonly u: number,
  ) {
    // The pixel size has to be whole, hence the rounding. A picture of 25 by 42 units at 2 pixels
    // per unit gets a canvas of 50 by 84.
    this.c = new Canvas(Math.round(w * u), Math.round(h * u));
  }
  /**
   * Builds new points and leaves the given ones alone, so a list of points can be used again.
   */
  private p = (pts: readonly Point[]): Point[] => pts.map(([x, y]) => [x * this.u, y * this.u]);
  fill = (col: Rgba) => this.c.fill(col);
  /**
   * Here and in the methods below every length is multiplied by `u`, including radii and stroke
   * widths. A length left unscaled would look right at 1 pixel per unit and wrong at 2.
   */
  rect = (x: number, y: number, w: number, h: number, col: Rgba) =>
    this.c.rect(x * this.u, y * this.u, w * this.u, h * this.u, col);
  round = (x: number, y: number, w: number, h: number, r: number, col: Rgba) =>
    this.c.roundRect(x * this.u, y * this.u, w * this.u, h * this.u, r * this.u, col);
  circle = (x: number, y: number, r: number, col: Rgba) =>
    this.c.circle(x * this.u, y * this.u, r * this.u, col);
  ellipse = (x: number, y: number, rx: number, ry: number, col: Rgba) =>
    this.c.ellipse(x * this.u, y * this.u, rx * this.u, ry * this.u, col);
  ring = (x: number, y: number, r: number, sw: number, col: Rgba) =>
    this.c.ring(x * this.u, y * this.u, r * this.u, sw * this.u, col);
  /**
   * `from` and `to` are angles in radians and pass through unscaled.
   */
  arc = (x: number, y: number, r: number, sw: number, from: number, to: number, col: Rgba) =>
    this.c.arc(x * this.u, y * this.u, r * this.u, sw * this.u, from, to, col);
  line = (pts: readonly Point[], sw: number, col: Rgba) => this.c.polyline(this.p(pts), sw * this.u, col);
  poly = (pts: readonly Point[], col: Rgba) => this.c.polygon(this.p(pts), col);
  gradient = (x: number, y: number, w: number, h: number, a: Rgba, b: Rgba, vertical = true) =>
    this.c.gradient(x * this.u, y * this.u, w * this.u, h * this.u, a, b, vertical);
  /** Blocky text centred on x; `dot` is one glyph dot in design units. */
  text = (s: string, x: number, y: number, dot: number, col: Rgba) =>
    this.c.text(
      s,
      Math.round((x - (Canvas.textWidth(s, dot) - dot) / 2) * this.u),
      y * this.u,
      dot * this.u,
      col,
    );
  /**
   * What `draw` paints is taken away from the canvas instead of added. The colour used inside is
   * therefore only a filler, and the drawings mostly pass WHITE.
   */
  cut = (draw: () => void) => this.c.cut(draw);
}

/**
 * `w` and `h` are in design units, and `w` also decides the resolution through `unitPixels`.
 */
type Picture = { w: number; h: number; draw: (p: Pen) => void };

/** A round badge for the four category entries. */
const badge = (col: Rgba, inner: (p: Pen) => void) => (p: Pen) => {
  // A radius of 52 about the middle of a 108-unit square leaves a margin of 2 units on each side.
  // The pale highlight follows, and `inner` comes last so that the symbol lies on top of both.
  p.circle(54, 54, 52, col);
  p.circle(40, 36, 30, color('#ffffff', 0.12));
  inner(p);
};

/** A flat gear, used for settings. */
function gear(p: Pen, cx: number, cy: number, r: number, col: Rgba) {
  const pts: Point[] = [];
  // 32 points with four to a tooth make eight teeth: two points on the full radius, then two on
  // 0.78 of it. For a radius of 21 the gaps lie at about 16.4.
  for (let i = 0; i < 32; i++) {
    const a = (i / 32) * Math.PI * 2;
    const rr = i % 4 < 2 ? r : r * 0.78;
    pts.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
  }
  p.poly(pts, col);
  // The hub is a real hole, so whatever lies behind the picture shows through it.
  p.cut(() => p.circle(cx, cy, r * 0.36, WHITE));
}

/** A yuan sign centred on (x, y), `s` units tall. */
function yuan(p: Pen, x: number, y: number, s: number, col: Rgba) {
  // The proportions all follow from `s`. For 40 units, `h` is 20 and the stroke about 5.7, and the
  // arms start 14 units either side of the centre and meet 2 units above it.
  const h = s / 2;
  const sw = s / 7;
  p.line(
    [
      [x - h * 0.7, y - h],
      [x, y - h * 0.1],
      [x + h * 0.7, y - h],
    ],
    sw,
    col,
  );
  p.line(
    [
      [x, y - h * 0.1],
      [x, y + h],
    ],
    sw,
    col,
  );
  // The two bars are thinner than the other strokes to stay apart. At 40 units they lie 7 units
  // from each other and are about 4.6 thick, which leaves a gap of some 2.4.
  p.line(
    [
      [x - h * 0.55, y + h * 0.1],
      [x + h * 0.55, y + h * 0.1],
    ],
    sw * 0.8,
    col,
  );
  p.line(
    [
      [x - h * 0.55, y + h * 0.45],
      [x + h * 0.55, y + h * 0.45],
    ],
    sw * 0.8,
    col,
  );
}

/** Ticket body with round notches on both sides, cut out or painted in `ground`. */
function ticket(p: Pen, x: number, y: number, w: number, h: number, col: Rgba, notch: number, ground?: Rgba) {
  p.round(x, y, w, h, notch * 0.6, col);
  // One closure serves both ways, painted directly or run inside `cut`. The centres lie on the
  // left and right edges, so only half of each circle bites into the body.
  const notches = () => {
    p.circle(x, y + h / 2, notch, ground ?? WHITE);
    p.circle(x + w, y + h / 2, notch, ground ?? WHITE);
  };
  // Painting is for a ticket that lies on something else, since a cut would also go through what
  // was drawn beneath it. Without `ground` the notches become transparent.
  if (ground) notches();
  else p.cut(notches);
}

/**
 * The key becomes the file name, so renaming an entry writes a different file. Within `draw` the
 * order of calls is the order of layers: later shapes cover earlier ones.
 */
const PICTURES: Record<string, Picture> = {
  back: {
    w: 25,
    h: 42,
    draw: (p) =>
      p.line(
        [
          [20, 5],
          [6, 21],
          [20, 37],
        ],
        4,
        INK,
      ),
  },
  ico_more_arrow: {
    w: 12,
    h: 24,
    draw: (p) =>
      p.line(
        [
          [3, 4],
          [9, 12],
          [3, 20],
        ],
        2.4,
        GREY,
      ),
  },
  ico_tabbar_home: {
    w: 55,
    h: 55,
    draw: (p) => {
      p.line(
        [
          [7, 26],
          [27.5, 8],
          [48, 26],
        ],
        4,
        INK,
      );
      // The walls start at y 23, close under the roof line, which passes x 13 at about y 20.7.
      // With strokes 4 units wide the two overlap and no gap shows.
      p.line(
        [
          [13, 23],
          [13, 47],
          [42, 47],
          [42, 23],
        ],
        4,
        INK,
      );
      p.round(23, 33, 9, 14, 2, ORANGE);
    },
  },
  ico_tabbar_user: {
    w: 55,
    h: 55,
    draw: (p) => {
      p.ring(27.5, 18, 9, 4, INK);
      // The last point repeats the first, which closes the outline along the bottom.
      p.line(
        [
          [10, 47],
          [12, 39],
          [20, 32],
          [35, 32],
          [43, 39],
          [45, 47],
          [10, 47],
        ],
        4,
        INK,
      );
      p.circle(27.5, 18, 3, ORANGE);
    },
  },
  ico_ticket: {
    w: 108,
    h: 108,
    draw: badge(ORANGE, (p) => {
      // ORANGE is the badge's own colour, so the painted notches look like openings while the
      // badge stays whole.
      ticket(p, 26, 36, 56, 36, WHITE, 7, ORANGE);
      p.line(
        [
          [62, 40],
          [62, 68],
        ],
        2,
        color('#FF8A00', 0.6),
      );
      p.rect(34, 46, 20, 3, ORANGE);
      p.rect(34, 56, 14, 3, ORANGE);
    }),
  },
  ico_shoe: {
    w: 108,
    h: 108,
    draw: badge(BLUE, (p) => {
      p.poly(
        [
          [28, 34],
          [44, 34],
          [48, 50],
          [78, 58],
          [84, 66],
          [84, 72],
          [26, 72],
          [26, 40],
        ],
        WHITE,
      );
      // The sole spans x 26 to 84 and starts at y 72, exactly the lower edge of the shoe above it.
      // Moving one means moving the other.
      p.rect(26, 72, 58, 5, color('#d6e9ff'));
      // The three laces step 8 units right and 2 down each time, which follows the slope of the
      // shoe's upper edge.
      p.line(
        [
          [48, 50],
          [44, 56],
        ],
        2.5,
        BLUE,
      );
      p.line(
        [
          [56, 52],
          [52, 58],
        ],
        2.5,
        BLUE,
      );
      p.line(
        [
          [64, 54],
          [60, 60],
        ],
        2.5,
        BLUE,
      );
    }),
  },
  ico_camera: {
    w: 108,
    h: 108,
    draw: badge(color('#9b6bff'), (p) => {
      p.round(24, 38, 60, 40, 7, WHITE);
      p.round(42, 31, 22, 10, 3, WHITE);
      // The lens is three discs in alternating colours, drawn from the largest to the smallest; in
      // any other order a larger one would hide the rest.
      p.circle(54, 58, 14, color('#9b6bff'));
      p.circle(54, 58, 9, WHITE);
      p.circle(54, 58, 5, color('#9b6bff'));
      p.circle(75, 46, 3, YELLOW);
    }),
  },
  ico_fishing: {
    w: 108,
    h: 108,
    draw: badge(GREEN, (p) => {
      p.line(
        [
          [26, 80],
          [74, 26],
        ],
        4,
        WHITE,
      );
      p.circle(36, 70, 5, WHITE);
      // The fishing line starts at the rod's tip at (74, 26). Its last piece, drawn after the
      // fish, runs from (78, 56) to the top of the body near y 61.
      p.line(
        [
          [74, 26],
          [78, 56],
        ],
        1.5,
        WHITE,
      );
      p.ellipse(74, 68, 11, 7, YELLOW);
      p.poly(
        [
          [82, 68],
          [90, 62],
          [90, 74],
        ],
        YELLOW,
      );
      p.circle(70, 67, 1.6, INK);
      p.line(
        [
          [78, 56],
          [76, 61],
        ],
        1.5,
        WHITE,
      );
    }),
  },
  ico_corner_tag: {
    w: 136,
    h: 98,
    draw: (p) => {
      // Folds where the ribbon hangs over the picture's top edge.
      p.poly(
        [
          [0, 8],
          [8, 0],
          [8, 8],
        ],
        YELLOW_DARK,
      );
      p.poly(
        [
          [128, 0],
          [136, 8],
          [128, 8],
        ],
        YELLOW_DARK,
      );
      // The ribbon is 120 units wide with an 8-unit fold on either side, which makes up the full
      // 136. The middle point at y 84, against 98 at the corners, gives the swallowtail.
      p.poly(
        [
          [8, 0],
          [128, 0],
          [128, 98],
          [68, 84],
          [8, 98],
        ],
        YELLOW,
      );
      // A faint shade that fades out over the top 6 units. It has to follow the ribbon, which
      // would otherwise cover it.
      p.gradient(8, 0, 120, 6, color('#000000', 0.1), color('#000000', 0));
      p.line(
        [
          [14, 6],
          [14, 86],
        ],
        1,
        color('#ffffff', 0.5),
      );
      p.line(
        [
          [122, 6],
          [122, 86],
        ],
        1,
        color('#ffffff', 0.5),
      );
    },
  },
  ico_page_bottom_dog: {
    w: 66,
    h: 52,
    draw: (p) => {
      const fur = color('#c9cfd9');
      // The body comes first so that the head, ears and face lie over it. The legs end at y 52,
      // the picture's lower edge, so the dog stands directly on whatever is below.
      p.ellipse(38, 38, 20, 11, fur);
      p.line(
        [
          [56, 32],
          [63, 22],
        ],
        4,
        fur,
      );
      p.round(22, 42, 6, 10, 3, fur);
      p.round(46, 42, 6, 10, 3, fur);
      p.circle(20, 22, 14, fur);
      p.ellipse(9, 19, 5, 10, color('#aeb6c4'));
      p.ellipse(31, 17, 5, 9, color('#aeb6c4'));
      p.circle(15, 21, 2, INK);
      p.circle(25, 21, 2, INK);
      p.ellipse(20, 28, 5, 3.5, WHITE);
      p.circle(20, 27, 1.8, INK);
      p.circle(36, 30, 3, YELLOW);
    },
  },
  titlebar_main_logo: {
    w: 138,
    h: 40,
    draw: (p) => {
      p.circle(18, 20, 17, YELLOW);
      p.poly(
        [
          [5, 30],
          [14, 16],
          [20, 24],
          [24, 19],
          [32, 30],
        ],
        ORANGE,
      );
      p.circle(24, 11, 3.5, WHITE);
      // 85 is the middle of the word, not its left end, while 11 is passed on as the y without
      // centring.
      p.text('WEIYAO', 85, 11, 2.5, INK);
    },
  },
  ico_service_bottom_bar: {
    w: 40,
    h: 40,
    draw: (p) => {
      // With y growing downwards, the angles from π to 2π give the upper half of the circle, here
      // the headband.
      p.arc(20, 21, 13, 3, Math.PI, Math.PI * 2, INK);
      p.round(4, 18, 7, 12, 3, INK);
      p.round(29, 18, 7, 12, 3, INK);
      p.line(
        [
          [32, 30],
          [32, 34],
          [22, 36],
        ],
        2.4,
        INK,
      );
      p.circle(20, 36, 2.5, ORANGE);
    },
  },
  divide_produc_card: {
    w: 120,
    h: 20,
    draw: (p) => {
      // The final `false` makes the gradient run sideways. Each bar is clear at its outer end and
      // darkest next to the diamond, and the two mirror each other about x 60.
      p.gradient(4, 9, 42, 2, color('#FFE227', 0), YELLOW_DARK, false);
      p.gradient(74, 9, 42, 2, YELLOW_DARK, color('#FFE227', 0), false);
      p.poly(
        [
          [60, 2],
          [68, 10],
          [60, 18],
          [52, 10],
        ],
        YELLOW,
      );
      p.circle(60, 10, 2.5, ORANGE);
    },
  },
  center_border: {
    w: 40,
    h: 40,
    draw: (p) => {
      // Four petals, each 11 units from the centre at (20, 20). The centre disc is drawn
      // afterwards and covers their inner edges.
      for (const [x, y] of [
        [20, 9],
        [31, 20],
        [20, 31],
        [9, 20],
      ] as Point[])
        p.circle(x, y, 7, YELLOW);
      p.circle(20, 20, 6, ORANGE);
    },
  },
  kefu: {
    w: 531,
    h: 450,
    draw: (p) => {
      p.round(10, 20, 511, 420, 24, WHITE);
      p.round(10, 20, 511, 120, 24, YELLOW);
      // The yellow header has rounded corners all round, and this strip squares off the lower two.
      // With a radius of 24 they begin at y 116, and the strip already starts at 110.
      p.rect(10, 110, 511, 30, YELLOW);
      p.circle(265, 140, 62, WHITE);
      p.circle(265, 140, 52, color('#fff6c2'));
      // Headset.
      p.arc(265, 140, 30, 8, Math.PI, Math.PI * 2, INK);
      // The ear pieces sit over the ends of the band: a radius of 30 about x 265 ends at 235 and
      // 295, and the pieces are centred on 234 and 296.
      p.round(226, 132, 16, 28, 6, ORANGE);
      p.round(288, 132, 16, 28, 6, ORANGE);
      p.line(
        [
          [296, 160],
          [296, 170],
          [276, 176],
        ],
        5,
        INK,
      );
      // Phone beside the text lines.
      p.round(96, 236, 70, 120, 12, BLUE);
      p.round(104, 250, 54, 84, 4, color('#d6e9ff'));
      p.circle(131, 344, 5, WHITE);
      p.round(196, 250, 240, 20, 10, LIGHT);
      p.round(196, 290, 190, 20, 10, PALE);
      p.round(196, 330, 220, 20, 10, PALE);
      p.round(196, 372, 120, 26, 13, ORANGE);
    },
  },
  minus: {
    w: 48,
    h: 48,
    draw: (p) => {
      p.round(2, 2, 44, 44, 8, LIGHT);
      // The border is what remains of the grey shape around this smaller white one, 2 units on
      // each side.
      p.round(4, 4, 40, 40, 6, WHITE);
      p.line(
        [
          [15, 24],
          [33, 24],
        ],
        4,
        GREY,
      );
    },
  },
  plus: {
    w: 48,
    h: 48,
    draw: (p) => {
      p.round(2, 2, 44, 44, 8, YELLOW);
      // The bar has the same ends and thickness as the one in `minus`, so the two buttons match
      // when shown side by side.
      p.line(
        [
          [15, 24],
          [33, 24],
        ],
        4,
        INK,
      );
      p.line(
        [
          [24, 15],
          [24, 33],
        ],
        4,
        INK,
      );
    },
  },
  pic_order_topline: {
    w: 702,
    h: 16,
    draw: (p) => {
      // At 24 units high in a 16-unit picture, the lower rounded corners fall outside, and only
      // the top two are seen.
      p.round(0, 0, 702, 24, 8, YELLOW);
      // Triangles 16 units wide repeat every 40. The last starts at x 692 and would end at 708, so
      // the right edge cuts it short.
      for (let x = 12; x < 702; x += 40)
        p.poly(
          [
            [x, 4],
            [x + 16, 4],
            [x + 8, 12],
          ],
          color('#ffffff', 0.45),
        );
      p.cut(() => p.rect(0, 16, 702, 10, WHITE));
    },
  },
  pic_receipt_corner_tag: {
    w: 702,
    h: 24,
    draw: (p) => {
      p.rect(0, 0, 702, 24, WHITE);
      p.cut(() => {
        // The circles are centred on the bottom edge, so only their upper halves bite in. 702
        // divided by 18 gives 39 scallops, from x 9 to 693, with the same 9-unit margin at both
        // ends. Another width or step would need to divide evenly to stay symmetrical.
        for (let x = 9; x < 702; x += 18) p.circle(x, 24, 7, WHITE);
      });
    },
  },
  receipt_bg_shadow: {
    w: 702,
    h: 20,
    draw: (p) => {
      p.gradient(0, 0, 702, 20, color('#8a96a8', 0.25), color('#8a96a8', 0));
      // The shadow already fades downwards. These two sideways gradients, opaque at the outer
      // edges and clear 30 units in, thin it out towards the left and right as well.
      p.cut(() => {
        p.gradient(0, 0, 30, 20, color('#000000', 1), color('#000000', 0), false);
        p.gradient(672, 0, 30, 20, color('#000000', 0), color('#000000', 1), false);
      });
    },
  },
  pic_empty_massage: {
    w: 286,
    h: 218,
    draw: (p) => {
      p.ellipse(143, 196, 110, 14, PALE);
      // The sheet's 3-unit outline is this larger shape showing round the white one drawn next.
      p.round(68, 40, 150, 150, 14, LIGHT);
      p.round(71, 43, 144, 144, 12, WHITE);
      p.round(92, 70, 80, 12, 6, LIGHT);
      p.round(92, 98, 102, 10, 5, PALE);
      p.round(92, 122, 90, 10, 5, PALE);
      p.round(92, 146, 60, 10, 5, PALE);
      p.circle(214, 52, 26, YELLOW);
      p.text('0', 214, 41, 3.2, WHITE);
      p.circle(40, 70, 6, color('#3f9cff', 0.35));
      p.circle(252, 150, 8, color('#FF8A00', 0.3));
    },
  },
  pic_empty_coupon: {
    w: 286,
    h: 218,
    draw: (p) => {
      p.ellipse(143, 196, 110, 14, PALE);
      ticket(p, 38, 60, 210, 110, LIGHT, 14);
      // The inner ticket lies 3 units inside the outer one, which leaves a grey border. Its body
      // paints over part of the outer notches, and its own notches open them again.
      ticket(p, 41, 63, 204, 104, WHITE, 12);
      p.round(41, 63, 70, 104, 8, color('#ffe9c7'));
      // The pale panel just drawn has covered the left notch, so it is cut once more. This has to
      // stay after the panel.
      p.cut(() => p.circle(38, 115, 14, WHITE));
      // 76 is the middle of the panel, which runs from x 41 to 111; the dashes below start on its
      // right edge.
      yuan(p, 76, 112, 40, ORANGE);
      for (let y = 72; y < 162; y += 12) p.rect(111, y, 2, 6, LIGHT);
      p.round(128, 92, 90, 12, 6, LIGHT);
      p.round(128, 118, 64, 10, 5, PALE);
      p.circle(232, 44, 18, YELLOW);
      p.line(
        [
          [225, 44],
          [239, 44],
        ],
        4,
        WHITE,
      );
    },
  },
  'pic_coupon-splitter': {
    w: 8,
    h: 200,
    draw: (p) => {
      p.rect(0, 0, 8, 200, WHITE);
      for (let y = 14; y < 186; y += 12) p.rect(3, y, 2, 6, LIGHT);
      // The half circles at both ends are painted in PAGE, not cut, so they look like notches only
      // on a ground of that colour.
      p.circle(4, 0, 4, PAGE);
      p.circle(4, 200, 4, PAGE);
    },
  },
  pic_login_headpic: {
    w: 308,
    h: 238,
    draw: (p) => {
      p.circle(154, 124, 110, YELLOW);
      p.circle(154, 124, 90, color('#fff3a6'));
      p.round(112, 44, 84, 150, 16, INK);
      p.round(118, 58, 72, 118, 6, WHITE);
      p.round(138, 49, 32, 5, 2.5, color('#666666'));
      p.circle(154, 185, 5, color('#666666'));
      p.round(130, 100, 48, 30, 8, ORANGE);
      p.text('OK', 154, 109, 2, WHITE);
      p.round(212, 48, 64, 40, 12, BLUE);
      p.poly(
        [
          [222, 84],
          [236, 84],
          [220, 98],
        ],
        BLUE,
      );
      // The dots are 14 units apart about (244, 68), the middle of the speech bubble.
      for (const x of [230, 244, 258]) p.circle(x, 68, 4, WHITE);
      p.circle(40, 60, 8, color('#3f9cff', 0.4));
      p.circle(270, 170, 6, color('#FF8A00', 0.5));
    },
  },
  ico_mobile_login: {
    w: 40,
    h: 40,
    draw: (p) => {
      p.round(10, 3, 20, 34, 4, GREY);
      p.round(13, 8, 14, 22, 1.5, WHITE);
      p.circle(20, 33.5, 1.8, WHITE);
    },
  },
  ico_passcode_login: {
    w: 40,
    h: 40,
    draw: (p) => {
      p.poly(
        [
          [20, 3],
          [34, 8],
          [34, 20],
          [20, 37],
          [6, 20],
          [6, 8],
        ],
        GREY,
      );
      // The tick is drawn over the shield in white, not cut out of it, so it stays white on any
      // ground.
      p.line(
        [
          [13, 19],
          [18, 24],
          [27, 14],
        ],
        3,
        WHITE,
      );
    },
  },
  user_bg: {
    w: 750,
    h: 256,
    draw: (p) => {
      p.gradient(0, 0, 750, 256, YELLOW, color('#FFC93C'));
      p.circle(660, 40, 110, color('#ffffff', 0.18));
      p.circle(560, 220, 60, color('#ffffff', 0.12));
      p.circle(90, 30, 50, color('#ffffff', 0.14));
      // The centre lies above the picture, so only the lower part of the circle shows, down to y
      // 50.
      p.circle(380, -40, 90, color('#FF8A00', 0.08));
      p.poly(
        [
          [470, 256],
          [580, 150],
          [650, 210],
          [700, 170],
          [750, 210],
          [750, 256],
        ],
        color('#ffffff', 0.22),
      );
    },
  },
  pic_default_user: {
    w: 160,
    h: 160,
    draw: (p) => {
      p.circle(80, 80, 80, WHITE);
      p.circle(80, 80, 74, color('#cfe4ff'));
      p.circle(80, 64, 26, WHITE);
      p.ellipse(80, 134, 46, 34, WHITE);
      // The shoulders reach y 168, past both the circle and the picture's edge. The ring cut away
      // here trims them back to a round outline, so it has to come last.
      p.cut(() => p.ring(80, 80, 92, 24, WHITE));
    },
  },
  ico_order_user: {
    w: 48,
    h: 48,
    draw: (p) => {
      p.round(8, 6, 32, 38, 5, ORANGE);
      p.round(16, 2, 16, 8, 3, color('#d26f00'));
      p.line(
        [
          [15, 20],
          [33, 20],
        ],
        3,
        WHITE,
      );
      p.line(
        [
          [15, 28],
          [33, 28],
        ],
        3,
        WHITE,
      );
      p.line(
        [
          [15, 36],
          [26, 36],
        ],
        3,
        WHITE,
      );
    },
  },
  ico_coupons: {
    w: 48,
    h: 48,
    draw: (p) => {
      ticket(p, 3, 10, 42, 28, RED, 5);
      // Four short dashes, at y 13, 19, 25 and 31, form the tear line and stay within the ticket,
      // which ends at y 38.
      for (let y = 13; y < 36; y += 6) p.rect(30, y, 1.6, 3.5, WHITE);
      yuan(p, 17, 24, 15, WHITE);
    },
  },
  ico_settings_user: { w: 48, h: 48, draw: (p) => gear(p, 24, 24, 21, BLUE) },
  ico_profile_user: {
    w: 48,
    h: 48,
    draw: (p) => {
      p.circle(24, 24, 21, GREEN);
      p.circle(24, 14, 3, WHITE);
      p.round(21, 20, 6, 16, 3, WHITE);
    },
  },
  pic_about_logo: {
    w: 220,
    h: 252,
    draw: (p) => {
      p.round(30, 8, 160, 160, 36, YELLOW);
      p.circle(138, 62, 20, WHITE);
      p.poly(
        [
          [52, 140],
          [92, 76],
          [118, 112],
          [134, 94],
          [168, 140],
        ],
        ORANGE,
      );
      // The snow cap shares the peak at (92, 76), and its outer points lie on or just inside the
      // mountain's slopes. If the peak moves, the cap must move with it.
      p.poly(
        [
          [92, 76],
          [102, 92],
          [92, 88],
          [82, 92],
        ],
        WHITE,
      );
      p.round(52, 140, 116, 10, 5, color('#ffffff', 0.6));
      p.text('WEIYAO', 110, 196, 5, INK);
    },
  },
};

/** Wide pictures gain nothing from more than one pixel per unit. */
const unitPixels = (w: number) => (w > 320 ? 1 : 2);

export function renderAll(dir: string): string[] {
  // With `recursive`, a missing parent folder is created and an existing folder is not an error.
  mkdirSync(dir, { recursive: true });
  return Object.entries(PICTURES).map(([name, pic]) => {
    // Each picture gets a new pen, so nothing carries over from one to the next. The 702-unit
    // pictures are drawn at 1 pixel per unit, those of 320 or less at 2.
    const pen = new Pen(pic.w, pic.h, unitPixels(pic.w));
    pic.draw(pen);
    const file = join(dir, `${name}.png`);
    // An existing file of the same name is overwritten, but the file of an entry taken out of the
    // table stays in the folder.
    writeFileSync(file, pen.c.toPng());
    return file;
  });
}

// Drawing starts only when this is run directly, so importing `renderAll` writes nothing. The
// target is found from the script's own folder and does not depend on the working directory.
if (require.main === module) {
  const files = renderAll(join(__dirname, '..', 'assets', 'Images'));
  console.log(`wrote ${files.length} pictures`);
}
