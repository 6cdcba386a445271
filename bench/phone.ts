// Phone release bundles: what Metro writes and what hermesc makes of it.
import { readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { PhonePlatform } from '../scripts/bundleContents';
import { makePhoneBundle } from '../scripts/phoneBundle';
import type { Figure } from './web';

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

export async function runPhoneBench(): Promise<Figure[]> {
  const platforms: PhonePlatform[] = ['android', 'ios'];
  const bundles = await Promise.all(
    platforms.map(platform => makePhoneBundle(platform)),
  );
  return bundles.flatMap(result => {
    const code = readFileSync(result.bundle);
    return [
      {
        name: `${result.platform} bundle (raw)`,
        value: kib(code.length),
        target: '-',
      },
      {
        name: `${result.platform} bundle (gzip)`,
        value: kib(gzipSync(code).length),
        target: '-',
      },
      {
        name: `${result.platform} Hermes bytecode`,
        value: kib(statSync(result.bytecode).size),
        target: '-',
      },
      {
        name: `${result.platform} Metro + hermesc`,
        value: `${((result.metroMs + result.hermesMs) / 1000).toFixed(1)} s`,
        target: '-',
      },
    ];
  });
}
