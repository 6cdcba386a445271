import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

export const INSTALL_HINT =
  'Install Debian\'s chromium ("apt-get install -y chromium" as root) or set ' +
  'CHROMIUM_PATH to a Chromium or Chrome executable. Browsers downloaded by ' +
  'Playwright are not used.';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export class ChromiumMissing extends Error {}

/** CHROMIUM_PATH when set, else chromium or chromium-browser on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.CHROMIUM_PATH?.trim();
  if (given) {
    if (isExecutable(given)) {
      return given;
    }
    throw new ChromiumMissing(
      `CHROMIUM_PATH is set to "${given}", which is not an executable file. ${INSTALL_HINT}`,
    );
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) {
        return candidate;
      }
    }
  }
  throw new ChromiumMissing(
    `No Chromium found: CHROMIUM_PATH is not set and neither ${NAMES.join(
      ' nor ',
    )} is on PATH. ${INSTALL_HINT}`,
  );
}

// `tsx scripts/findChromium.ts` prints the path, or why there is none.
if (require.main === module) {
  try {
    process.stdout.write(`${findChromium()}\n`);
  } catch (error) {
    process.stderr.write(
      `${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  }
}
