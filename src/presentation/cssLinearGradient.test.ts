import { cssLinearGradient } from './cssLinearGradient';
import type { GradientPoint } from './linearGradientTypes';

const THREE = ['#5dbfb7', '#009688', '#005d52'];

interface Case {
  colors: readonly string[];
  start?: GradientPoint;
  end?: GradientPoint;
  locations?: readonly number[];
}

test.each<[string, Case, string]>([
  [
    'top to bottom by default',
    { colors: THREE },
    'linear-gradient(180deg, #5dbfb7 0%, #009688 50%, #005d52 100%)',
  ],
  [
    'left to right',
    { colors: THREE, start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } },
    'linear-gradient(90deg, #5dbfb7 0%, #009688 50%, #005d52 100%)',
  ],
  [
    'a line over part of the box, with stop locations',
    {
      colors: ['red', 'blue'],
      start: { x: 0.5, y: 0.25 },
      end: { x: 0.5, y: 0.75 },
      locations: [0, 0.5],
    },
    'linear-gradient(180deg, red 25%, blue 50%)',
  ],
  [
    'corner to corner',
    { colors: ['red', 'blue'], start: { x: 0, y: 0 }, end: { x: 1, y: 1 } },
    'linear-gradient(135deg, red 0%, blue 100%)',
  ],
  ['a single colour', { colors: ['red'] }, 'linear-gradient(red, red)'],
])('%s', (_case, { colors, start, end, locations }, expected) => {
  expect(cssLinearGradient(colors, start, end, locations)).toBe(expected);
});
