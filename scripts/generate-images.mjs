// Draws the app's built-in pictures (logos, menu and dialog icons, device pictograms, the body
// map for wounds, seasonal decorations) and writes them as PNG files under src/assets/.
//
//   node scripts/generate-images.mjs            write every picture
//   node scripts/generate-images.mjs ic_esci    write only the named pictures (file names without .png)
//
// Everything is drawn here with a small vector rasteriser: shapes are polygons (curves are
// flattened), filled with the non-zero rule at 16 sub-rows per pixel with exact horizontal
// coverage, so edges come out anti-aliased. Letters come from a tiny stroke font defined below.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

/**
 * Taken from the script's own location, one folder up, so the pictures land in the same place
 * whatever the working directory is.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ASSETS = path.join(ROOT, 'src', 'assets');

// ---------------------------------------------------------------------------------------------
// Colours
// ---------------------------------------------------------------------------------------------

const C = {
  accent: '#196292',
  accentDark: '#0f4468',
  accentLight: '#4f93c2',
  success: '#009900',
  warning: '#E45D00',
  error: '#cf0f2d',
  info: '#00AEEF',
  white: '#ffffff',
  grey: '#757575',
  greyMid: '#9e9e9e',
  greyLight: '#e6e6e6',
  greyBody: '#ececec',
  dark: '#37474f',
  skin: '#f2c6a0',
  skinDark: '#d9a57c',
  screen: '#dff3e4',
  screenText: '#1b3a2a',
  red: '#d32f2f',
  woman: '#c2185b',
  gold: '#ffc107',
  treeGreen: '#2e7d32',
  treeLight: '#43a047',
  trunk: '#795548',
};

/** '#rrggbb' or '#rrggbbaa' (or an [r,g,b,a] array with 0..1 components) to [r,g,b,a]. */
function rgba(c, alpha = 1) {
  // An array colour keeps its components and has its own alpha multiplied by `alpha`, so two
  // transparencies combine instead of replacing each other.
  if (Array.isArray(c)) return [c[0], c[1], c[2], c[3] * alpha];
  const h = c.replace('#', '');
  const v = (i) => parseInt(h.slice(i, i + 2), 16) / 255;
  // Six hex digits mean opaque. With eight, the last pair is the alpha: '#00000018' gives 24/255,
  // about 0.09.
  return [v(0), v(2), v(4), (h.length >= 8 ? v(6) : 1) * alpha];
}

/**
 * Interpolates the four components separately on non-premultiplied colours, alpha included. `t` is
 * not limited here; `gradientAt` clamps it before calling.
 */
function mix(a, b, t) {
  const x = rgba(a);
  const y = rgba(b);
  return x.map((v, i) => v + (y[i] - v) * t);
}

// ---------------------------------------------------------------------------------------------
// Rasteriser
// ---------------------------------------------------------------------------------------------

const SUB_ROWS = 16;

/**
 * Coverage (0..1) of a set of polygons over the pixel grid, inside their bounding box.
 * `normalize` turns every polygon counter-clockwise first, so that with the non-zero rule the
 * result is the union of the polygons; pass false (or use 'evenodd') to cut holes.
 */
function coverage(polys, w, h, { rule = 'nonzero', normalize = true } = {}) {
  // Each edge is stored running downwards (ya < yb), with x at its top end and dx as the change in
  // x per unit of y. `dir` remembers which way the polygon originally ran, which the winding count
  // needs.
  const edges = [];
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let poly of polys) {
    // Fewer than three points enclose no area, and skipping them here also keeps them from
    // widening the bounding box.
    if (poly.length < 3) continue;
    // Without a common orientation, two overlapping shapes drawn in opposite directions would add
    // up to winding 0 and leave a hole where they overlap. The copy made by `slice` keeps the
    // caller's array in its own order.
    if (normalize && signedArea(poly) < 0) poly = poly.slice().reverse();
    for (let i = 0; i < poly.length; i++) {
      const [x0, y0] = poly[i];
      const [x1, y1] = poly[(i + 1) % poly.length];
      minX = Math.min(minX, x0);
      maxX = Math.max(maxX, x0);
      minY = Math.min(minY, y0);
      maxY = Math.max(maxY, y0);
      // Horizontal edges cross no sample row and would divide by zero in dx. The bounds above are
      // updated first, so their end points still count.
      if (y0 === y1) continue;
      if (y0 < y1) edges.push({ ya: y0, yb: y1, x: x0, dx: (x1 - x0) / (y1 - y0), dir: 1 });
      else edges.push({ ya: y1, yb: y0, x: x1, dx: (x0 - x1) / (y0 - y1), dir: -1 });
    }
  }
  // The box is clipped to the picture, so shapes may reach past the borders. If no polygon
  // contributed, the bounds are still infinite and the width and height come out as 0, which makes
  // the callers' loops do nothing.
  const bx0 = Math.max(0, Math.floor(minX));
  const by0 = Math.max(0, Math.floor(minY));
  // The right and bottom limits are exclusive and leave one spare pixel. A shape ending exactly at
  // x = 10 makes the span code below touch column 10 with zero coverage, and that index has to
  // exist in the row.
  const bx1 = Math.min(w, Math.ceil(maxX) + 1);
  const by1 = Math.min(h, Math.ceil(maxY) + 1);
  const bw = Math.max(0, bx1 - bx0);
  const bh = Math.max(0, by1 - by0);
  const cov = new Float32Array(bw * bh);
  if (!bw || !bh) return { x0: bx0, y0: by0, w: bw, h: bh, cov };
  // Sorted by top end, so that `next` can move forward through the list once while the rows go
  // down.
  edges.sort((a, b) => a.ya - b.ya);
  let next = 0;
  let active = [];
  const xs = [];
  for (let py = by0; py < by1; py++) {
    const rowBase = (py - by0) * bw;
    for (let s = 0; s < SUB_ROWS; s++) {
      // Samples lie in the middle of each sub-row: the first one of pixel row 3 is at y = 3.03125.
      const y = py + (s + 0.5) / SUB_ROWS;
      // An edge counts from its top end inclusive to its bottom end exclusive. Where two edges of
      // an outline meet at a vertex that lies exactly on a sample row, the crossing is therefore
      // counted once and not twice. Edges that end above the first row are added and dropped again
      // at once.
      while (next < edges.length && edges[next].ya <= y) active.push(edges[next++]);
      active = active.filter((e) => e.yb > y);
      xs.length = 0;
      // The crossing is computed from the edge's top end each time instead of being stepped from
      // row to row, so rounding errors do not build up down a long edge.
      for (const e of active) if (e.ya <= y) xs.push([e.x + (y - e.ya) * e.dx, e.dir]);
      if (xs.length < 2) continue;
      xs.sort((a, b) => a[0] - b[0]);
      // Going from left to right, `wind` describes the span between crossing i and crossing i + 1.
      // The non-zero rule adds edge directions, so nested shapes of equal orientation stay filled;
      // 'evenodd' counts crossings, so every second span is a hole.
      let wind = 0;
      for (let i = 0; i < xs.length - 1; i++) {
        wind += rule === 'evenodd' ? 1 : xs[i][1];
        const inside = rule === 'evenodd' ? wind % 2 === 1 : wind !== 0;
        if (!inside) continue;
        // Limits the span to the box. A shape that starts left of the picture is cut at the first
        // column instead of writing before the start of the row.
        const xa = Math.max(bx0, xs[i][0]);
        const xb = Math.min(bx1, xs[i + 1][0]);
        if (xb <= xa) continue;
        const pa = Math.floor(xa);
        // A span that reaches the right limit has floor(xb) equal to bx1, one past the row. With
        // bx1 = 10 and xb = 10 the last pixel becomes 9 and receives 10 - 9 = 1, a full sub-row.
        const pb = Math.min(bx1 - 1, Math.floor(xb));
        if (pa === pb) {
          // The whole span lies within one pixel, so its width is the share of the sub-row it
          // covers.
          cov[rowBase + pa - bx0] += (xb - xa) / SUB_ROWS;
        } else {
          // The end pixels get their exact fraction and the ones between a full sub-row. A span
          // from 2.25 to 5.5 adds 0.75/16 to pixel 2, 1/16 to pixels 3 and 4, and 0.5/16 to pixel
          // 5.
          cov[rowBase + pa - bx0] += (pa + 1 - xa) / SUB_ROWS;
          for (let p = pa + 1; p < pb; p++) cov[rowBase + p - bx0] += 1 / SUB_ROWS;
          cov[rowBase + pb - bx0] += (xb - pb) / SUB_ROWS;
        }
      }
    }
  }
  return { x0: bx0, y0: by0, w: bw, h: bh, cov };
}

/**
 * Shoelace formula. With y growing downwards the result is positive for points that run clockwise
 * on screen, as those of `rect` do; `coverage` uses the sign alone.
 */
function signedArea(poly) {
  let a = 0;
  for (let i = 0; i < poly.length; i++) {
    const [x0, y0] = poly[i];
    const [x1, y1] = poly[(i + 1) % poly.length];
    a += x0 * y1 - x1 * y0;
  }
  return a / 2;
}

/**
 * A picture being drawn. Shapes are given in design units; `unit` pixels per unit (so a drawing
 * made on a 0..100 grid can be written at any size). Colours are kept premultiplied in floats.
 */
class Canvas {
  /**
   * `w` and `h` are real pixels, not design units. A drawing on a 0..100 grid passes size / 100 as
   * `unit`, so at size 96 one design unit is 0.96 pixels.
   */
  constructor(w, h, unit = 1) {
    this.w = w;
    this.h = h;
    this.unit = unit;
    // Four floats (r, g, b, a) per pixel, row by row from the top. The zeros it starts with mean
    // fully transparent.
    this.px = new Float32Array(w * h * 4);
    // Null means no clipping. Otherwise it holds one factor from 0 to 1 for each pixel of the
    // whole picture, which `fill` multiplies into the coverage; `clip` sets and restores it.
    this.clipMask = null;
    /** Optional extra mapping of design points, applied before the unit scale. */
    this.map = null;
  }

  /**
   * Builds new point arrays, so a shape can be filled several times or under different mappings.
   * The mapping works in design units because it runs before the scaling.
   */
  toPixels(polys) {
    const k = this.unit;
    const f = this.map;
    return polys.map((p) =>
      p.map((pt) => {
        const [x, y] = f ? f(pt) : pt;
        return [x * k, y * k];
      }),
    );
  }

  /** Fills polygons with a colour or a paint function (x, y in design units) → [r,g,b,a]. */
  fill(polys, paint, { rule = 'nonzero', normalize = true, op = 'over' } = {}) {
    // A single polygon is told from a list of polygons by its first element: there polys[0][0] is
    // a number, while in a list it is a point. The rest of the method can then assume a list.
    if (!Array.isArray(polys[0]?.[0])) polys = [polys];
    const { x0, y0, w, h, cov } = coverage(this.toPixels(polys), this.w, this.h, { rule, normalize });
    // A plain colour is parsed once for the whole shape; a paint function is called again for
    // every covered pixel.
    const solid = typeof paint === 'function' ? null : rgba(paint);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // The sixteen float additions can end slightly above 1, which would make 1 - a negative in
        // the blending below.
        let a = Math.min(1, cov[y * w + x]);
        if (a <= 0) continue;
        const X = x + x0;
        const Y = y + y0;
        const i = (Y * this.w + X) * 4;
        if (this.clipMask) a *= this.clipMask[Y * this.w + X];
        if (a <= 0) continue;
        // The paint function receives the pixel's centre converted back to design units. Only the
        // unit scale is undone, not `map`, so under a mapping a gradient follows the picture and
        // not the shape. The result goes through `rgba`, so it may be a hex string or an array.
        const col = solid ?? rgba(paint((X + 0.5) / this.unit, (Y + 0.5) / this.unit));
        const p = this.px;
        if (op === 'erase') {
          // Scaling all four premultiplied components by the same factor lowers the opacity and
          // leaves the hue as it was.
          const keep = 1 - a * col[3];
          p[i] *= keep;
          p[i + 1] *= keep;
          p[i + 2] *= keep;
          p[i + 3] *= keep;
        } else {
          // Source-over blending on premultiplied values. White at half coverage over opaque black
          // gives 0.5 + 0 * 0.5 = 0.5 for each colour and 0.5 + 1 * 0.5 = 1 for the alpha.
          const sa = a * col[3];
          p[i] = col[0] * sa + p[i] * (1 - sa);
          p[i + 1] = col[1] * sa + p[i + 1] * (1 - sa);
          p[i + 2] = col[2] * sa + p[i + 2] * (1 - sa);
          p[i + 3] = sa + p[i + 3] * (1 - sa);
        }
      }
    }
  }

  erase(polys, opts = {}) {
    // The colour's value has no effect when erasing, but its alpha does: opaque black removes
    // everything that is fully covered. `op` comes last so that `opts` cannot override it.
    this.fill(polys, '#000000', { ...opts, op: 'erase' });
  }

  stroke(pts, width, paint, opts = {}) {
    // `opts` shapes the outline only. The fill keeps its defaults, which the pieces from
    // `strokePolys` rely on: they overlap, and normalised non-zero filling turns them into one
    // area without seams or doubled transparency.
    this.fill(strokePolys(pts, width, opts), paint);
  }

  /** Runs `draw` with everything clipped to the given polygons. */
  clip(polys, draw) {
    // Accepts a single polygon or a list, as `fill` does.
    if (!Array.isArray(polys[0]?.[0])) polys = [polys];
    const { x0, y0, w, h, cov } = coverage(this.toPixels(polys), this.w, this.h);
    // The mask spans the whole picture while the coverage spans only the shape's box. Pixels
    // outside the box stay 0, so nothing is painted there.
    const mask = new Float32Array(this.w * this.h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) mask[(y + y0) * this.w + x + x0] = Math.min(1, cov[y * w + x]);
    const previous = this.clipMask;
    // A clip inside another one multiplies the two masks, so painting is limited to their common
    // area.
    if (previous) for (let i = 0; i < mask.length; i++) mask[i] *= previous[i];
    this.clipMask = mask;
    // The previous mask comes back even if `draw` throws, so later fills are not clipped by a
    // shape that is already done with.
    try {
      draw();
    } finally {
      this.clipMask = previous;
    }
  }

  /** Fills the whole picture. */
  background(paint) {
    // Dividing the pixel size by the unit gives the picture's extent in design units. Since this
    // is an ordinary fill, an active clip or mapping applies to it as well.
    this.fill(rect(0, 0, this.w / this.unit, this.h / this.unit), paint);
  }

  toPNG() {
    // Colour type 6 is RGBA with an alpha channel.
    const png = new PNG({ width: this.w, height: this.h, colorType: 6 });
    for (let i = 0; i < this.w * this.h; i++) {
      const a = this.px[i * 4 + 3];
      const q = (v) => Math.max(0, Math.min(255, Math.round(v * 255)));
      // An alpha of 1/512 is 0.498 on the 0..255 scale and would round to 0 anyway. Leaving early
      // also avoids dividing by zero for untouched pixels.
      if (a <= 1 / 512) {
        png.data[i * 4] = png.data[i * 4 + 1] = png.data[i * 4 + 2] = png.data[i * 4 + 3] = 0;
        continue;
      }
      // PNG stores colours that are not premultiplied, so each one is divided by the alpha. A
      // half-covered white edge pixel holds 0.5 and is written as 255 with alpha 128.
      png.data[i * 4] = q(this.px[i * 4] / a);
      png.data[i * 4 + 1] = q(this.px[i * 4 + 1] / a);
      png.data[i * 4 + 2] = q(this.px[i * 4 + 2] / a);
      png.data[i * 4 + 3] = q(a);
    }
    // Level 9 is the strongest deflate setting, and -1 lets pngjs choose a filter for each row.
    return PNG.sync.write(png, { deflateLevel: 9, filterType: -1 });
  }
}

// ---------------------------------------------------------------------------------------------
// Geometry (y grows downwards; angles in degrees, 0 = right, 90 = down)
// ---------------------------------------------------------------------------------------------

const rad = (d) => (d * Math.PI) / 180;

function rect(x, y, w, h) {
  return [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ];
}

/** Points of an elliptic arc from angle a0 to a1 (either direction), ends included. */
function arc(cx, cy, rx, ry, a0, a1, steps) {
  // Without `steps` a full turn gets 96 segments and shorter arcs their share, with a minimum of
  // 8: a quarter turn has 24 and 30 degrees has 8. The result holds one point more than there are
  // segments.
  const n = steps ?? Math.max(8, Math.ceil((Math.abs(a1 - a0) / 360) * 96));
  const out = [];
  for (let i = 0; i <= n; i++) {
    const a = rad(a0 + ((a1 - a0) * i) / n);
    out.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return out;
}

function ellipse(cx, cy, rx, ry, steps = 96) {
  // The arc ends where it began, so the repeated point is dropped; `coverage` closes polygons
  // itself. The round glyphs append the start point again because they are stroked as open lines.
  return arc(cx, cy, rx, ry, 0, 360, steps).slice(0, -1);
}

function circle(cx, cy, r, steps = 96) {
  return ellipse(cx, cy, r, r, steps);
}

/** Rounded rectangle; r is one radius or [topLeft, topRight, bottomRight, bottomLeft]. */
function roundRect(x, y, w, h, r) {
  // Each radius is limited to half the shorter side, so asking for too much gives a pill shape: a
  // bar 5 high with radius 8 gets 2.5.
  const [a, b, c, d] = (Array.isArray(r) ? r : [r, r, r, r]).map((v) => Math.min(v, w / 2, h / 2));
  const pts = [];
  // Adds a quarter arc that starts at angle a0. The four calls go clockwise from the top left, so
  // each arc ends on the side where the next begins and the straight edges appear between them.
  const corner = (cx, cy, rr, a0) => {
    if (rr <= 0) pts.push([cx, cy]);
    else pts.push(...arc(cx, cy, rr, rr, a0, a0 + 90, 16));
  };
  corner(x + a, y + a, a, 180);
  // A radius of 0 or less produces one point instead of an arc, and it is set to the true corner
  // here. With a negative radius the computed centre would lie outside the rectangle.
  if (a <= 0) pts[pts.length - 1] = [x, y];
  corner(x + w - b, y + b, b, 270);
  if (b <= 0) pts[pts.length - 1] = [x + w, y];
  corner(x + w - c, y + h - c, c, 0);
  if (c <= 0) pts[pts.length - 1] = [x + w, y + h];
  corner(x + d, y + h - d, d, 90);
  if (d <= 0) pts[pts.length - 1] = [x, y + h];
  return pts;
}

/** Cubic Bézier from p0 to p3. */
function bezier(p0, p1, p2, p3, steps = 24) {
  const out = [];
  // t = 0 and t = 1 give exactly p0 and p3, so curves that share an end point meet there and
  // `chain` can drop the duplicate.
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    out.push([
      u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
      u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
    ]);
  }
  return out;
}

/** Joins point runs into one polyline, dropping a repeated point where two runs meet. */
function chain(...runs) {
  const out = [];
  for (const run of runs) {
    for (const p of run) {
      const last = out[out.length - 1];
      // This also drops repeats inside a run, not just at the seams. The first and last points of
      // the result are not compared, so a closed outline may still repeat its start. Points are
      // passed on by reference, not copied.
      if (last && Math.abs(last[0] - p[0]) < 1e-9 && Math.abs(last[1] - p[1]) < 1e-9) continue;
      out.push(p);
    }
  }
  return out;
}

/** Convex hull (monotone chain). */
function hull(points) {
  // The scan needs the points ordered by x, then by y; `slice` keeps the caller's order untouched.
  const pts = points.slice().sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const cross = (o, a, b) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const lower = [];
  for (const p of pts) {
    // Removes the last point while it makes a turn to the wrong side or lies on a straight line
    // with its neighbours, so only true corners remain.
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper = [];
  for (let i = pts.length - 1; i >= 0; i--) {
    const p = pts[i];
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) upper.pop();
    upper.push(p);
  }
  // Each half ends at the point where the other starts, so both last points are left out to avoid
  // duplicates.
  return lower.slice(0, -1).concat(upper.slice(0, -1));
}

/** Convex hull of circles [cx, cy, r]: capsules, tapered limbs, rounded blobs. */
function blob(circles, grow = 0) {
  // The hull of two circles is a capsule, tapered if the radii differ. `grow` widens every radius
  // equally, which `drawPartiCorpo` uses to paint a larger copy as an outline.
  return hull(circles.flatMap(([x, y, r]) => circle(x, y, r + grow, 64)));
}

/**
 * Outline of a polyline as polygons to be filled together (their union is the stroke).
 * cap: 'round' | 'butt' | 'square'; join: 'round' | 'miter' (falls back to a bevel when sharp).
 */
function strokePolys(pts, width, { cap = 'round', join = 'round', closed = false, miterLimit = 4 } = {}) {
  const hw = width / 2;
  // Removes repeated neighbours, which would give segments of no length and so no direction.
  pts = chain(pts);
  if (closed && pts.length > 2) {
    const [f, l] = [pts[0], pts[pts.length - 1]];
    // The closing segment is made by the modulo below, so a start point repeated at the end would
    // add a segment of zero length.
    if (Math.hypot(f[0] - l[0], f[1] - l[1]) < 1e-9) pts = pts.slice(0, -1);
  }
  const out = [];
  // A single point has no direction; with round caps it becomes a dot, and that is how the '.'
  // glyph is drawn. With other caps it leaves nothing.
  if (pts.length === 1) return cap === 'round' ? [circle(pts[0][0], pts[0][1], hw, 32)] : [];
  const n = pts.length;
  // A closed line has one more segment, from the last point back to the first.
  const segCount = closed ? n : n - 1;
  const dirs = [];
  for (let i = 0; i < segCount; i++) {
    const a = pts[i];
    const b = pts[(i + 1) % n];
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
    dirs.push([(b[0] - a[0]) / len, (b[1] - a[1]) / len]);
  }
  for (let i = 0; i < segCount; i++) {
    let a = pts[i];
    let b = pts[(i + 1) % n];
    const [dx, dy] = dirs[i];
    // A square cap lengthens the line by half its width, and only at the two outer ends; inner
    // vertices are left to the joins.
    if (!closed && cap === 'square') {
      if (i === 0) a = [a[0] - dx * hw, a[1] - dy * hw];
      if (i === segCount - 1) b = [b[0] + dx * hw, b[1] + dy * hw];
    }
    // The segment's normal, scaled to half the width. A line from (36, 50) to (76, 50) with width
    // 10 becomes the rectangle between y = 45 and y = 55.
    const nx = -dy * hw;
    const ny = dx * hw;
    out.push([
      [a[0] + nx, a[1] + ny],
      [b[0] + nx, b[1] + ny],
      [b[0] - nx, b[1] - ny],
      [a[0] - nx, a[1] - ny],
    ]);
  }
  // Fills the wedge that two neighbouring segment rectangles leave open on the outer side of a
  // bend. d1 and d2 are the unit directions into and out of the vertex.
  const joinAt = (v, d1, d2) => {
    if (join === 'round') {
      out.push(circle(v[0], v[1], hw, 32));
      return;
    }
    const cross = d1[0] * d2[1] - d1[1] * d2[0];
    // Nearly parallel directions leave no wedge to fill, and a full reversal would make the
    // averaged normal below close to zero.
    if (Math.abs(cross) < 1e-6) return;
    // Selects the outer side. Going right and then down gives cross = 1 and s = -1, so p1 lies
    // above the vertex and p2 to its right.
    const s = cross > 0 ? -1 : 1;
    const n1 = [-d1[1], d1[0]];
    const n2 = [-d2[1], d2[0]];
    const p1 = [v[0] + s * n1[0] * hw, v[1] + s * n1[1] * hw];
    const p2 = [v[0] + s * n2[0] * hw, v[1] + s * n2[1] * hw];
    let mx = n1[0] + n2[0];
    let my = n1[1] + n2[1];
    const ml = Math.hypot(mx, my);
    mx /= ml;
    my /= ml;
    // The cosine of half the turning angle; the mitre tip lies hw / cosHalf from the vertex. A
    // right-angle turn gives 0.707 and a tip at 1.41 hw, within the default limit of 4. With the
    // limit 2 used for text, turns sharper than 120 degrees are cut to the triangle v, p1, p2.
    const cosHalf = mx * n1[0] + my * n1[1];
    const len = hw / cosHalf;
    if (len / hw > miterLimit) out.push([v, p1, p2]);
    else out.push([v, p1, [v[0] + s * mx * len, v[1] + s * my * len], p2]);
  };
  // Inner vertices only. The end points get joins if the line is closed, and otherwise round caps
  // if requested.
  for (let i = 1; i < n - 1; i++) joinAt(pts[i], dirs[i - 1], dirs[i]);
  if (closed) {
    joinAt(pts[n - 1], dirs[n - 2], dirs[n - 1]);
    joinAt(pts[0], dirs[n - 1], dirs[0]);
  } else if (cap === 'round') {
    out.push(circle(pts[0][0], pts[0][1], hw, 32));
    out.push(circle(pts[n - 1][0], pts[n - 1][1], hw, 32));
  }
  return out;
}

function transform(
  polys,
  { dx = 0, dy = 0, scale = 1, sx = scale, sy = scale, rotate = 0, cx = 0, cy = 0 } = {},
) {
  // Scales and rotates around (cx, cy), then shifts by dx and dy, so the shift is neither scaled
  // nor turned. Since y grows downwards, a positive angle turns clockwise on screen.
  const c = Math.cos(rad(rotate));
  const s = Math.sin(rad(rotate));
  return polys.map((p) =>
    p.map(([x, y]) => {
      const X = (x - cx) * sx;
      const Y = (y - cy) * sy;
      return [cx + X * c - Y * s + dx, cy + X * s + Y * c + dy];
    }),
  );
}

function linearGradient(x0, y0, x1, y1, stops) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  // Dividing by the squared length makes the projection 0 at the first point and 1 at the second;
  // colours are constant at right angles to that axis. The two points must differ, or this is a
  // division by zero.
  const len2 = dx * dx + dy * dy;
  return (x, y) => gradientAt(stops, ((x - x0) * dx + (y - y0) * dy) / len2);
}

function gradientAt(stops, t) {
  // Points before the start or beyond the end take the colour of the nearest stop.
  t = Math.max(0, Math.min(1, t));
  for (let i = 0; i < stops.length - 1; i++) {
    const [ta, ca] = stops[i];
    const [tb, cb] = stops[i + 1];
    // Uses the first interval that reaches t, so stops must be in ascending order. Two stops at
    // the same position make a hard change of colour, and the check on tb === ta avoids dividing
    // by zero there.
    if (t <= tb) return mix(ca, cb, tb === ta ? 0 : (t - ta) / (tb - ta));
  }
  // Reached when the last stop lies below t, for example when a list ends before 1.
  return rgba(stops[stops.length - 1][1]);
}

// ---------------------------------------------------------------------------------------------
// Stroke font: capitals, digits and a few signs on a cap height of 1 (y down, baseline at 1)
// ---------------------------------------------------------------------------------------------

// prettier-ignore
const GLYPHS = {
  A: { w: 0.74, s: [[[0, 1], [0.37, 0], [0.74, 1]], [[0.14, 0.64], [0.6, 0.64]]] },
  C: { w: 0.74, s: [arc(0.42, 0.5, 0.42, 0.5, -48, -312)] },
  D: { w: 0.72, s: [chain([[0, 0], [0.24, 0]], arc(0.24, 0.5, 0.48, 0.5, -90, 90), [[0, 1]]).concat([[0, 0]])] },
  E: { w: 0.58, s: [[[0.58, 0], [0, 0], [0, 1], [0.58, 1]], [[0, 0.5], [0.5, 0.5]]] },
  F: { w: 0.56, s: [[[0.56, 0], [0, 0], [0, 1]], [[0, 0.5], [0.48, 0.5]]] },
  H: { w: 0.68, s: [[[0, 0], [0, 1]], [[0.68, 0], [0.68, 1]], [[0, 0.5], [0.68, 0.5]]] },
  I: { w: 0, s: [[[0, 0], [0, 1]]] },
  L: { w: 0.54, s: [[[0, 0], [0, 1], [0.54, 1]]] },
  M: { w: 0.84, s: [[[0, 1], [0, 0], [0.42, 0.72], [0.84, 0], [0.84, 1]]] },
  N: { w: 0.7, s: [[[0, 1], [0, 0], [0.7, 1], [0.7, 0]]] },
  O: { w: 0.88, s: [ellipse(0.44, 0.5, 0.44, 0.5).concat([[0.88, 0.5]])] },
  P: { w: 0.6, s: [chain([[0, 1], [0, 0], [0.32, 0]], arc(0.32, 0.27, 0.27, 0.27, -90, 90), [[0, 0.54]])] },
  R: {
    w: 0.62,
    s: [chain([[0, 1], [0, 0], [0.32, 0]], arc(0.32, 0.27, 0.27, 0.27, -90, 90), [[0, 0.54]]), [[0.3, 0.54], [0.62, 1]]],
  },
  S: { w: 0.6, s: [chain(arc(0.3, 0.25, 0.28, 0.25, -25, -270), arc(0.3, 0.75, 0.3, 0.25, -90, 155))] },
  T: { w: 0.68, s: [[[0, 0], [0.68, 0]], [[0.34, 0], [0.34, 1]]] },
  V: { w: 0.74, s: [[[0, 0], [0.37, 1], [0.74, 0]]] },
  Z: { w: 0.64, s: [[[0, 0], [0.64, 0], [0, 1], [0.64, 1]]] },
  0: { w: 0.6, s: [ellipse(0.3, 0.5, 0.3, 0.5).concat([[0.6, 0.5]])] },
  1: { w: 0.34, s: [[[0, 0.22], [0.3, 0], [0.3, 1]]] },
  2: { w: 0.6, s: [chain(arc(0.3, 0.3, 0.29, 0.3, -165, 25), [[0, 1], [0.62, 1]])] },
  3: { w: 0.6, s: [chain(arc(0.29, 0.26, 0.27, 0.26, -160, 90), arc(0.29, 0.76, 0.31, 0.24, -90, 160))] },
  4: { w: 0.66, s: [[[0.48, 1], [0.48, 0], [0, 0.7], [0.66, 0.7]]] },
  5: { w: 0.6, s: [chain([[0.56, 0], [0.1, 0], [0.06, 0.47]], arc(0.3, 0.68, 0.3, 0.32, -140, 150))] },
  6: { w: 0.6, s: [ellipse(0.3, 0.68, 0.3, 0.32).concat([[0.6, 0.68]]), [[0.5, 0], [0.06, 0.56]]] },
  7: { w: 0.6, s: [[[0, 0], [0.6, 0], [0.18, 1]]] },
  8: { w: 0.6, s: [ellipse(0.3, 0.25, 0.25, 0.25).concat([[0.55, 0.25]]), ellipse(0.3, 0.74, 0.3, 0.26).concat([[0.6, 0.74]])] },
  9: { w: 0.6, s: [ellipse(0.3, 0.32, 0.3, 0.32).concat([[0.6, 0.32]]), [[0.54, 0.44], [0.1, 1]]] },
  '.': { w: 0, s: [[[0, 1]]] },
  '/': { w: 0.4, s: [[[0.4, 0], [0, 1]]] },
  ' ': { w: 0.3, s: [] },
};

/**
 * Polygons of a text line. `size` is the cap height, `weight` the stroke width as a fraction of
 * it, `spacing` the gap between letters (fraction of size). x is the left edge, or the centre
 * with align 'center'; y is the top of the capitals.
 */
function textPolys(
  str,
  { x, y, size, weight = 0.16, spacing = 0.18, align = 'left', cap = 'butt', join = 'miter' },
) {
  // The stroke width scales with the cap height, so the letters keep their proportions at any
  // size.
  const sw = weight * size;
  const width = textWidth(str, { size, weight, spacing });
  // Glyph coordinates describe the middle of the stroke, so the pen starts half a stroke further
  // in and the ink begins at the requested edge. With align 'right', x is the right edge of the
  // line.
  let pen = (align === 'center' ? x - width / 2 : align === 'right' ? x - width : x) + sw / 2;
  const out = [];
  for (const ch of str) {
    const g = GLYPHS[ch];
    if (!g) throw new Error(`no glyph for "${ch}"`);
    for (const line of g.s) {
      // Vertically the glyph is squeezed by one stroke width so that the ink stays within the cap
      // height. At size 14 and weight 0.16 the stroke is 2.24 and its centre line runs from 1.12
      // to 12.88 below y. The horizontal direction is not squeezed; the stroke width is added to
      // the advance instead.
      const pts = line.map(([gx, gy]) => [pen + gx * size, y + sw / 2 + gy * (size - sw)]);
      // Digits and the dot are drawn round whatever the caller asked for. A one-point line needs
      // this, because a butt cap on a single point yields no polygon.
      const round = line.length === 1 || /[0-9.]/.test(ch);
      out.push(
        ...strokePolys(pts, sw, { cap: round ? 'round' : cap, join: round ? 'round' : join, miterLimit: 2 }),
      );
    }
    // `textWidth` repeats this advance, so both must change together or centred and right-aligned
    // text shifts.
    pen += g.w * size + sw + spacing * size;
  }
  return out;
}

/**
 * No gap is added after the last character. '80' at size 11, weight 0.2 and spacing 0.16 is 2 *
 * (6.6 + 2.2) + 1.76 = 19.36 wide. Each character needs an entry in GLYPHS, and the defaults must
 * match those of `textPolys`.
 */
function textWidth(str, { size, weight = 0.16, spacing = 0.18 }) {
  let w = 0;
  const chars = [...str];
  chars.forEach((ch, i) => {
    w += GLYPHS[ch].w * size + weight * size + (i < chars.length - 1 ? spacing * size : 0);
  });
  return w;
}

// ---------------------------------------------------------------------------------------------
// Shared pictogram pieces
// ---------------------------------------------------------------------------------------------

/** The ZELRA emblem on a 0..100 square: a house with a care cross under a separate roof line. */
function drawEmblem(cv, ox, oy, size, color, fg = C.white) {
  const k = size / 100;
  // Maps the 0..100 emblem grid to its place: with size 64 at (18, 16), the roof tip (50, 10)
  // lands at (50, 22.4). Only points are scaled, so stroke widths have to be multiplied by k
  // separately.
  const T = (polys) => transform(polys, { scale: k, dx: ox, dy: oy });
  // roof line over the house, with a clear gap between the two
  cv.stroke(
    T([
      [
        [8, 52],
        [50, 10],
        [92, 52],
      ],
    ])[0],
    9 * k,
    color,
    { cap: 'round', join: 'round' },
  );
  cv.fill(T([roundRect(66, 12, 10, 18, 1.5)]), color);
  // The triangle and the box below it overlap between y = 50 and y = 51.4, so no seam shows where
  // they meet. Only the two bottom corners are rounded.
  cv.fill(
    T([
      [
        [22, 51.4],
        [50, 23.4],
        [78, 51.4],
      ],
      roundRect(22, 50, 56, 42, [0, 0, 8, 8]),
    ]),
    color,
  );
  // care cross
  cv.fill(T([roundRect(44, 52, 12, 32, 2), roundRect(34, 62, 32, 12, 2)]), fg);
}

/** Person bust (head and shoulders) on a 0..100 square. */
function bustPolys({ headR = 19, headY = 34, shoulderTop = 62, width = 76 } = {}) {
  // The outline is symmetric about x = 50: a width of 80 starts at x = 10 and ends at x = 90. Its
  // flat bottom at y = 96 is the polygon's closing edge.
  const x0 = 50 - width / 2;
  const body = chain(
    [[x0, 96]],
    bezier([x0, 96], [x0, shoulderTop + 4], [30, shoulderTop], [50, shoulderTop], 20),
    bezier([50, shoulderTop], [70, shoulderTop], [100 - x0, shoulderTop + 4], [100 - x0, 96], 20),
  );
  // Head and body are returned separately so that callers can paint the body, erase a ring around
  // the head and then add the head.
  return { head: circle(50, headY, headR), body };
}

function cloudPolys(x, y, w) {
  // The parts overlap and are meant to be passed to one fill, which merges them into a single
  // silhouette. The design is 100 wide, hence the scale of w / 100.
  const parts = [circle(32, 54, 16), circle(54, 42, 24), circle(74, 56, 15), roundRect(8, 50, 84, 32, 16)];
  return transform(parts, { scale: w / 100, dx: x, dy: y });
}

// ---------------------------------------------------------------------------------------------
// The pictures
// ---------------------------------------------------------------------------------------------

/** Wordmark: emblem, "ZELRA" and "HOME CARE TARVENA", fitted into w × h. */
function drawLogo(w, h, { subtitleGap = 0.08 } = {}) {
  // No unit is given, so everything in this function is in pixels, derived from w and h.
  const cv = new Canvas(w, h);
  const pad = h * 0.06;
  const emblem = h - 2 * pad;
  drawEmblem(cv, pad, pad, emblem, C.accent);
  const textX = pad + emblem + h * 0.12;
  const textW = w - textX - pad;
  // "ZELRA" as large as fits beside the emblem
  const titleOpts = { weight: 0.19, spacing: 0.15 };
  let size = h * 0.5;
  // Shrinks the title by 3 percent at a time until it fits. In the 400 × 160 logo it starts at 80,
  // which would be 373.6 wide for 220.8 available pixels, and ends at about 46.2.
  while (textWidth('ZELRA', { size, ...titleOpts }) > textW) size *= 0.97;
  const subOpts = { weight: 0.15, spacing: 0.2 };
  let sub = size * 0.32;
  const titleW = textWidth('ZELRA', { size, ...titleOpts });
  // The subtitle starts at 32 percent of the title size and shrinks until it is no wider than the
  // title, so the second line does not stick out.
  while (textWidth('HOME CARE TARVENA', { size: sub, ...subOpts }) > titleW) sub *= 0.97;
  // Title, gap and subtitle are treated as one block so that they can be centred vertically
  // together.
  const block = size + h * subtitleGap + sub;
  const top = (h - block) / 2;
  cv.fill(textPolys('ZELRA', { x: textX, y: top, size, ...titleOpts }), C.accent);
  // thin rule between the two lines
  const ruleY = top + size + (h * subtitleGap) / 2;
  // Half-transparent, centred in the gap and exactly as wide as the title, not as the space
  // available.
  cv.fill(rect(textX, ruleY - h * 0.006, titleW, h * 0.012), rgba(C.accent, 0.5));
  cv.fill(
    textPolys('HOME CARE TARVENA', { x: textX, y: top + size + h * subtitleGap, size: sub, ...subOpts }),
    C.accentDark,
  );
  return cv;
}

function drawAppIcon(size) {
  const cv = new Canvas(size, size, size / 100);
  cv.background(
    linearGradient(0, 0, 0, 100, [
      [0, C.accentLight],
      [1, C.accent],
    ]),
  );
  // The colours are swapped here: a white house with the cross in the accent colour, over the
  // gradient. A size of 64 at x = 18 leaves 18 units on both sides.
  drawEmblem(cv, 18, 16, 64, C.white, C.accent);
  return cv;
}

/** Menu images: one colour on transparent, so that the menu can tint them. */
function drawMenuAttivita(size) {
  const cv = new Canvas(size, size, size / 100);
  const col = C.accent;
  // clipboard board with a cut-out window
  cv.fill(roundRect(16, 14, 68, 80, 10), col);
  // Erasing makes the window transparent instead of white, so the picture still has a single
  // colour.
  cv.erase(roundRect(25, 26, 50, 59, 4));
  // clip at the top
  cv.erase(roundRect(31, 4, 38, 22, 8));
  // The area erased just before is larger by 4 units at the sides and 3 at the bottom. That ring
  // keeps the clip apart from the board of the same colour, so the clip has to be painted after
  // it.
  cv.fill(roundRect(35, 7, 30, 16, 6), col);
  cv.erase(circle(50, 13, 3.5));
  // care cross
  cv.fill([roundRect(44, 34, 12, 30, 2), roundRect(35, 43, 30, 12, 2)], col);
  // two lines of notes
  cv.fill([roundRect(32, 70, 36, 5, 2.5), roundRect(32, 78, 24, 5, 2.5)], col);
  return cv;
}

function drawMenuSincronizza(size) {
  const cv = new Canvas(size, size, size / 100);
  const col = C.accent;
  const r = 33;
  const sw = 11;
  // The base is centred on the arc's end and the tip lies 14 units further along the tangent.
  // dirSign 1 means travel towards growing angles, which is clockwise on screen. The base is 28
  // wide against a stroke of 11.
  const arrowHead = (angle, dirSign) => {
    // triangle at the end of an arc pointing along the direction of travel
    const a = rad(angle);
    const px = 50 + r * Math.cos(a);
    const py = 50 + r * Math.sin(a);
    const tx = -Math.sin(a) * dirSign;
    const ty = Math.cos(a) * dirSign;
    const nx = Math.cos(a);
    const ny = Math.sin(a);
    const L = 14;
    const W = 14;
    return [
      [px + tx * L, py + ty * L],
      [px + nx * W, py + ny * W],
      [px - nx * W, py - ny * W],
    ];
  };
  // The two arcs are the same shape half a turn apart, each 120 degrees long. That leaves 60
  // degrees between them for the arrowheads, and butt caps keep the arc ends from bulging past the
  // arrowheads' bases.
  cv.stroke(arc(50, 50, r, r, 200, 320), sw, col, { cap: 'butt' });
  cv.fill(arrowHead(320, 1), col);
  cv.stroke(arc(50, 50, r, r, 20, 140), sw, col, { cap: 'butt' });
  cv.fill(arrowHead(140, 1), col);
  return cv;
}

function drawMenuEsci(size) {
  const cv = new Canvas(size, size, size / 100);
  const col = C.accent;
  // door frame open on the right
  cv.stroke(
    [
      [56, 30],
      [56, 14],
      [18, 14],
      [18, 86],
      [56, 86],
      [56, 70],
    ],
    10,
    col,
    { cap: 'butt', join: 'miter' },
  );
  // arrow going out
  cv.stroke(
    [
      [36, 50],
      [76, 50],
    ],
    10,
    col,
    { cap: 'butt' },
  );
  // The head begins at x = 72 while the shaft runs to 76, so they overlap and no gap shows between
  // them.
  cv.fill(
    [
      [72, 32],
      [92, 50],
      [72, 68],
    ],
    col,
  );
  return cv;
}

/** Dialog icons on 0..100. */
function drawDialogIcon(size, kind) {
  const cv = new Canvas(size, size, size / 100);
  const white = C.white;
  // The sign is a triangle with rounded corners: three arcs of radius 8, whose ends the polygon
  // connects with straight sides. It returns early because the other kinds share a disc.
  if (kind === 'warning') {
    const tri = chain(
      arc(50, 14, 8, 8, 210, 330, 12),
      arc(88, 82, 8, 8, -30, 90, 12),
      arc(12, 82, 8, 8, 90, 210, 12),
    );
    cv.fill(tri, C.warning);
    cv.fill(roundRect(45, 32, 10, 32, 5), white);
    cv.fill(circle(50, 75, 6), white);
    return cv;
  }
  const color = { success: C.success, error: C.error, info: C.info }[kind];
  cv.fill(circle(50, 50, 47), color);
  if (kind === 'success') {
    cv.stroke(
      [
        [28, 52],
        [43, 67],
        [73, 36],
      ],
      11,
      white,
      { cap: 'round', join: 'round' },
    );
  } else if (kind === 'error') {
    cv.stroke(
      [
        [33, 33],
        [67, 67],
      ],
      11,
      white,
      { cap: 'round' },
    );
    cv.stroke(
      [
        [67, 33],
        [33, 67],
      ],
      11,
      white,
      { cap: 'round' },
    );
  } else {
    // This last branch serves 'info', the one kind that remains after the two tests above.
    cv.fill(circle(50, 28, 7), white);
    cv.fill(roundRect(44, 42, 12, 36, 6), white);
  }
  return cv;
}

function drawCloudSync(size, ok) {
  const cv = new Canvas(size, size, size / 100);
  const color = ok ? C.success : C.error;
  // Drawn at full size, so the mark below can use the same 0..100 coordinates.
  cv.fill(cloudPolys(0, 0, 100), color);
  if (ok) {
    cv.stroke(
      [
        [37, 61],
        [47, 71],
        [66, 51],
      ],
      9,
      C.white,
      { cap: 'round', join: 'round' },
    );
  } else {
    cv.stroke(
      [
        [41, 51],
        [61, 71],
      ],
      9,
      C.white,
      { cap: 'round' },
    );
    cv.stroke(
      [
        [61, 51],
        [41, 71],
      ],
      9,
      C.white,
      { cap: 'round' },
    );
  }
  return cv;
}

function drawPerson(size, woman) {
  const cv = new Canvas(size, size, size / 100);
  const color = woman ? C.woman : C.accent;
  if (woman) {
    // bob haircut reaching the shoulders: it merges with the head into one silhouette
    const hair = (g) => [
      circle(50, 36, 25 + g),
      chain(
        [[25 - g, 36]],
        bezier([25 - g, 36], [24 - g, 52], [20 - g, 60], [18 - g, 68], 12),
        [[82 + g, 68]],
        bezier([82 + g, 68], [80 + g, 60], [76 + g, 52], [75 + g, 36], 12),
      ),
    ];
    const { body } = bustPolys({ headR: 18, headY: 37, shoulderTop: 66, width: 84 });
    cv.fill([body], color);
    // Cuts a copy of the hair grown by 4 units out of the shoulders before the hair itself is
    // painted. Both have one colour, and without this transparent gap they would run together.
    cv.erase(hair(4));
    cv.fill(hair(0), color);
  } else {
    const { head, body } = bustPolys({ headR: 19, headY: 34, shoulderTop: 63, width: 80 });
    cv.fill([body], color);
    // Radius 23 against a head of 19 leaves a transparent ring 4 units wide between head and
    // shoulders. It has to come before the head is filled, or it would erase it.
    cv.erase(circle(50, 34, 23));
    cv.fill(head, color);
    // collar notch
    cv.erase([
      [42, 63],
      [50, 76],
      [58, 63],
    ]);
  }
  return cv;
}

function drawOperatore(size) {
  const cv = new Canvas(size, size, size / 100);
  const { head, body } = bustPolys({ headR: 17, headY: 40, shoulderTop: 68, width: 74 });
  cv.fill([body], C.accent);
  // Leaves a gap of 21 - 17 = 4 units around the head, so the head is painted afterwards.
  cv.erase(circle(50, 40, 21));
  cv.fill(head, C.accent);
  // nurse cap with a red cross
  cv.fill(
    chain([[29, 24]], bezier([29, 24], [34, 6], [66, 6], [71, 24], 16), [
      [66, 28],
      [34, 28],
    ]),
    C.white,
  );
  // Traces the same contour as the white fill, which would otherwise have no visible edge on a
  // light background. `closed` adds the side from (34, 28) back to the start.
  cv.stroke(
    chain([[29, 24]], bezier([29, 24], [34, 6], [66, 6], [71, 24], 16), [
      [66, 28],
      [34, 28],
    ]),
    3.5,
    C.accent,
    {
      closed: true,
      join: 'round',
    },
  );
  cv.fill([rect(47, 11, 6, 14), rect(43, 15, 14, 6)], C.red);
  // stethoscope on the chest
  cv.stroke(chain(bezier([38, 70], [36, 86], [56, 90], [60, 80], 16)), 3.5, C.white, { cap: 'round' });
  cv.fill(circle(61, 78, 4.5), C.white);
  return cv;
}

/** Seasonal pictures on 0..100. */
function drawChristmas(size) {
  const cv = new Canvas(size, size, size / 100);
  cv.fill(roundRect(44, 80, 12, 16, 2), C.trunk);
  const tier = (top, bottom, half) => [
    [50, top],
    [50 + half, bottom],
    [50 - half, bottom],
  ];
  // Painted from the lowest tier upwards, so each upper tier covers the top of the one below; the
  // alternating greens keep the edges visible.
  cv.fill(tier(46, 84, 40), C.treeGreen);
  cv.fill(tier(28, 66, 31), C.treeLight);
  cv.fill(tier(12, 46, 21), C.treeGreen);
  // baubles
  for (const [x, y, c] of [
    [38, 76, C.red],
    [64, 72, C.gold],
    [48, 58, C.gold],
    [60, 52, C.red],
    [42, 40, C.red],
    [55, 34, C.info],
    [30, 60, C.info],
  ])
    cv.fill(circle(x, y, 4), c);
  // star
  const star = [];
  // Ten points, 36 degrees apart, alternate between radius 12 and 5, which gives five tips. The
  // first one points straight up and lands at (50, 0), the picture's upper border.
  for (let i = 0; i < 10; i++) {
    const a = rad(-90 + i * 36);
    const r = i % 2 ? 5 : 12;
    star.push([50 + r * Math.cos(a), 12 + r * Math.sin(a)]);
  }
  cv.fill(star, C.gold);
  return cv;
}

function drawEaster(size) {
  const cv = new Canvas(size, size, size / 100);
  // egg: wider at the bottom
  const egg = chain(
    bezier([50, 4], [76, 4], [88, 50], [88, 62], 24),
    bezier([88, 62], [88, 84], [70, 96], [50, 96], 24),
    bezier([50, 96], [30, 96], [12, 84], [12, 62], 24),
    bezier([12, 62], [12, 50], [24, 4], [50, 4], 24),
  );
  cv.fill(egg, '#fff3c4');
  // The bands and the zigzag span the full width from 0 to 100; the clip cuts them to the egg's
  // contour.
  cv.clip(egg, () => {
    cv.fill(rect(0, 36, 100, 12), '#f48fb1');
    const zig = [];
    // Eleven points, 10 units apart, alternate between y = 64 and y = 56.
    for (let i = 0; i <= 10; i++) zig.push([i * 10, i % 2 ? 56 : 64]);
    cv.stroke(zig, 5, '#4fc3f7', { cap: 'butt', join: 'miter' });
    cv.fill(rect(0, 72, 100, 12), '#aed581');
    for (const x of [30, 50, 70]) cv.fill(circle(x, 24, 4), '#ba68c8');
  });
  // Shading laid over the decorations. It stays transparent up to 0.55 of the way from x = 20 to
  // 95, that is x = 61.25, and then darkens to an alpha of 64/255 at x = 95.
  cv.fill(
    egg,
    linearGradient(20, 0, 95, 0, [
      [0, '#ffffff00'],
      [0.55, '#ffffff00'],
      [1, '#8d6e6340'],
    ]),
  );
  // Painted last, so the line covers the cut ends of the bands. The contour repeats its first
  // point at the end, which `strokePolys` removes for closed lines.
  cv.stroke(egg, 2.5, '#c9a227', { closed: true });
  return cv;
}

/** Measuring devices on 0..100, drawn in colour for the measurement cards. */
function drawBilancia(size) {
  const cv = new Canvas(size, size, size / 100);
  // platform seen from above, with a soft shadow
  cv.fill(roundRect(12, 14, 80, 80, 16), '#00000018');
  // Covers the shadow except for a strip on the right and at the bottom, because the shadow was
  // drawn 2 units further right and 4 further down.
  cv.fill(
    roundRect(10, 10, 80, 80, 16),
    linearGradient(0, 10, 0, 90, [
      [0, C.accentLight],
      [1, C.accent],
    ]),
  );
  cv.fill(roundRect(15, 15, 70, 70, 12), '#ffffff22');
  // display
  cv.fill(roundRect(32, 18, 36, 17, 4), C.dark);
  cv.fill(roundRect(34, 20, 32, 13, 3), C.screen);
  // The digits are 8 high and start at 22.5, which leaves 2.5 units above and below them on the
  // screen.
  cv.fill(
    textPolys('72.5', { x: 50, y: 22.5, size: 8, weight: 0.2, spacing: 0.2, align: 'center' }),
    C.screenText,
  );
  // foot pads
  const foot = (cx) => [
    chain(
      bezier([cx, 42], [cx + 9, 42], [cx + 9, 58], [cx + 7, 72], 16),
      bezier([cx + 7, 72], [cx + 5, 84], [cx - 5, 84], [cx - 7, 72], 16),
      bezier([cx - 7, 72], [cx - 9, 58], [cx - 9, 42], [cx, 42], 16),
    ),
  ];
  // The pads are symmetric about their centre x, so one shape serves for both feet. They are 80
  // percent opaque and let the gradient shine through.
  cv.fill(foot(36), '#ffffffcc');
  cv.fill(foot(64), '#ffffffcc');
  return cv;
}

function drawOssimetro(size) {
  const cv = new Canvas(size, size, size / 100);
  // finger entering the clip from the left
  cv.fill(roundRect(2, 50, 82, 22, 11), C.skin);
  cv.stroke(
    [
      [14, 53],
      [14, 69],
    ],
    1.6,
    C.skinDark,
    { cap: 'round' },
  );
  // lower and upper jaws of the clip
  cv.fill(roundRect(26, 66, 66, 22, 10), C.accentDark);
  // The jaws are painted over the finger, which spans y = 50 to 72. It stays visible between them
  // from 56 to 66, and to their left.
  cv.fill(roundRect(22, 18, 72, 38, 12), C.accent);
  cv.fill(rect(30, 52, 8, 6), C.accent);
  cv.fill(rect(30, 66, 8, 4), C.accentDark);
  // hinge
  cv.fill(roundRect(84, 50, 10, 24, 4), C.dark);
  // display with SpO2 value and pulse wave
  cv.fill(roundRect(30, 24, 56, 25, 5), C.dark);
  cv.fill(textPolys('98', { x: 34, y: 29, size: 15, weight: 0.2, spacing: 0.2 }), '#4fc3f7');
  cv.stroke(
    [
      [58, 38],
      [62, 38],
      [65, 30],
      [69, 44],
      [72, 36],
      [82, 36],
    ],
    2.2,
    '#81c784',
    { join: 'round' },
  );
  return cv;
}

function drawSfigmomanometro(size) {
  // Painted from back to front: arm, cuff, tube, monitor. The tube ends at (58, 72), beneath the
  // monitor that is drawn later and reaches down to y = 74, so it appears to come out from behind
  // it.
  const cv = new Canvas(size, size, size / 100);
  // upper arm with the cuff wrapped around it
  cv.fill(roundRect(0, 54, 50, 24, 12), C.skin);
  cv.fill(roundRect(10, 48, 28, 36, 7), '#546e7a');
  cv.fill(roundRect(13, 51, 22, 30, 5), '#78909c');
  for (const x of [18, 24, 30])
    cv.stroke(
      [
        [x, 53],
        [x, 79],
      ],
      1.6,
      '#90a4ae',
      { cap: 'round' },
    );
  // tube from the cuff to the monitor
  cv.stroke(chain(bezier([24, 84], [24, 96], [58, 96], [58, 72], 24)), 3.5, C.dark, { cap: 'round' });
  // monitor
  cv.fill(roundRect(44, 10, 52, 64, 9), C.accent);
  cv.fill(roundRect(50, 16, 40, 36, 5), C.dark);
  cv.fill(roundRect(52, 18, 36, 32, 4), C.screen);
  // Both readings end at x = 86, so their last digits line up although one has three digits and
  // the other two.
  cv.fill(
    textPolys('120', { x: 86, y: 21, size: 11, weight: 0.2, spacing: 0.16, align: 'right' }),
    C.screenText,
  );
  cv.fill(
    textPolys('80', { x: 86, y: 36, size: 11, weight: 0.2, spacing: 0.16, align: 'right' }),
    C.screenText,
  );
  cv.fill(circle(57, 24, 2.6), C.red);
  // start button
  cv.fill(circle(70, 62, 6.5), C.white);
  cv.fill(circle(70, 62, 4), C.error);
  return cv;
}

function drawTermometro(size) {
  const cv = new Canvas(size, size, size / 100);
  // The thermometer is designed upright, and every part gets this same rotation about the centre.
  // A part drawn without it would not line up with the rest.
  const tilt = { rotate: 35, cx: 50, cy: 50 };
  // The stem reaches 9 units either side of x = 50. The outline's bulb arc opens at 50 degrees
  // above the horizontal, where 14 * cos(50°) is also about 9, so the connecting sides run
  // straight along the stem.
  const glass = [roundRect(41, 4, 18, 72, 9), circle(50, 80, 14)];
  // The shift is applied after the rotation, so the shadow falls to the lower right of the picture
  // and not along the tilted stem.
  cv.fill(transform(glass, { ...tilt, dx: 1.5, dy: 1.5 }), '#00000018');
  cv.fill(transform(glass, tilt), '#e3f2fd');
  cv.fill(transform([roundRect(45.5, 8, 9, 64, 4.5)], tilt), '#ffffff');
  // red column and bulb
  cv.fill(transform([roundRect(46.5, 34, 7, 44, 3.5), circle(50, 80, 9.5)], tilt), C.error);
  // scale marks
  const marks = [];
  for (let i = 0; i < 8; i++) {
    // Marks sit every 7 units from y = 14 to y = 63; those with an even index reach x = 68, the
    // others 64.
    const y = 14 + i * 7;
    marks.push(
      ...strokePolys(
        [
          [59, y],
          [i % 2 ? 64 : 68, y],
        ],
        2,
        { cap: 'butt' },
      ),
    );
  }
  cv.fill(transform(marks, tilt), C.dark);
  // glass outline
  cv.fill(
    transform(
      strokePolys(chain(arc(50, 13, 9, 9, 180, 360, 24), arc(50, 80, 14, 14, -50, 230, 48)), 2.4, {
        closed: true,
      }),
      tilt,
    ),
    C.accent,
  );
  return cv;
}

/**
 * Body map for wound locations: front and back outline of a standing figure with the numbered
 * locations of the wound form (1 occipital, 2 ear, 3 scapula, 4 clavicle, 5 sternum, 6 elbow,
 * 7 sacrum and coccyx, 8 trochanter, 9 ischial tuberosity, 10 knee, 11 lateral ankle, 12 heel).
 */
function drawPartiCorpo(w, h) {
  // The design is 600 units wide whatever the output width. The height should keep the ratio of
  // 600 to 800, because the labels lie near y = 790.
  const cv = new Canvas(w, h, w / 600);
  // the figures are drawn on a 0..790 height and squeezed a little to leave room for the labels
  const squeeze = ([x, y]) => [x, 8 + y * 0.94];
  const figure = (cx, back) => {
    // All body coordinates are written for a figure centred on x = 150 and moved to cx here. 300 -
    // x is the mirror image: for the back figure at 450, x = 92 becomes 392 and its counterpart
    // 508.
    const m = (x) => cx + (x - 150);
    // the figure is symmetric: each limb is given for the viewer's left and mirrored
    const pair = (circles, g) => [
      blob(
        circles.map(([x, y, r]) => [m(x), y, r]),
        g,
      ),
      blob(
        circles.map(([x, y, r]) => [m(300 - x), y, r]),
        g,
      ),
    ];
    // prettier-ignore
    const parts = (g) => [
      ellipse(m(150), 78, 40 + g, 50 + g),
      ...pair([[144, 128, 14], [141, 168, 17]], g),
      // chest down to the waist, then the pelvis
      blob([[m(150), 168, 24], [m(116), 196, 20], [m(184), 196, 20], [m(120), 260, 20], [m(180), 260, 20], [m(126), 330, 18], [m(174), 330, 18]], g),
      blob([[m(126), 330, 18], [m(174), 330, 18], [m(118), 398, 26], [m(182), 398, 26], [m(150), 424, 30]], g),
      // shoulders, arms and hands
      ...pair([[116, 194, 20], [92, 208, 16]], g),
      ...pair([[92, 208, 16], [64, 318, 12]], g),
      ...pair([[64, 318, 12], [48, 428, 9.5]], g),
      ...pair([[48, 440, 10], [44, 468, 12], [52, 482, 8]], g),
      // legs and feet
      ...pair([[122, 428, 29], [128, 600, 19]], g),
      ...pair([[128, 600, 19], [131, 732, 11]], g),
      ...pair(back ? [[131, 742, 12], [133, 768, 11]] : [[131, 742, 11], [124, 770, 10]], g),
    ];
    // Two passes make the contour: first all parts grown by 3.5 units in grey, then the same parts
    // at normal size in the body colour. The second fill hides every grey edge inside the figure,
    // so a line remains only around the whole.
    cv.fill(parts(3.5), C.greyMid);
    cv.fill(parts(0), C.greyBody);
    const line = (pts) => cv.stroke(pts, 2.5, C.greyMid, { cap: 'round', join: 'round' });
    // Draws a detail as given and once more mirrored, so the coordinates describe one half.
    const mirrored = (pts) => {
      line(pts.map(([x, y]) => [m(x), y]));
      line(pts.map(([x, y]) => [m(300 - x), y]));
    };
    // ears
    cv.fill([ellipse(m(108), 82, 6, 13), ellipse(m(192), 82, 6, 13)], C.greyMid);
    if (back) {
      line([
        [m(150), 170],
        [m(150), 390],
      ]);
      mirrored(bezier([112, 212], [116, 250], [130, 266], [138, 244], 16));
      line([
        [m(150), 402],
        [m(150), 450],
      ]);
      mirrored(bezier([110, 448], [124, 462], [140, 460], [148, 452], 16));
    } else {
      mirrored(bezier([112, 186], [126, 192], [138, 190], [146, 184], 12));
      line([
        [m(150), 198],
        [m(150), 270],
      ]);
      cv.fill(circle(m(150), 348, 3), C.greyMid);
      mirrored(bezier([118, 410], [126, 420], [134, 428], [140, 434], 12));
    }
  };
  // From here on all shapes are squeezed in height, including the outlines of strokes.
  cv.map = squeeze;
  figure(150, false);
  figure(450, true);
  // numbered locations, all on the figure's right side: the viewer's left on the front, the
  // viewer's right on the back
  // prettier-ignore
  const markers = [
    [1, 450, 66],
    [2, 104, 84],
    [3, 476, 236],
    [4, 124, 178],
    [5, 150, 232],
    [6, 536, 316],
    [7, 450, 402],
    [8, 92, 404],
    [9, 480, 458],
    [10, 128, 598],
    [11, 113, 734],
    [12, 468, 752],
  ];
  for (const [n, x, y] of markers) {
    const r = 19;
    const [X, Y] = squeeze([x, y]);
    // Moves the marker to where its location ends up on the squeezed figure without squeezing the
    // marker itself, so the circles stay round. Location 5 at (150, 232) moves to y = 226.08.
    cv.map = ([px, py]) => [X + (px - x), Y + (py - y)];
    // The white disc is 2.5 units larger and remains as a ring around the coloured one.
    cv.fill(circle(x, y, r + 2.5), C.white);
    cv.fill(circle(x, y, r), C.accent);
    const size = 19;
    cv.fill(
      textPolys(String(n), { x, y: y - size / 2, size, weight: 0.2, spacing: 0.08, align: 'center' }),
      C.white,
    );
  }
  // The labels use plain design coordinates; with the last marker's mapping still set they would
  // be shifted.
  cv.map = null;
  cv.fill(textPolys('FRONTE', { x: 150, y: 776, size: 14, weight: 0.16, align: 'center' }), C.grey);
  cv.fill(textPolys('RETRO', { x: 450, y: 776, size: 14, weight: 0.16, align: 'center' }), C.grey);
  return cv;
}

// ---------------------------------------------------------------------------------------------
// Output
// ---------------------------------------------------------------------------------------------

const PICTURES = [
  ['azienda_loghi/zelra/zelra_logo.png', () => drawLogo(400, 160)],
  ['azienda_loghi/zelra/zelra_logo_pdf.png', () => drawLogo(700, 210, { subtitleGap: 0.07 })],
  ['images/app/app_icon.png', () => drawAppIcon(512)],
  ['images/app/ic_attivitaterapeutiche.png', () => drawMenuAttivita(192)],
  ['images/app/ic_aggiornadati.png', () => drawMenuSincronizza(192)],
  ['images/app/ic_esci.png', () => drawMenuEsci(192)],
  ['images/app/ic_dialog_success.png', () => drawDialogIcon(96, 'success')],
  ['images/app/ic_dialog_warning.png', () => drawDialogIcon(96, 'warning')],
  ['images/app/ic_dialog_error.png', () => drawDialogIcon(96, 'error')],
  ['images/app/ic_dialog_info.png', () => drawDialogIcon(96, 'info')],
  ['images/app/ic_cloud_sync_ok.png', () => drawCloudSync(96, true)],
  ['images/app/ic_cloud_sync_ko.png', () => drawCloudSync(96, false)],
  ['images/app/ic_uomo.png', () => drawPerson(96, false)],
  ['images/app/ic_donna.png', () => drawPerson(96, true)],
  ['images/app/ic_operatore.png', () => drawOperatore(96)],
  ['images/app/parti_corpo.png', () => drawPartiCorpo(600, 800)],
  ['images/app/devices/ic_bilancia.png', () => drawBilancia(256)],
  ['images/app/devices/ic_ossimetro.png', () => drawOssimetro(256)],
  ['images/app/devices/ic_sfigmomanometro.png', () => drawSfigmomanometro(256)],
  ['images/app/devices/ic_termometro.png', () => drawTermometro(256)],
  ['images/eggs/christmas.png', () => drawChristmas(96)],
  ['images/eggs/easter.png', () => drawEaster(96)],
];

const only = process.argv.slice(2);
for (const [rel, draw] of PICTURES) {
  // Names are compared without folder and extension. With no arguments everything is written, and
  // a name that matches no picture is ignored without a message. Skipped pictures are not drawn at
  // all, since `draw` is called further down.
  if (only.length && !only.includes(path.basename(rel, '.png'))) continue;
  const file = path.join(ASSETS, rel);
  // Creates missing parent folders and does nothing if they already exist.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const bytes = draw().toPNG();
  fs.writeFileSync(file, bytes);
  console.log(`${rel}  ${(bytes.length / 1024).toFixed(1)} KiB`);
}
