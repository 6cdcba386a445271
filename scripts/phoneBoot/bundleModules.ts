// Finds a source file's module in a Metro bundle through its source map, so
// a test can change that one module as a broken build would have it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { decode } from '@jridgewell/sourcemap-codec';
import { repoRoot } from '../processes';
import type { PhoneBundleText } from './run';

export interface ModuleSpan {
  /** Offset of the factory's body, just after its opening brace. */
  bodyStart: number;
  /** Offset of the factory's closing brace. */
  bodyEnd: number;
}

/** Where the module of `source` (from the repository root) sits in the bundle. */
export function moduleSpan(
  bundle: PhoneBundleText,
  source: string,
): ModuleSpan {
  const map = JSON.parse(readFileSync(`${bundle.filename}.map`, 'utf8')) as {
    mappings: string;
  };
  const wanted = path.join(repoRoot, source);
  const index = bundle.sources.findIndex(
    each =>
      (path.isAbsolute(each) ? each : path.join(repoRoot, each)) === wanted,
  );
  if (index < 0) {
    throw new Error(`${source} is not in the ${bundle.platform} bundle`);
  }
  const lines = decode(map.mappings);
  const line = lines.findIndex(segments =>
    segments.some(segment => segment[1] === index),
  );
  if (line < 0) {
    throw new Error(
      `${source} has no mapped code in the ${bundle.platform} bundle`,
    );
  }
  let offset = 0;
  for (let at = 0; at < line; at++) {
    offset = bundle.code.indexOf('\n', offset) + 1;
  }
  const header = bundle.code.lastIndexOf('__d(function', offset);
  const bodyStart = bundle.code.indexOf('{', header) + 1;
  const closing = /\n\},\d+,\[[^\]]*\]/g;
  closing.lastIndex = offset;
  const end = closing.exec(bundle.code);
  if (header < 0 || !end) {
    throw new Error(
      `no module factory around ${source} in the ${bundle.platform} bundle`,
    );
  }
  return { bodyStart, bodyEnd: end.index + 1 };
}

/** The bundle with the module of `source` rewritten by `edit`. */
export function withModule(
  bundle: PhoneBundleText,
  source: string,
  edit: (body: string) => string,
): PhoneBundleText {
  const { bodyStart, bodyEnd } = moduleSpan(bundle, source);
  const body = bundle.code.slice(bodyStart, bodyEnd);
  const edited = edit(body);
  if (edited === body) {
    throw new Error(`the edit of ${source} changed nothing`);
  }
  return {
    ...bundle,
    code: bundle.code.slice(0, bodyStart) + edited + bundle.code.slice(bodyEnd),
  };
}
