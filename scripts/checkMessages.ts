// Fails when `npm run extract` would change a catalog: every text at a call
// site has its id in en.json, no id is left that no call site uses, and the
// other catalogs stand as extraction writes them.
//   tsx scripts/checkMessages.ts
// Extraction runs for real, into a copy of the catalogs.
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { getCatalogs } from '@lingui/cli/api';
import { getConfig } from '@lingui/conf';
import { repoRoot } from './processes';

const catalogDir = path.join(repoRoot, 'src/localization');

type Stored = Record<string, unknown>;

/** What extraction changed in one catalog, as lines for a person. */
function catalogChanges(before: Stored, after: Stored): string[] {
  const changes: string[] = [];
  const added = Object.keys(after).filter(id => !(id in before));
  const removed = Object.keys(before).filter(id => !(id in after));
  const edited = Object.keys(after).filter(
    id =>
      id in before && JSON.stringify(before[id]) !== JSON.stringify(after[id]),
  );
  for (const id of added) {
    changes.push(`+ ${id} ${JSON.stringify(after[id])}`);
  }
  for (const id of removed) {
    changes.push(`- ${id} ${JSON.stringify(before[id])}`);
  }
  for (const id of edited) {
    changes.push(
      `~ ${id} ${JSON.stringify(before[id])} -> ${JSON.stringify(after[id])}`,
    );
  }
  const kept = Object.keys(before).filter(id => id in after);
  const keptAfter = Object.keys(after).filter(id => id in before);
  if (changes.length === 0 && kept.join() !== keptAfter.join()) {
    changes.push('ids in another order');
  }
  return changes;
}

async function main(): Promise<void> {
  const config = getConfig({
    configPath: path.join(repoRoot, 'lingui.config.ts'),
  });
  const scratch = mkdtempSync(path.join(tmpdir(), 'quorvex-messages-'));
  try {
    for (const locale of config.locales) {
      copyFileSync(
        path.join(catalogDir, `${locale}.json`),
        path.join(scratch, `${locale}.json`),
      );
    }
    const [catalog, ...others] = await getCatalogs({
      ...config,
      catalogs: (config.catalogs ?? []).map(each => ({
        ...each,
        path: path.join(scratch, '{locale}'),
      })),
    });
    if (!catalog || others.length > 0) {
      throw new Error('lingui.config.ts must name exactly one catalog');
    }
    const made = await catalog.make({
      clean: false,
      overwrite: false,
      locale: config.locales,
      orderBy: config.orderBy,
    });
    if (made === false) {
      throw new Error('extraction failed on a source file (see above)');
    }
    let problems = 0;
    for (const locale of config.locales) {
      const file = `${locale}.json`;
      const before = readFileSync(path.join(catalogDir, file), 'utf8');
      const after = readFileSync(path.join(scratch, file), 'utf8');
      if (before === after) {
        continue;
      }
      problems += 1;
      const changes = catalogChanges(JSON.parse(before), JSON.parse(after));
      console.error(`messages: extraction changes src/localization/${file}:`);
      for (const line of changes.length > 0 ? changes : ['its formatting']) {
        console.error(`  ${line}`);
      }
    }
    if (problems > 0) {
      console.error(
        'messages: run "npm run extract", then translate what is new (src/localization/README.md).',
      );
      process.exitCode = 1;
      return;
    }
    console.log(
      `messages: ${config.locales.length} catalogs are as extraction writes them`,
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('messages:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
