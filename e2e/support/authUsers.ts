import { randomUUID } from 'node:crypto';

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
  const response = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { localId?: string };
  if (!response.ok || !body.localId) {
    throw new Error(
      `signUp failed (${response.status}): ${JSON.stringify(body)}`,
    );
  }
  return { uid: body.localId, email, password };
}

/** The claims of a JWT, read without checking its signature. */
export function jwtClaims(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3) {
    throw new Error(`not a JWT: ${parts.length} parts`);
  }
  return JSON.parse(Buffer.from(parts[1] ?? '', 'base64url').toString('utf8'));
}
