import fs from 'node:fs';
import path from 'node:path';
import { isProviderId, type ProviderId } from './providers';

/**
 * Where a local stack (`npm start`, the journeys' stacks) leaves its
 * backend's address and the throwaway callback secrets it made up for this
 * run, for the operator tool's `callback` command. Only a local stack
 * writes it, readable by its owner alone, and removes it when it stops;
 * a server never writes its secrets anywhere.
 */
export const LOCAL_CALLBACKS_FILE = 'callbacks.local.json';

export interface LocalCallbacks {
  /** The backend's base address. */
  url: string;
  secrets: Partial<Record<ProviderId, string>>;
}

export function writeLocalCallbacks(
  dataDir: string,
  local: LocalCallbacks,
): string {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, LOCAL_CALLBACKS_FILE);
  fs.rmSync(file, { force: true });
  fs.writeFileSync(file, `${JSON.stringify(local, null, 2)}\n`, {
    mode: 0o600,
  });
  return file;
}

export function removeLocalCallbacks(dataDir: string): void {
  fs.rmSync(path.join(dataDir, LOCAL_CALLBACKS_FILE), { force: true });
}

/** What a running local stack left, or undefined when none did. */
export function readLocalCallbacks(
  dataDir: string,
): LocalCallbacks | undefined {
  let text: string;
  try {
    text = fs.readFileSync(path.join(dataDir, LOCAL_CALLBACKS_FILE), 'utf8');
  } catch {
    return undefined;
  }
  const parsed = JSON.parse(text) as { url?: unknown; secrets?: unknown };
  if (
    typeof parsed.url !== 'string' ||
    typeof parsed.secrets !== 'object' ||
    parsed.secrets === null
  ) {
    return undefined;
  }
  const secrets: LocalCallbacks['secrets'] = {};
  for (const [provider, secret] of Object.entries(parsed.secrets)) {
    if (isProviderId(provider) && typeof secret === 'string') {
      secrets[provider] = secret;
    }
  }
  return { url: parsed.url, secrets };
}
