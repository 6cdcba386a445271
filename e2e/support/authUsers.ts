import { randomUUID } from 'node:crypto';
import { emulatorSignUp } from '../../scripts/authEmulatorRest';

export interface EmulatorUser {
  uid: string;
  email: string;
  password: string;
}

/** Creates an e-mail user through the Auth emulator's REST interface. */
export async function createEmulatorUser(
  authUrl: string,
): Promise<EmulatorUser> {
  const email = `journey-${randomUUID()}@example.com`;
  const password = `pw-${randomUUID()}`;
  const { uid } = await emulatorSignUp(authUrl, email, password);
  return { uid, email, password };
}

/** The claims of a JWT, read without checking its signature. */
export function jwtClaims(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3) {
    throw new Error(`not a JWT: ${parts.length} parts`);
  }
  return JSON.parse(Buffer.from(parts[1] ?? '', 'base64url').toString('utf8'));
}
