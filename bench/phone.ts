// Phone release bundles beside their floor (React Native's template reduced
// to one Text, through the same Metro set-up and hermesc), both made in this
// run: what Metro writes, what hermesc makes of it, and what each package
// costs.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { PhonePlatform } from '../scripts/bundleContents';
import {
  BUNDLE_ROOT,
  makePhoneBundle,
  type PhoneBundle,
} from '../scripts/phoneBundle';
import { bundleSharesOf, formatShares } from './bundleShares';
import { figure, kb, type Figure } from './figures';

const PLATFORMS: readonly PhonePlatform[] = ['android', 'ios'];

function sizes(result: PhoneBundle) {
  const code = readFileSync(result.bundle);
  return {
    raw: code.length,
    gzip: gzipSync(code).length,
    bytecode: statSync(result.bytecode).size,
  };
}

export interface PhoneBench {
  figures: Figure[];
  /** What each package costs, per platform, largest first. */
  shares: { platform: PhonePlatform; lines: string[] }[];
}

export async function runPhoneBench(): Promise<PhoneBench> {
  // Two at a time: the app's bundles, then the floors.
  const apps = await Promise.all(
    PLATFORMS.map(platform => makePhoneBundle(platform)),
  );
  const floors = await Promise.all(
    PLATFORMS.map(platform =>
      makePhoneBundle(platform, {
        entry: 'bench/floor/phone/index.js',
        config: 'bench/floor/metro.config.js',
        outDir: path.join(BUNDLE_ROOT, 'floor', platform),
      }),
    ),
  );
  const figures = PLATFORMS.flatMap((platform, index) => {
    const app = sizes(apps[index]!);
    const floor = sizes(floors[index]!);
    return [
      figure({
        name: `${platform} Hermes bytecode`,
        values: [kb(app.bytecode)],
        unit: 'KB',
        floor: [kb(floor.bytecode)],
        floorRatio: { most: 2.5 },
      }),
      figure({
        name: `${platform} bundle (raw)`,
        values: [kb(app.raw)],
        unit: 'KB',
        floor: [kb(floor.raw)],
      }),
      figure({
        name: `${platform} bundle (gzip)`,
        values: [kb(app.gzip)],
        unit: 'KB',
        floor: [kb(floor.gzip)],
      }),
      figure({
        name: `${platform} Metro + hermesc`,
        values: [(apps[index]!.metroMs + apps[index]!.hermesMs) / 1000],
        unit: 's',
        decimals: 1,
      }),
    ];
  });
  const shares = apps.map(app => ({
    platform: app.platform,
    lines: formatShares(bundleSharesOf(app.bundle), 20),
  }));
  return { figures, shares };
}
