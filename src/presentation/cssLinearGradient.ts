import type { GradientPoint } from './linearGradientTypes';

export const DEFAULT_START: GradientPoint = { x: 0.5, y: 0 };
export const DEFAULT_END: GradientPoint = { x: 0.5, y: 1 };

const round = (n: number) => Math.round(n * 100) / 100;

/**
 * The CSS `linear-gradient()` that draws a gradient given by fractional start
 * and end points. CSS takes an angle and spans the whole box, so each stop is
 * placed where its point projects onto that line; exact on square boxes and
 * for lines along an axis.
 */
export function cssLinearGradient(
  colors: readonly string[],
  start: GradientPoint = DEFAULT_START,
  end: GradientPoint = DEFAULT_END,
  locations?: readonly number[],
): string {
  if (colors.length === 0) {
    return 'none';
  }
  if (colors.length === 1) {
    return `linear-gradient(${colors[0]}, ${colors[0]})`;
  }
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  const length = Math.hypot(dx, dy);
  // 0deg points up, 90deg right; a zero-length line keeps the default.
  const angle = length === 0 ? 180 : (Math.atan2(dx, -dy) * 180) / Math.PI;
  const ux = length === 0 ? 0 : dx / length;
  const uy = length === 0 ? 1 : dy / length;
  const span = Math.abs(ux) + Math.abs(uy);
  const along = (p: GradientPoint) =>
    ((p.x - 0.5) * ux + (p.y - 0.5) * uy) / span + 0.5;
  const from = along(start);
  const to = along(end);
  const stops = colors.map((color, i) => {
    const location = locations?.[i] ?? i / (colors.length - 1);
    return `${color} ${round((from + (to - from) * location) * 100)}%`;
  });
  return `linear-gradient(${round((angle + 360) % 360)}deg, ${stops.join(', ')})`;
}
