import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { localBin, repoRoot, run } from './processes';
import {
  checkPhoneBundle,
  checkWebBundle,
  type PhonePlatform,
} from './bundleContents';

/** Where phone bundles go; ignored by git and Metro, and lint reads no bundle files. */
export const BUNDLE_ROOT = path.join(
  repoRoot,
  process.env.PHONE_BUNDLE_OUT ?? 'dist-phone',
);

export interface PhoneBundle {
  platform: PhonePlatform;
  bundle: string;
  sourceMap: string;
  bytecode: string;
  /** Metro's and hermesc's wall times, in milliseconds. */
  metroMs: number;
  hermesMs: number;
}

/** The hermesc that hermes-compiler ships for this machine. */
export function hermescPath(): string {
  const dir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (!dir) {
    throw new Error(`hermesc: no binary for ${process.platform}`);
  }
  const binary = path.join(
    repoRoot,
    'node_modules/hermes-compiler/hermesc',
    dir,
    process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
  );
  if (!existsSync(binary)) {
    throw new Error(`hermesc: ${binary} is missing; run npm ci`);
  }
  return binary;
}

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = Date.now();
  const result = await work();
  return [result, Date.now() - started];
}

export interface PhoneBundleOptions {
  /** The entry file, from the repository root; the app's own by default. */
  entry?: string;
  /** A Metro config other than the app's. */
  config?: string;
  /** Where the bundle goes; BUNDLE_ROOT/<platform> by default. */
  outDir?: string;
}

/**
 * A release bundle from the real entry, as the native builds make it
 * (dev off; Hermes does the minifying), then compiled to Hermes bytecode
 * with the release flags.
 */
export async function makePhoneBundle(
  platform: PhonePlatform,
  options: PhoneBundleOptions = {},
): Promise<PhoneBundle> {
  const outDir = options.outDir ?? path.join(BUNDLE_ROOT, platform);
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const name =
    platform === 'android' ? 'index.android.bundle' : 'main.jsbundle';
  const bundle = path.join(outDir, name);
  const sourceMap = `${bundle}.map`;
  const bytecode = `${bundle}.hbc`;

  const [metro, metroMs] = await timed(() =>
    run(
      localBin('react-native'),
      [
        'bundle',
        '--platform',
        platform,
        '--dev',
        'false',
        '--minify',
        'false',
        '--entry-file',
        options.entry ?? 'index.js',
        ...(options.config ? ['--config', options.config] : []),
        '--bundle-output',
        bundle,
        '--sourcemap-output',
        sourceMap,
        '--assets-dest',
        path.join(outDir, 'assets'),
      ],
      { quiet: true, env: { ...process.env, NODE_ENV: 'production' } },
    ),
  );
  if (metro.code !== 0) {
    throw new Error(
      `Metro could not bundle ${platform} (${metro.code}):\n${metro.output}`,
    );
  }

  const [hermes, hermesMs] = await timed(() =>
    run(
      hermescPath(),
      [
        '-emit-binary',
        '-max-diagnostic-width=80',
        '-O',
        '-output-source-map',
        '-w',
        '-out',
        bytecode,
        bundle,
      ],
      { quiet: true },
    ),
  );
  if (hermes.code !== 0) {
    throw new Error(
      `hermesc refused the ${platform} bundle (${hermes.code}):\n${hermes.output}`,
    );
  }
  return { platform, bundle, sourceMap, bytecode, metroMs, hermesMs };
}

function mapSources(mapFile: string): string[] {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as {
    sources?: unknown;
  };
  if (!Array.isArray(map.sources)) {
    throw new Error(`${mapFile} has no sources list`);
  }
  return map.sources
    .filter((each): each is string => typeof each === 'string')
    .map(each =>
      path.isAbsolute(each)
        ? path.relative(repoRoot, each).split(path.sep).join('/')
        : each,
    );
}

function filesUnder(dir: string): string[] {
  return readdirSync(path.join(repoRoot, dir), {
    recursive: true,
    withFileTypes: true,
  })
    .filter(entry => entry.isFile())
    .map(entry =>
      path
        .relative(repoRoot, path.join(entry.parentPath, entry.name))
        .split(path.sep)
        .join('/'),
    );
}

export function checkPhoneBundleFiles(result: PhoneBundle): string[] {
  return checkPhoneBundle({
    platform: result.platform,
    sources: mapSources(result.sourceMap),
    code: readFileSync(result.bundle, 'utf8'),
    srcFiles: filesUnder('src'),
  });
}

/**
 * Builds the web target with source maps into a folder of its own and
 * returns the problems with what went into it.
 */
export async function checkWebBuild(): Promise<string[]> {
  // Outside the tree, so lint never reads the built scripts.
  const outDir = mkdtempSync(path.join(tmpdir(), 'quorvex-web-check-'));
  const { code, output } = await run(
    localBin('vite'),
    // A folder of its own: no other build of this checkout can meet it.
    [
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--sourcemap',
      '--bypass-lock',
    ],
    { quiet: true },
  );
  if (code !== 0) {
    throw new Error(`vite build failed (${code}):\n${output}`);
  }
  try {
    const assets = path.join(outDir, 'assets');
    const sources = readdirSync(assets)
      .filter(file => file.endsWith('.js.map'))
      .flatMap(file => mapSources(path.join(assets, file)));
    return checkWebBundle(sources);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
