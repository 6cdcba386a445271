import { createPressDebouncer } from './createPressDebouncer';

const EPOCH = 1_700_000_000_000;

/** Runs presses at the given offsets (ms) and tells which ones ran. */
function run(
  debounceTime: number,
  presses: readonly (readonly [number, boolean?])[],
  start = EPOCH,
) {
  let time = start;
  const debouncer = createPressDebouncer(() => time);
  return presses.map(([offset, disabled]) => {
    time = start + offset;
    return debouncer.accept(debounceTime, disabled);
  });
}

test.each([
  [
    'second press 1.5 s later is dropped, third at 2.1 s runs',
    2000,
    [[0], [1500], [2100]],
    [true, false, true],
  ],
  [
    'a press exactly debounceTime after the accepted one is dropped',
    2000,
    [[0], [2000], [2001]],
    [true, false, true],
  ],
  [
    'dropped presses do not move the window',
    1000,
    [[0], [500], [1000], [1500], [2000], [2500], [3000]],
    [true, false, false, true, false, false, true],
  ],
  [
    'disabled accepts nothing; enabled again, accepts once the window has passed',
    2000,
    [[0], [2500, true], [3000, true], [3100]],
    [true, false, false, true],
  ],
  [
    'enabled again inside the window still drops',
    2000,
    [[0], [500, true], [1000]],
    [true, false, false],
  ],
] as const)('%s', (_name, debounceTime, presses, expected) => {
  expect(run(debounceTime, presses)).toEqual(expected);
});

test('the first press runs whatever the clock reads', () => {
  expect(run(2000, [[0], [1]], 0)).toEqual([true, false]);
});
