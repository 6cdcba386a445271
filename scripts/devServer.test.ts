// The web dev server's configuration, as Vite resolves it from
// vite.config.mts: which files it may serve, which origin its CORS answers,
// and that every package the app imports is pre-bundled, so that nothing
// is discovered, and nothing re-bundled, while a page is open.
//   tsx --test scripts/devServer.test.ts
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  createServer,
  isFileLoadingAllowed,
  resolveConfig,
  type ResolvedConfig,
  type ResolvedEnvironmentOptions,
  type ViteDevServer,
} from 'vite';
import { repoRoot } from './processes';
import { QUIET_VITE_ENV } from './webBuild';

Object.assign(process.env, QUIET_VITE_ENV);
const configFile = path.join(repoRoot, 'vite.config.mts');

function git(...args: string[]): string {
  return execFileSync('git', args, { cwd: repoRoot, encoding: 'utf8' });
}

describe('what the dev server may serve', () => {
  let config: ResolvedConfig;
  before(async () => {
    config = await resolveConfig({ configFile, logLevel: 'silent' }, 'serve');
  });
  // The browser environment's options, as its dev environment holds them.
  const allowed = (file: string) =>
    isFileLoadingAllowed(
      { ...config, ...config.environments.client } as ResolvedConfig &
        ResolvedEnvironmentOptions,
      path.join(repoRoot, file),
    );

  test("the page, the app's sources, the shim, the public files and the packages", () => {
    for (const file of [
      'index.html',
      'app.json',
      'src/index.web.tsx',
      'src/localization/de.json',
      'src/images/logo_round_192.png',
      'web/reactNativeShim.ts',
      'public/robots.txt',
      'node_modules/react/index.js',
      'node_modules/.vite/deps/react.js',
      'node_modules/vite/dist/client/client.mjs',
    ]) {
      assert.ok(allowed(file), file);
    }
  });

  test('nothing else of the checkout, and never the backend data', () => {
    for (const file of [
      'package.json',
      'vite.config.mts',
      'scripts/start.ts',
      'server/seed.json',
      'server/src/main.ts',
      'server/.data/quorvex.sqlite',
      'server/.data/quorvex.sqlite-wal',
      'server/.data/auth-emulator/auth_export/accounts.json',
      '.git/config',
      '../outside.txt',
    ]) {
      assert.ok(!allowed(file), file);
    }
  });

  test('nothing that git ignores, wherever it lies', () => {
    // What git ignores here now, and names it would ignore inside the
    // served folders.
    const present = git(
      'ls-files',
      '--others',
      '--ignored',
      '--exclude-standard',
      '--directory',
    )
      .split('\n')
      .filter(line => line !== '' && !line.startsWith('node_modules/'))
      .map(line => (line.endsWith('/') ? `${line}probe.txt` : line));
    const candidates = [
      ...present,
      'src/debug.log',
      'src/.env',
      'src/.env.production',
      'src/app/.env.local',
      'src/dist/index.js',
      'src/coverage/lcov.info',
      'web/firebase-debug.log',
      'public/google-services.json',
      'public/release.keystore',
      'src/.data/x.json',
      'dist/index.html',
      'e2e/.artifacts/web/index.html',
    ];
    const ignored = execFileSync(
      'git',
      ['check-ignore', '--no-index', '--stdin'],
      { cwd: repoRoot, encoding: 'utf8', input: candidates.join('\n') },
    )
      .split('\n')
      .filter(Boolean);
    // Every served-folder name above is one git ignores.
    assert.ok(
      ignored.length >= candidates.length - present.length,
      ignored.join(),
    );
    for (const file of ignored) {
      assert.ok(!allowed(file), `${file} is ignored by git yet served`);
    }
    // Beside them, what git keeps is served.
    assert.ok(allowed('src/app/App.tsx'));
    assert.ok(allowed('node_modules/@react-navigation/native/package.json'));
  });

  test('CORS answers the web origin only, on the port the server is given', async () => {
    assert.deepEqual(config.server.cors, { origin: 'http://127.0.0.1:8081' });
    const moved = await resolveConfig(
      { configFile, logLevel: 'silent', server: { port: 48123 } },
      'serve',
    );
    assert.deepEqual(moved.server.cors, { origin: 'http://127.0.0.1:48123' });
  });
});

describe('pre-bundled packages', () => {
  // A cache of its own (inside node_modules, as Vite's is), so the run
  // starts cold and meets no other dev server's.
  const cacheDir = mkdtempSync(
    path.join(repoRoot, 'node_modules', '.vite-test-'),
  );
  // A module that imports a package the app does not: the way a module
  // written mid-session would.
  const probe = path.join(repoRoot, 'src', '__probe__.ts');
  let server: ViteDevServer;
  before(async () => {
    server = await createServer({
      configFile,
      cacheDir,
      logLevel: 'silent',
      server: { middlewareMode: true, ws: false, watch: null },
      plugins: [
        {
          name: 'probe',
          resolveId: id => (id === '/src/__probe__.ts' ? probe : undefined),
          load: id =>
            id === probe
              ? "import jpeg from 'jpeg-js';\nexport default jpeg;\n"
              : undefined,
        },
      ],
    });
  });
  after(async () => {
    try {
      await server?.close();
    } finally {
      rmSync(cacheDir, { recursive: true, force: true });
    }
  });

  /** Every module the page reaches from its entry, through Vite's own transforms. */
  async function walk(entry: string): Promise<Set<string>> {
    const client = server.environments.client;
    const seen = new Set<string>();
    const queue = [entry];
    for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
      if (seen.has(url)) {
        continue;
      }
      seen.add(url);
      await client.transformRequest(url);
      const module = await client.moduleGraph.getModuleByUrl(url);
      for (const imported of module?.importedModules ?? []) {
        if (!imported.url.includes('/node_modules/')) {
          queue.push(imported.url);
        } else {
          seen.add(imported.url);
        }
      }
    }
    return seen;
  }

  test('every package the app imports comes from the pre-bundle, and none is discovered', async () => {
    const modules = await walk('/src/index.web.tsx');
    // The app itself: its signed-out and signed-in screens among them.
    assert.ok(modules.has('/src/app/SignedOutStack.tsx'));
    assert.ok([...modules].some(url => url.startsWith('/src/surveys/')));
    const cache = `/${path.relative(repoRoot, cacheDir)}/deps/`;
    const unbundled = [...modules].filter(
      url =>
        url.includes('/node_modules/') &&
        !url.startsWith(cache) &&
        // The icon fonts, cut down by the app's own plugin.
        !/\.ttf\?subset$/.test(url),
    );
    assert.deepEqual(unbundled, [], 'imported without being pre-bundled');
    const optimizer = server.environments.client.depsOptimizer;
    assert.ok(optimizer);
    assert.deepEqual(Object.keys(optimizer.metadata.discovered), []);
  });

  test('a package met while serving is not bundled then: no re-bundle under an open page', async () => {
    const optimizer = server.environments.client.depsOptimizer;
    assert.ok(optimizer);
    const bundled = optimizer.metadata.browserHash;
    await walk('/src/__probe__.ts');
    assert.deepEqual(Object.keys(optimizer.metadata.discovered), []);
    assert.equal(optimizer.metadata.browserHash, bundled);
  });
});
