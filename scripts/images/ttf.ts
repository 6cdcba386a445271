/* eslint-disable no-bitwise -- binary formats are read and written bit by bit */
// Reads glyph outlines from a TrueType file, enough to set a line of text
// with an installed font.
import { readFileSync } from 'node:fs';
import type { Contour, Point } from './raster';

interface Glyph {
  advance: number;
  contours: Point[][]; // font units, y up
}

export class Font {
  private readonly view: DataView;
  private readonly tables = new Map<string, number>();
  readonly unitsPerEm: number;
  readonly ascent: number;
  readonly descent: number;
  private readonly longLoca: boolean;
  private readonly advanceCount: number;
  private readonly cmap: Map<number, number>;

  constructor(path: string) {
    const bytes = readFileSync(path);
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const count = this.view.getUint16(4);
    for (let i = 0; i < count; i++) {
      const at = 12 + i * 16;
      const tag = String.fromCharCode(
        ...[0, 1, 2, 3].map(k => this.view.getUint8(at + k)),
      );
      this.tables.set(tag, this.view.getUint32(at + 8));
    }
    const head = this.table('head');
    this.unitsPerEm = this.view.getUint16(head + 18);
    this.longLoca = this.view.getInt16(head + 50) === 1;
    const hhea = this.table('hhea');
    this.ascent = this.view.getInt16(hhea + 4);
    this.descent = this.view.getInt16(hhea + 6);
    this.advanceCount = this.view.getUint16(hhea + 34);
    this.cmap = this.readCmap();
  }

  private table(tag: string): number {
    const at = this.tables.get(tag);
    if (at === undefined) {
      throw new Error(`font has no ${tag} table`);
    }
    return at;
  }

  /** Format 4 of the Windows Unicode subtable: the Basic Multilingual Plane. */
  private readCmap(): Map<number, number> {
    const v = this.view;
    const cmap = this.table('cmap');
    const count = v.getUint16(cmap + 2);
    for (let i = 0; i < count; i++) {
      const platform = v.getUint16(cmap + 4 + i * 8);
      const encoding = v.getUint16(cmap + 6 + i * 8);
      const sub = cmap + v.getUint32(cmap + 8 + i * 8);
      if (platform === 3 && encoding === 1 && v.getUint16(sub) === 4) {
        const map = new Map<number, number>();
        const segments = v.getUint16(sub + 6) / 2;
        const ends = sub + 14;
        const starts = ends + segments * 2 + 2;
        const deltas = starts + segments * 2;
        const offsets = deltas + segments * 2;
        for (let s = 0; s < segments; s++) {
          const end = v.getUint16(ends + s * 2);
          const start = v.getUint16(starts + s * 2);
          const delta = v.getInt16(deltas + s * 2);
          const offset = v.getUint16(offsets + s * 2);
          for (let c = start; c <= end && c !== 0xffff; c++) {
            let glyph: number;
            if (offset === 0) {
              glyph = (c + delta) & 0xffff;
            } else {
              const at = offsets + s * 2 + offset + (c - start) * 2;
              const raw = v.getUint16(at);
              glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
            }
            map.set(c, glyph);
          }
        }
        return map;
      }
    }
    throw new Error('font has no Unicode character map');
  }

  private glyph(index: number): Glyph {
    const v = this.view;
    const hmtx = this.table('hmtx');
    const metric = Math.min(index, this.advanceCount - 1);
    const advance = v.getUint16(hmtx + metric * 4);
    const loca = this.table('loca');
    const [start, end] = this.longLoca
      ? [v.getUint32(loca + index * 4), v.getUint32(loca + index * 4 + 4)]
      : [
          v.getUint16(loca + index * 2) * 2,
          v.getUint16(loca + index * 2 + 2) * 2,
        ];
    if (start === end) {
      return { advance, contours: [] };
    }
    const at = this.table('glyf') + start;
    const contourCount = v.getInt16(at);
    if (contourCount < 0) {
      return { advance, contours: this.compound(at) };
    }
    return { advance, contours: this.simple(at, contourCount) };
  }

  private simple(at: number, contourCount: number): Point[][] {
    const v = this.view;
    const endPoints: number[] = [];
    for (let i = 0; i < contourCount; i++) {
      endPoints.push(v.getUint16(at + 10 + i * 2));
    }
    const pointCount = endPoints[contourCount - 1] + 1;
    let p = at + 10 + contourCount * 2;
    p += 2 + v.getUint16(p); // skip the hinting instructions
    const flags: number[] = [];
    while (flags.length < pointCount) {
      const flag = v.getUint8(p++);
      flags.push(flag);
      if (flag & 8) {
        let repeat = v.getUint8(p++);
        while (repeat-- > 0) {
          flags.push(flag);
        }
      }
    }
    const readAxis = (shortBit: number, sameBit: number) => {
      const values: number[] = [];
      let value = 0;
      for (const flag of flags) {
        if (flag & shortBit) {
          const d = v.getUint8(p++);
          value += flag & sameBit ? d : -d;
        } else if (!(flag & sameBit)) {
          value += v.getInt16(p);
          p += 2;
        }
        values.push(value);
      }
      return values;
    };
    const xs = readAxis(2, 16);
    const ys = readAxis(4, 32);
    const contours: Point[][] = [];
    let first = 0;
    for (const last of endPoints) {
      const points: { x: number; y: number; on: boolean }[] = [];
      for (let i = first; i <= last; i++) {
        points.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
      }
      contours.push(flatten(points));
      first = last + 1;
    }
    return contours;
  }

  /** Parts placed by offset; scaled parts do not occur in plain Latin text. */
  private compound(at: number): Point[][] {
    const v = this.view;
    const out: Point[][] = [];
    let p = at + 10;
    for (;;) {
      const flags = v.getUint16(p);
      const index = v.getUint16(p + 2);
      p += 4;
      let dx: number;
      let dy: number;
      if (flags & 1) {
        dx = v.getInt16(p);
        dy = v.getInt16(p + 2);
        p += 4;
      } else {
        dx = v.getInt8(p);
        dy = v.getInt8(p + 1);
        p += 2;
      }
      if (flags & (8 | 0x40 | 0x80)) {
        throw new Error('scaled compound glyphs are not supported');
      }
      for (const contour of this.glyph(index).contours) {
        out.push(contour.map(([x, y]): Point => [x + dx, y + dy]));
      }
      if (!(flags & 0x20)) {
        return out;
      }
    }
  }

  /** Width of `text` in pixels at `size`. */
  measure(text: string, size: number): number {
    const scale = size / this.unitsPerEm;
    let width = 0;
    for (const ch of text) {
      width += this.glyph(this.cmap.get(ch.codePointAt(0) ?? 0) ?? 0).advance;
    }
    return width * scale;
  }

  /** Outlines of `text` with its baseline starting at (x, y), y down. */
  layout(text: string, x: number, y: number, size: number): Contour[] {
    const scale = size / this.unitsPerEm;
    const out: Contour[] = [];
    let pen = x;
    for (const ch of text) {
      const glyph = this.glyph(this.cmap.get(ch.codePointAt(0) ?? 0) ?? 0);
      for (const contour of glyph.contours) {
        out.push(
          contour.map(([gx, gy]): Point => [pen + gx * scale, y - gy * scale]),
        );
      }
      pen += glyph.advance * scale;
    }
    return out;
  }
}

/** Quadratic outline points (on and off the curve) to a polygon. */
function flatten(points: { x: number; y: number; on: boolean }[]): Point[] {
  if (points.length === 0) {
    return [];
  }
  // Start on a point that lies on the curve, inventing one if none does.
  let startIndex = points.findIndex(pt => pt.on);
  let start: Point;
  if (startIndex < 0) {
    start = [
      (points[0].x + points[1 % points.length].x) / 2,
      (points[0].y + points[1 % points.length].y) / 2,
    ];
    startIndex = 0;
  } else {
    start = [points[startIndex].x, points[startIndex].y];
    startIndex += 1;
  }
  const out: Point[] = [start];
  let control: Point | null = null;
  let current = start;
  const curveTo = (c: Point, end: Point) => {
    const steps = 8;
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const u = 1 - t;
      out.push([
        u * u * current[0] + 2 * u * t * c[0] + t * t * end[0],
        u * u * current[1] + 2 * u * t * c[1] + t * t * end[1],
      ]);
    }
    current = end;
  };
  for (let k = 0; k < points.length; k++) {
    const pt = points[(startIndex + k) % points.length];
    const here: Point = [pt.x, pt.y];
    if (pt.on) {
      if (control) {
        curveTo(control, here);
        control = null;
      } else {
        out.push(here);
        current = here;
      }
    } else if (control) {
      const mid: Point = [
        (control[0] + here[0]) / 2,
        (control[1] + here[1]) / 2,
      ];
      curveTo(control, mid);
      control = here;
    } else {
      control = here;
    }
  }
  if (control) {
    curveTo(control, start);
  }
  return out;
}
