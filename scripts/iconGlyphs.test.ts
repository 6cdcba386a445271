// The icon glyphs the app draws, read from its code, and the cut-down web
// fonts made from them.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fontAwesomeGlyphs } from '../src/presentation/iconGlyphs';
import { iconFontSubset, subsetWoff2 } from './iconFontSubsets';
import { drawnGlyphs, GLYPHS_FILE, glyphsFileText } from './iconGlyphs';
import { repoRoot } from './processes';

const usage = drawnGlyphs();

test('the glyphs come from literal names, literal unions and the brand', () => {
  assert.deepEqual(usage.problems, []);
  // HomeScreen's refresh, SurveyWebView's union of two, the brand's tabs.
  for (const glyph of ['repeat', 'sign-out', 'dollar', 'user-o']) {
    assert.ok(usage.glyphs.fontawesome.has(glyph), glyph);
  }
});

test('the checked-in file holds exactly what the code draws', async () => {
  const text = await glyphsFileText(usage);
  assert.equal(readFileSync(path.join(repoRoot, GLYPHS_FILE), 'utf8'), text);
});

test('a name the set does not have stops the file from being written', async () => {
  const glyphs = {
    fontawesome: new Set([...usage.glyphs.fontawesome, 'no-such-glyph']),
    fontawesome6: new Set<string>(),
  };
  await assert.rejects(
    glyphsFileText({ glyphs, problems: [] }),
    /fontawesome has no glyph "no-such-glyph"/,
  );
});

test('a name the code cannot tell is reported, not guessed', async () => {
  await assert.rejects(
    glyphsFileText({
      glyphs: usage.glyphs,
      problems: ['src/x.tsx:3: cannot tell which glyphs this icon draws'],
    }),
    /cannot tell which glyphs/,
  );
});

const fontFile = (name: string) =>
  require.resolve(`@react-native-vector-icons/${name}`);

test('the web fonts are WOFF2 cut down to the drawn glyphs', async () => {
  const ttf = fontFile('fontawesome/fonts/FontAwesome.ttf');
  const woff2 = await iconFontSubset(ttf);
  assert.equal(woff2.subarray(0, 4).toString('latin1'), 'wOF2');
  const whole = await subsetWoff2(
    readFileSync(ttf),
    Object.values(
      JSON.parse(
        readFileSync(
          fontFile('fontawesome/glyphmaps/FontAwesome.json'),
          'utf8',
        ),
      ) as Record<string, number>,
    ),
  );
  assert.ok(
    woff2.length * 20 < whole.length,
    `${woff2.length} bytes against ${whole.length} for every glyph`,
  );
  assert.ok(Object.keys(fontAwesomeGlyphs).length > 0);
});

test('a font the app draws nothing from still holds a glyph, as browsers need', async () => {
  // The app's FontAwesome 6 set is the solid style: Regular is never drawn.
  const regular = fontFile('fontawesome6/fonts/FontAwesome6_Regular.ttf');
  const none = await subsetWoff2(readFileSync(regular), []);
  const kept = await iconFontSubset(regular);
  assert.ok(kept.length > none.length);
});
