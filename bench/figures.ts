// How the bench reports: every figure as min / median / max of what it
// measured, beside its target and, where one was built in the same run,
// the floor's figure and the ratio to it.

export interface Figure {
  name: string;
  value: string;
  target: string;
  /** The floor's figure and the ratio to it, when a floor was measured. */
  floor?: string;
}

/** A limit a figure must keep: at most (≤) or at least (≥) a value. */
export interface Limit {
  most?: number;
  least?: number;
}

export interface Measure {
  name: string;
  /** One value per load or build. */
  values: readonly number[];
  unit: string;
  /** Decimals shown; 0 unless given. */
  decimals?: number;
  target?: Limit;
  /** The floor's values for the same measure. */
  floor?: readonly number[];
  /** A limit on the ratio of the medians, app over floor. */
  floorRatio?: Limit;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) {
    return NaN;
  }
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? sorted[mid]!
    : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function spread(values: readonly number[], decimals: number): string {
  const show = (value: number) =>
    Number.isFinite(value) ? value.toFixed(decimals) : 'n/a';
  if (values.length === 0) {
    return 'n/a';
  }
  return [Math.min(...values), median(values), Math.max(...values)]
    .map(show)
    .join(' / ');
}

function kept(limit: Limit, value: number): boolean {
  return (
    Number.isFinite(value) &&
    (limit.most === undefined || value <= limit.most) &&
    (limit.least === undefined || value >= limit.least)
  );
}

function limitText(limit: Limit, unit: string): string {
  const parts: string[] = [];
  if (limit.least !== undefined) {
    parts.push(`>= ${limit.least}${unit}`);
  }
  if (limit.most !== undefined) {
    parts.push(`<= ${limit.most}${unit}`);
  }
  return parts.join(' and ');
}

const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/** A measure as a printed figure; the median is what a target judges. */
export function figure(measure: Measure): Figure {
  const decimals = measure.decimals ?? 0;
  const unit = measure.unit ? ` ${measure.unit}` : '';
  const mid = median(measure.values);
  let floor: string | undefined;
  if (measure.floor) {
    const ratio = mid / median(measure.floor);
    const shown = Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : 'no ratio';
    floor = `floor ${spread(measure.floor, decimals)}${unit}, ${shown}`;
    if (measure.floorRatio) {
      floor += ` (${limitText(measure.floorRatio, 'x')}: ${verdict(kept(measure.floorRatio, ratio))})`;
    }
  }
  return {
    name: measure.name,
    value: `${spread(measure.values, decimals)}${unit}`,
    target: measure.target
      ? `${limitText(measure.target, unit)}: ${verdict(kept(measure.target, mid))}`
      : '-',
    floor,
  };
}

export function printFigures(title: string, figures: readonly Figure[]): void {
  if (figures.length === 0) {
    return;
  }
  const width = Math.max(...figures.map(f => f.name.length));
  // A long value (a list of names) does not widen the column.
  const valueWidth = Math.max(
    ...figures.map(f => (f.value.length > 32 ? 0 : f.value.length)),
  );
  const targetWidth = Math.max(...figures.map(f => f.target.length));
  console.log(`\n${title}   (min / median / max)`);
  for (const f of figures) {
    const line =
      `  ${f.name.padEnd(width)}  ${f.value.padEnd(valueWidth)}  ` +
      `target ${f.target.padEnd(targetWidth)}` +
      (f.floor ? `  ${f.floor}` : '');
    console.log(line.trimEnd());
  }
}

/** Bytes as the figures show them: KB of 1024 bytes. */
export const kb = (bytes: number) => bytes / 1024;
