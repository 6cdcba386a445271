// What the web dev server (`npm start`'s Vite) serves, and to whom. It runs
// on the developer's machine beside other local servers and pages, so it
// serves the app's own files to the app's own page only:
//   - files: the page, the app's sources and its packages; never the
//     backend's local data (server/.data) nor anything else git ignores;
//   - CORS: the web origin alone, not every localhost origin;
//   - no open-in-editor endpoint (a GET that starts a program);
//   - http://localhost:<port> redirects to http://127.0.0.1:<port>, the one
//     origin the backend and the Auth emulator are set up for.
// Packages are pre-bundled once at start, all of them, and never
// discovered while a page is open: a re-bundle mid-session would leave the
// open page with two copies of React.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Connect, Plugin } from 'vite';

const HOST = '127.0.0.1';

/**
 * Every package the web build imports, as it imports them, pre-bundled at
 * start (`optimizeDeps.include`). `scripts/devServer.test.ts` walks the
 * app's modules through the dev server and fails when one imports a
 * package that is not here.
 */
export const PREBUNDLED_PACKAGES = [
  '@lingui/core',
  '@lingui/react',
  '@noble/hashes/hmac.js',
  '@noble/hashes/sha2.js',
  '@noble/hashes/utils.js',
  '@react-native-vector-icons/common',
  '@react-navigation/bottom-tabs',
  '@react-navigation/elements',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  '@sentry/react',
  '@tanstack/react-query',
  'firebase/app',
  'firebase/auth',
  'react',
  // What JSX compiles to in development.
  'react/jsx-dev-runtime',
  'react-native-safe-area-context',
  'react-native-svg',
  'react-native-web',
];

/**
 * What the page loads from the checkout, relative to it: the page, the
 * app's sources and manifest, the react-native shim, the public files and
 * the packages (pre-bundled, and the icon fonts).
 */
export const SERVED_PATHS = [
  'index.html',
  'app.json',
  'src',
  'web',
  'public',
  'node_modules',
];

// Vite's own refusals, which a `deny` of ours would otherwise replace.
const VITE_DENIED = ['.env', '.env.*', '*.{crt,pem}', '**/.git/**'];

/** A path as a glob that matches only itself. */
const literal = (text: string) => text.replace(/[*?[\]{}()!+@\\]/g, '\\$&');

/**
 * The globs of what git ignores, from the checkout's .gitignore, for Vite's
 * `server.fs.deny` (matched against absolute paths). Negations are left
 * out, which can only refuse more. node_modules is left out, and nothing
 * inside it is matched: the packages are served from there, and git
 * ignores it whole (a package's own "dist" is not the checkout's).
 */
export function gitIgnoredGlobs(root: string): string[] {
  let lines: string[];
  try {
    lines = readFileSync(path.join(root, '.gitignore'), 'utf8').split('\n');
  } catch {
    return [];
  }
  const checkout = literal(root);
  const globs: string[] = [];
  for (const line of lines) {
    let pattern = line.trim();
    if (pattern === '' || pattern.startsWith('#') || pattern.startsWith('!')) {
      continue;
    }
    const directoryOnly = pattern.endsWith('/');
    pattern = pattern.replace(/\/+$/, '');
    if (pattern.replace(/^\//, '') === 'node_modules') {
      continue;
    }
    // A pattern with a slash before its end is anchored at the checkout;
    // one without matches at any depth (outside node_modules).
    const places = pattern.includes('/')
      ? [`${checkout}/${pattern.replace(/^\//, '')}`]
      : [`${checkout}/${pattern}`, `${checkout}/!(node_modules)/**/${pattern}`];
    for (const place of places) {
      globs.push(`${place}/**`);
      if (!directoryOnly) {
        globs.push(place);
      }
    }
  }
  return globs;
}

/** `server.fs.deny`: Vite's own, the backend's data, and what git ignores. */
export function deniedPaths(root: string): string[] {
  return [
    ...VITE_DENIED,
    `${literal(root)}/server/.data/**`,
    ...gitIgnoredGlobs(root),
  ];
}

/** The origin of the page a server on `port` serves. */
export const webOriginOf = (port: number | undefined) =>
  `http://${HOST}:${port ?? 8081}`;

/**
 * The dev and preview servers' guards: CORS for the page's own origin only
 * (its port is known once the command line is merged in), no
 * open-in-editor, and the localhost redirect.
 */
export function devServerGuards(): Plugin {
  const toLoopback: Connect.NextHandleFunction = (req, res, next) => {
    const port = /^localhost(?::(\d+))?$/i.exec(req.headers.host ?? '');
    if (!port) {
      return next();
    }
    res.statusCode = 308;
    res.setHeader(
      'Location',
      `http://${HOST}${port[1] ? `:${port[1]}` : ''}${req.url ?? '/'}`,
    );
    res.end();
  };
  const noEditor: Connect.NextHandleFunction = (_req, res) => {
    res.statusCode = 404;
    res.end();
  };
  return {
    name: 'quorvex-dev-server-guards',
    config: config => ({
      server: { cors: { origin: webOriginOf(config.server?.port) } },
      preview: { cors: { origin: webOriginOf(config.preview?.port) } },
    }),
    configureServer: server => {
      server.middlewares.use(toLoopback);
      server.middlewares.use('/__open-in-editor', noEditor);
    },
    configurePreviewServer: server => {
      server.middlewares.use(toLoopback);
    },
  };
}
