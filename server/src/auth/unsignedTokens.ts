import {
  InvalidTokenError,
  isAnonymousSignIn,
  type TokenVerifier,
} from './tokenVerifier';

/**
 * Emulator-mode tokens without an emulator: the Auth emulator issues
 * unsigned JWTs ("alg": "none"), and this checks the same claims that
 * Firebase Admin checks on them, locally. It exists for benchmarks and tests
 * that run no emulator; the server itself always uses Firebase Admin.
 */
export interface UnsignedTokenOptions {
  projectId: string;
  /** Must be set, as for Firebase Admin's own emulator mode. */
  emulatorHost: string | undefined;
  now?: () => number;
}

const b64 = (value: object) =>
  Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * An ID token as the emulator would issue it for `uid`, valid for an hour;
 * `claims` adds to it (an e-mail address, custom claims).
 */
export function mintUnsignedToken(
  projectId: string,
  uid: string,
  nowMs = Date.now(),
  claims: Readonly<Record<string, unknown>> = {},
): string {
  const iat = Math.floor(nowMs / 1000);
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64({
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: iat,
    user_id: uid,
    sub: uid,
    iat,
    exp: iat + 3600,
    firebase: { identities: {}, sign_in_provider: 'anonymous' },
    ...claims,
  })}.`;
}

function decodePart(part: string): Record<string, unknown> {
  const value: unknown = JSON.parse(
    Buffer.from(part, 'base64url').toString('utf8'),
  );
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new InvalidTokenError('not a JWT');
  }
  return value as Record<string, unknown>;
}

export function unsignedTokenVerifier(
  options: UnsignedTokenOptions,
): TokenVerifier {
  if (!options.emulatorHost) {
    throw new Error('unsignedTokenVerifier(): only for emulator mode');
  }
  const now = options.now ?? Date.now;
  const issuer = `https://securetoken.google.com/${options.projectId}`;
  return {
    async verify(idToken) {
      const parts = idToken.split('.');
      if (parts.length !== 3 || parts[2] !== '') {
        throw new InvalidTokenError('not an unsigned JWT');
      }
      let header: Record<string, unknown>;
      let claims: Record<string, unknown>;
      try {
        header = decodePart(parts[0] ?? '');
        claims = decodePart(parts[1] ?? '');
      } catch {
        throw new InvalidTokenError('not a JWT');
      }
      const seconds = now() / 1000;
      const { sub, aud, iss, exp, iat } = claims;
      if (
        header.alg !== 'none' ||
        aud !== options.projectId ||
        iss !== issuer ||
        typeof sub !== 'string' ||
        sub.length === 0 ||
        sub.length > 128 ||
        typeof exp !== 'number' ||
        exp <= seconds ||
        typeof iat !== 'number' ||
        iat > seconds + 300
      ) {
        throw new InvalidTokenError('claims refused');
      }
      return { uid: sub, anonymous: isAnonymousSignIn(claims) };
    },
  };
}
