/* eslint-disable no-bitwise -- binary formats are read and written bit by bit */
// A small anti-aliased rasteriser: filled polygons (non-zero winding),
// solid or computed paint, source-over compositing.

export type Point = readonly [number, number];
/**
 * Closed implicitly: fill joins the last point to the first.
 */
export type Contour = readonly Point[];
/** Straight (not premultiplied) colour, each channel 0..1. */
export type Rgba = readonly [number, number, number, number];
/**
 * A function is called with the centre of a pixel, in raster coordinates.
 */
export type Paint = Rgba | ((x: number, y: number) => Rgba);

/**
 * Sample lines per pixel row. Coverage is sampled only vertically; along a line it is computed
 * exactly.
 */
const SUBSAMPLES = 8;

/**
 * Takes three or six digits, with or without the hash: "#0af" is widened to 00aaff. Opacity comes
 * only from the alpha argument.
 */
export function hex(value: string, alpha = 1): Rgba {
  const digits = value.replace('#', '');
  const full =
    digits.length === 3
      ? digits
          .split('')
          .map(d => d + d)
          .join('')
      : digits;
  const n = parseInt(full, 16);
  return [
    ((n >> 16) & 255) / 255,
    ((n >> 8) & 255) / 255,
    (n & 255) / 255,
    alpha,
  ];
}

/**
 * Clamps t, so a result never goes past either colour.
 */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.min(1, Math.max(0, t));
  return [
    a[0] + (b[0] - a[0]) * k,
    a[1] + (b[1] - a[1]) * k,
    a[2] + (b[2] - a[2]) * k,
    a[3] + (b[3] - a[3]) * k,
  ];
}

/**
 * Projects the point onto the line between the two ends: from (0, 0) to (100, 0), the point (25,
 * 80) gives t = 0.25. The ends must differ, because their squared distance is the divisor.
 */
export function linear(from: Point, to: Point, stops: readonly Rgba[]): Paint {
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const length2 = dx * dx + dy * dy;
  return (x, y) => {
    const t = ((x - from[0]) * dx + (y - from[1]) * dy) / length2;
    return along(stops, t);
  };
}

export function radial(
  center: Point,
  radius: number,
  stops: readonly Rgba[],
): Paint {
  return (x, y) =>
    along(stops, Math.hypot(x - center[0], y - center[1]) / radius);
}

/**
 * Spaces the stops evenly and needs at least two. With three stops, t = 0.75 gives k = 1.5,
 * halfway between the second and third. Capping i keeps t = 1 inside the last pair.
 */
function along(stops: readonly Rgba[], t: number): Rgba {
  const k = Math.min(1, Math.max(0, t)) * (stops.length - 1);
  const i = Math.min(stops.length - 2, Math.floor(k));
  return mix(stops[i], stops[i + 1], k - i);
}

/**
 * Holds the picture that successive fills paint over, so the order of calls decides what ends up
 * on top. Colours come in straight and are kept premultiplied, which keeps compositing simple;
 * rgba and rgb convert to bytes without changing the picture.
 */
export class Raster {
  readonly width: number;
  readonly height: number;
  /** Premultiplied RGBA floats. */
  private readonly data: Float32Array;

  constructor(width: number, height: number, background?: Rgba) {
    this.width = width;
    this.height = height;
    // Starts as all zeros, which is fully transparent.
    this.data = new Float32Array(width * height * 4);
    if (background) {
      this.fill([rect(0, 0, width, height)], background);
    }
  }

  /**
   * Collects the edges of all contours together, so a hole must be passed in the same call as its
   * outline. Each row then gathers coverage from its sample lines and is painted once.
   */
  fill(contours: readonly Contour[], paint: Paint) {
    const edges: [number, number, number, number, number][] = [];
    let minY = Infinity;
    let maxY = -Infinity;
    for (const contour of contours) {
      for (let i = 0; i < contour.length; i++) {
        const [x0, y0] = contour[i];
        const [x1, y1] = contour[(i + 1) % contour.length];
        // A horizontal edge crosses no sample line, and would make the crossing formula divide by
        // zero.
        if (y0 === y1) {
          continue;
        }
        // Edges are stored top to bottom, with the original direction kept as 1 or -1 for the
        // winding count.
        edges.push(y0 < y1 ? [x0, y0, x1, y1, 1] : [x1, y1, x0, y0, -1]);
        minY = Math.min(minY, y0, y1);
        maxY = Math.max(maxY, y0, y1);
      }
    }
    // Without any edges minY stays at Infinity, and the row loop does not run.
    const rowStart = Math.max(0, Math.floor(minY));
    const rowEnd = Math.min(this.height, Math.ceil(maxY));
    const coverage = new Float32Array(this.width);
    const crossings: [number, number][] = [];
    for (let row = rowStart; row < rowEnd; row++) {
      coverage.fill(0);
      let touched = false;
      for (let s = 0; s < SUBSAMPLES; s++) {
        // Lines lie in the middle of their eighth of the row: 0.0625, 0.1875 and so on to 0.9375.
        const sy = row + (s + 0.5) / SUBSAMPLES;
        crossings.length = 0;
        for (const [x0, y0, x1, y1, dir] of edges) {
          // The lower end is excluded so that a vertex shared by two edges going the same way
          // counts once, not twice.
          if (sy >= y0 && sy < y1) {
            crossings.push([x0 + ((sy - y0) * (x1 - x0)) / (y1 - y0), dir]);
          }
        }
        crossings.sort((a, b) => a[0] - b[0]);
        let winding = 0;
        for (let i = 0; i < crossings.length - 1; i++) {
          // An outline with a reversed hole gives the directions 1, -1, 1, -1 from left to right,
          // so the winding runs 1, 0, 1 and the middle stretch stays empty.
          winding += crossings[i][1];
          if (winding !== 0) {
            touched = true;
            this.span(coverage, crossings[i][0], crossings[i + 1][0]);
          }
        }
      }
      if (touched) {
        this.composite(row, coverage, paint);
      }
    }
  }

  private span(coverage: Float32Array, from: number, to: number) {
    const a = Math.max(0, from);
    const b = Math.min(this.width, to);
    for (let px = Math.floor(a); px < b; px++) {
      // Partly covered pixels get their share: a span from 2.25 to 4.5 adds 0.75, 1 and 0.5
      // eighths to pixels 2, 3 and 4.
      const overlap = Math.min(b, px + 1) - Math.max(a, px);
      if (overlap > 0) {
        coverage[px] += overlap / SUBSAMPLES;
      }
    }
  }

  private composite(row: number, coverage: Float32Array, paint: Paint) {
    for (let px = 0; px < this.width; px++) {
      const cover = Math.min(1, coverage[px]);
      if (cover <= 0) {
        continue;
      }
      const color =
        typeof paint === 'function' ? paint(px + 0.5, row + 0.5) : paint;
      const alpha = color[3] * cover;
      const i = (row * this.width + px) * 4;
      const keep = 1 - alpha;
      // Source-over on premultiplied values: red at half alpha over opaque white gives 1, 0.5, 0.5
      // with alpha 1.
      this.data[i] = color[0] * alpha + this.data[i] * keep;
      this.data[i + 1] = color[1] * alpha + this.data[i + 1] * keep;
      this.data[i + 2] = color[2] * alpha + this.data[i + 2] * keep;
      this.data[i + 3] = alpha + this.data[i + 3] * keep;
    }
  }

  /** 8-bit RGBA with straight alpha, for PNG. */
  rgba(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.data[i + 3];
      for (let c = 0; c < 3; c++) {
        // Dividing by alpha undoes the premultiplication; empty pixels become black instead of
        // dividing by zero.
        out[i + c] = a > 0 ? to8(this.data[i + c] / a) : 0;
      }
      out[i + 3] = to8(a);
    }
    return out;
  }

  /** 8-bit RGB over a background, for JPEG. */
  rgb(background: Rgba = [1, 1, 1, 1]): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 3);
    for (let p = 0; p < this.width * this.height; p++) {
      const a = this.data[p * 4 + 3];
      for (let c = 0; c < 3; c++) {
        // The stored colour is already weighted by its alpha, so only the background needs a
        // weight. The background's own alpha is ignored.
        out[p * 3 + c] = to8(this.data[p * 4 + c] + background[c] * (1 - a));
      }
    }
    return out;
  }
}

function to8(value: number): number {
  return Math.round(Math.min(1, Math.max(0, value)) * 255);
}

// Shapes, as contours. Holes run the other way round.

export function rect(x: number, y: number, w: number, h: number): Contour {
  // Runs clockwise on screen, the same way as an arc with a positive sweep.
  return [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ];
}

export function ellipse(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  reverse = false,
): Contour {
  // A negative sweep reverses the direction, which lets the shape cut a hole in a clockwise
  // outline.
  return arc(cx, cy, rx, ry, 0, reverse ? -2 * Math.PI : 2 * Math.PI);
}

export function circle(cx: number, cy: number, r: number, reverse = false) {
  return ellipse(cx, cy, r, r, reverse);
}

/** Points along an elliptic arc; angles in radians, clockwise on screen. */
export function arc(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  start: number,
  sweep: number,
): Point[] {
  // Aims at one segment per two units of arc length, with at least 8: a full circle of radius 10
  // gets 32 segments and 33 points.
  const steps = Math.max(
    8,
    Math.ceil((Math.abs(sweep) * Math.max(rx, ry)) / 2),
  );
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = start + (sweep * i) / steps;
    points.push([cx + rx * Math.cos(t), cy + ry * Math.sin(t)]);
  }
  return points;
}

export function roundedRect(
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): Contour {
  const q = Math.PI / 2;
  // Starts at the top right corner and goes clockwise. The straight sides come from joining the
  // end of one arc to the start of the next, so r should not exceed half of either side.
  return [
    ...arc(x + w - r, y + r, r, r, -q, q),
    ...arc(x + w - r, y + h - r, r, r, 0, q),
    ...arc(x + r, y + h - r, r, r, q, q),
    ...arc(x + r, y + r, r, r, 2 * q, q),
  ];
}

/** A thick segment with round ends. */
export function stroke(from: Point, to: Point, width: number): Contour[] {
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  // The fallback to 1 avoids 0 / 0 when both ends coincide; the normal is then zero.
  const length = Math.hypot(dx, dy) || 1;
  const nx = (-dy / length) * (width / 2);
  const ny = (dx / length) * (width / 2);
  return [
    [
      [from[0] + nx, from[1] + ny],
      [to[0] + nx, to[1] + ny],
      [to[0] - nx, to[1] - ny],
      [from[0] - nx, from[1] - ny],
    ],
    circle(from[0], from[1], width / 2),
    circle(to[0], to[1], width / 2),
  ];
}

export function star(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  points = 5,
): Contour {
  const out: Point[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Starts at the top, since y grows downwards, and alternates between outer and inner radius;
    // five points give ten vertices 36 degrees apart.
    const t = -Math.PI / 2 + (i * Math.PI) / points;
    out.push([cx + r * Math.cos(t), cy + r * Math.sin(t)]);
  }
  return out;
}

export function translate(
  contours: readonly Contour[],
  dx: number,
  dy: number,
) {
  // Builds new contours and leaves the ones passed in unchanged.
  return contours.map(c => c.map(([x, y]): Point => [x + dx, y + dy]));
}
