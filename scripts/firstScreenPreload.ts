// The signed-out screens are a chunk of their own, fetched when the root
// first shows them; a visitor who is not signed in needs them for the first
// screen. The page names them (and the chunks they import, which the
// signed-in tabs share) as module preloads, so the browser fetches them
// beside the app's own script instead of after it has run.
import type { Plugin } from 'vite';

type OutputChunk = {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  isEntry: boolean;
};

export function firstScreenPreload(moduleSuffix: string): Plugin {
  return {
    name: 'quorvex-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) {
          return [];
        }
        const chunks = new Map<string, OutputChunk>();
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk') {
            chunks.set(output.fileName, output as unknown as OutputChunk);
          }
        }
        const first = [...chunks.values()].find(chunk =>
          chunk.facadeModuleId?.endsWith(moduleSuffix),
        );
        if (!first) {
          // Another page built with this set-up (the bench's floor).
          return [];
        }
        const files = new Set<string>();
        const visit = (chunk: OutputChunk) => {
          if (chunk.isEntry || files.has(chunk.fileName)) {
            return;
          }
          files.add(chunk.fileName);
          for (const imported of chunk.imports) {
            const next = chunks.get(imported);
            if (next) {
              visit(next);
            }
          }
        };
        visit(first);
        return [...files].map(file => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
