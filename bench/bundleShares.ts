// What each package costs in a phone bundle, read from Metro's source map
// (and, given hermesc's map, in the bytecode built from it).
//   tsx bench/bundleShares.ts dist-phone/android/index.android.bundle
// The bundle's map is <bundle>.map; the bytecode's map <bundle>.hbc.map.
import { decode, type SourceMapSegment } from '@jridgewell/sourcemap-codec';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface PackageShare {
  /** "react-native", "@sentry/core", "app (src/)", ... */
  name: string;
  /** Bytes of the JavaScript bundle that the package's files became. */
  raw: number;
  /** Those bytes gzipped on their own (a little more than their share of the whole). */
  gzip: number;
  /** Bytecode instruction bytes compiled from them, when hermesc's map is given. */
  bytecode?: number;
  /** How many of the package's files are in the bundle. */
  files: number;
}

interface SourceMap {
  sources: (string | null)[];
  mappings: string;
}

const UNMAPPED = '(unmapped)';

/** The package a bundled file belongs to, by its path. */
export function packageOf(source: string | null): string {
  if (!source) {
    return UNMAPPED;
  }
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0 && parts[at + 1]) {
    const first = parts[at + 1]!;
    return first.startsWith('@') && parts[at + 2]
      ? `${first}/${parts[at + 2]}`
      : first;
  }
  if (source.startsWith('__')) {
    return `(metro ${source.replace(/_/g, '')})`;
  }
  const inSrc = parts.lastIndexOf('src');
  return inSrc >= 0 ? 'app (src/)' : `app (${parts[parts.length - 1]})`;
}

function readMap(file: string): SourceMap {
  const map = JSON.parse(readFileSync(file, 'utf8')) as Partial<SourceMap>;
  if (!Array.isArray(map.sources) || typeof map.mappings !== 'string') {
    throw new Error(`${file} is not a plain source map`);
  }
  return { sources: map.sources, mappings: map.mappings };
}

/**
 * Which source each line of the bundle came from. Metro writes one module
 * per `__d(` call, in the order of the map's sources, after the prelude and
 * the polyfills; a module's lines are its source's, mapped or not (Metro
 * maps JSON files and some large modules to nothing). Lines before the
 * first module take the source of their first mapping.
 */
function lineSources(
  lines: readonly string[],
  mappings: readonly (readonly SourceMapSegment[])[],
  sourceCount: number,
): number[] {
  const moduleCount = lines.filter(line => line.startsWith('__d(')).length;
  const offset = sourceCount - moduleCount;
  const owners: number[] = [];
  let module = -1;
  let owner = -1;
  lines.forEach((line, index) => {
    const mapped = (mappings[index] ?? []).find(segment => segment.length >= 4);
    if (line.startsWith('__d(')) {
      module += 1;
      owner = mapped ? mapped[1]! : module + offset;
    } else if (module < 0) {
      owner = mapped ? mapped[1]! : -1;
    }
    owners.push(owner);
  });
  return owners;
}

/** Adds up the bundle's bytes per package, and its bytecode's when mapped. */
export function bundleShares(
  code: string,
  map: SourceMap,
  bytecodeMap?: SourceMap,
): PackageShare[] {
  const packages = map.sources.map(packageOf);
  const lines = code.split('\n');
  const owners = lineSources(lines, decode(map.mappings), map.sources.length);
  const ownerName = (owner: number | undefined) =>
    owner !== undefined && owner >= 0 ? packages[owner]! : UNMAPPED;
  const chunks = new Map<string, string[]>();
  const files = new Map<string, Set<number>>();
  lines.forEach((line, index) => {
    const owner = owners[index]!;
    const name = ownerName(owner);
    const list = chunks.get(name) ?? [];
    // The line's own newline counts with it.
    list.push(index < lines.length - 1 ? `${line}\n` : line);
    chunks.set(name, list);
    if (owner >= 0) {
      const seen = files.get(name) ?? new Set<number>();
      seen.add(owner);
      files.set(name, seen);
    }
  });

  const bytecode = bytecodeMap
    ? bytecodeShares(bytecodeMap, line => ownerName(owners[line]))
    : undefined;
  return [...chunks.entries()]
    .map(([name, texts]) => {
      const bytes = Buffer.from(texts.join(''), 'utf8');
      return {
        name,
        raw: bytes.length,
        gzip: gzipSync(bytes).length,
        bytecode: bytecode ? (bytecode.get(name) ?? 0) : undefined,
        files: files.get(name)?.size ?? 0,
      };
    })
    .sort((a, b) => b.raw - a.raw);
}

/**
 * hermesc's map takes bytecode offsets (its columns) to lines of the
 * bundle: each run of instructions counts for the package of its line.
 */
function bytecodeShares(
  bytecodeMap: SourceMap,
  packageOfLine: (line: number) => string,
): Map<string, number> {
  const shares = new Map<string, number>();
  for (const line of decode(bytecodeMap.mappings)) {
    for (let i = 0; i + 1 < line.length; i++) {
      const segment = line[i]!;
      if (segment.length < 4) {
        continue;
      }
      const name = packageOfLine(segment[2]!);
      shares.set(
        name,
        (shares.get(name) ?? 0) + (line[i + 1]![0] - segment[0]),
      );
    }
  }
  return shares;
}

/** Shares of a bundle on disk, with the bytecode's when its map is there. */
export function bundleSharesOf(bundle: string): PackageShare[] {
  const bytecodeMap = `${bundle}.hbc.map`;
  return bundleShares(
    readFileSync(bundle, 'utf8'),
    readMap(`${bundle}.map`),
    existsSync(bytecodeMap) ? readMap(bytecodeMap) : undefined,
  );
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const percent = (part: number, whole: number) =>
  `${((100 * part) / whole).toFixed(1)} %`;

/** The table `tsx bench/bundleShares.ts` prints: the largest first. */
export function formatShares(shares: PackageShare[], top = 25): string[] {
  const total = shares.reduce((sum, s) => sum + s.raw, 0);
  const totalGzip = shares.reduce((sum, s) => sum + s.gzip, 0);
  const totalBytecode = shares.reduce((sum, s) => sum + (s.bytecode ?? 0), 0);
  const shown = shares.slice(0, top);
  const rest = shares.slice(top);
  const width = Math.max(...shown.map(s => s.name.length), 10);
  const row = (
    name: string,
    raw: number,
    gzip: number,
    bytecode: number | undefined,
    files: number | string,
  ) =>
    `  ${name.padEnd(width)}  ${kib(raw).padStart(9)} ${percent(raw, total).padStart(7)}` +
    `  gzip ${kib(gzip).padStart(8)} ${percent(gzip, totalGzip).padStart(7)}` +
    (bytecode === undefined
      ? ''
      : `  bytecode ${kib(bytecode).padStart(8)} ${percent(bytecode, totalBytecode).padStart(7)}`) +
    `  ${String(files).padStart(4)} files`;
  const lines = shown.map(s => row(s.name, s.raw, s.gzip, s.bytecode, s.files));
  if (rest.length > 0) {
    lines.push(
      row(
        `${rest.length} more`,
        rest.reduce((sum, s) => sum + s.raw, 0),
        rest.reduce((sum, s) => sum + s.gzip, 0),
        shares[0]?.bytecode === undefined
          ? undefined
          : rest.reduce((sum, s) => sum + (s.bytecode ?? 0), 0),
        rest.reduce((sum, s) => sum + s.files, 0),
      ),
    );
  }
  return lines;
}

if (require.main === module) {
  const bundle = process.argv[2];
  if (!bundle) {
    console.error('usage: tsx bench/bundleShares.ts <bundle> [rows]');
    process.exit(2);
  }
  const shares = bundleSharesOf(path.resolve(bundle));
  console.log(`${bundle}: bytes by package (gzip: each package alone)`);
  for (const line of formatShares(shares, Number(process.argv[3] ?? 25))) {
    console.log(line);
  }
}
