import { transformAsync } from '@babel/core';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import {
  deniedPaths,
  devServerGuards,
  PREBUNDLED_PACKAGES,
  SERVED_PATHS,
} from './scripts/devServer';
import { firstScreenPreload } from './scripts/firstScreenPreload';
import { iconFontSubsets } from './scripts/iconFontSubsets';
import linguiBabelPlugins from './scripts/linguiBabelPlugins.js';
import { securityHeaders } from './scripts/webHeaders';
import { WEB_CONFIG_KEYS } from './src/services/config/types';

const root = path.dirname(new URL(import.meta.url).pathname);
const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));

const webExtensions = [
  '.web.tsx',
  '.web.ts',
  '.web.mjs',
  '.web.js',
  '.tsx',
  '.ts',
  '.mjs',
  '.js',
  '.jsx',
  '.json',
];

/**
 * Serves /env.js: the web build's settings, read from this process's
 * environment when the page is served, so one build can point at any
 * backend. Settings that only phone builds read are never served.
 */
function runtimeSettings(): Plugin {
  const script = () => {
    const values: Record<string, string> = {};
    for (const key of WEB_CONFIG_KEYS) {
      const value = process.env[key];
      if (value !== undefined) {
        values[key] = value;
      }
    }
    return `globalThis.__QUORVEX_ENV__ = ${JSON.stringify(values)};\n`;
  };
  const middleware = (
    req: { url?: string },
    res: {
      setHeader(name: string, value: string): void;
      end(body: string): void;
    },
    next: () => void,
  ) => {
    if (req.url?.split('?')[0] !== '/env.js') {
      return next();
    }
    res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
    res.setHeader('Cache-Control', 'no-store');
    res.end(script());
  };
  return {
    name: 'quorvex-runtime-settings',
    configureServer: server => {
      server.middlewares.use(middleware);
    },
    configurePreviewServer: server => {
      server.middlewares.use(middleware);
    },
  };
}

/**
 * Lingui's message macros, run by Babel (oxc has no macro support). Only the
 * app's own files that import a macro go through Babel, which compiles the
 * macros alone; oxc still does the TypeScript and JSX of every file.
 */
function linguiMacros(): Plugin {
  const sources = path.join(root, 'src') + path.sep;
  return {
    name: 'quorvex-lingui-macros',
    enforce: 'pre',
    transform: {
      filter: {
        id: /\.tsx?$/,
        code: /['"]@lingui\/(?:core|react)\/macro['"]/,
      },
      async handler(code, id) {
        if (!id.startsWith(sources)) {
          return null;
        }
        const result = await transformAsync(code, {
          filename: id,
          babelrc: false,
          configFile: false,
          sourceMaps: true,
          parserOpts: {
            plugins: id.endsWith('.tsx')
              ? ['typescript', 'jsx']
              : ['typescript'],
          },
          plugins: linguiBabelPlugins,
        });
        return result?.code ? { code: result.code, map: result.map } : null;
      },
    },
  };
}

export default defineConfig({
  plugins: [
    securityHeaders(),
    devServerGuards(),
    linguiMacros(),
    runtimeSettings(),
    iconFontSubsets(),
    firstScreenPreload('/src/app/SignedOutStack.tsx'),
  ],
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '100'),
    global: 'globalThis',
  },
  resolve: {
    extensions: webExtensions,
    alias: [
      {
        find: /^react-native$/,
        replacement: path.join(root, 'web/reactNativeShim.ts'),
      },
      {
        find: /^react-native\/Libraries\/.*/,
        replacement: path.join(root, 'web/reactNativeShim.ts'),
      },
    ],
  },
  // Every package the app imports is bundled when the server starts, and
  // none is looked for while a page is open (scripts/devServer.ts).
  optimizeDeps: {
    include: PREBUNDLED_PACKAGES,
    noDiscovery: true,
    rolldownOptions: {
      resolve: { extensions: webExtensions },
    },
  },
  oxc: {
    jsx: { runtime: 'automatic' },
  },
  server: {
    host: '127.0.0.1',
    port: 8081,
    strictPort: true,
    fs: {
      strict: true,
      allow: SERVED_PATHS,
      deny: deniedPaths(root),
    },
  },
  preview: {
    host: '127.0.0.1',
    port: 8081,
    strictPort: true,
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    rolldownOptions: {
      output: {
        // Catalogs are fetched by language: their files say so.
        chunkFileNames: chunk =>
          /[/\\]src[/\\]localization[/\\]\w+\.json$/.test(
            chunk.facadeModuleId ?? '',
          )
            ? 'assets/catalog-[name]-[hash].js'
            : 'assets/[name]-[hash].js',
      },
      // react-native-web marks its modules "use client"; that means nothing
      // to a client-only bundle.
      onLog(level, entry, handler) {
        if (entry.code === 'MODULE_LEVEL_DIRECTIVE') {
          return;
        }
        handler(level, entry);
      },
    },
  },
});
