// The Auth emulator's REST interface, for tests that make and check users
// without going through the app. `authUrl` is the emulator's address, such
// as http://127.0.0.1:9099; the emulator takes any API key.

export interface EmulatorAccount {
  uid: string;
  idToken: string;
  refreshToken: string;
}

async function post(
  authUrl: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${authUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    body: (await response.json()) as Record<string, unknown>,
  };
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Creates an e-mail account, signed in. */
export async function emulatorSignUp(
  authUrl: string,
  email: string,
  password: string,
): Promise<EmulatorAccount> {
  const { status, body } = await post(
    authUrl,
    '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any',
    { email, password, returnSecureToken: true },
  );
  const account = {
    uid: text(body.localId),
    idToken: text(body.idToken),
    refreshToken: text(body.refreshToken),
  };
  if (!account.uid || !account.idToken || !account.refreshToken) {
    throw new Error(`signUp failed (${status}): ${JSON.stringify(body)}`);
  }
  return account;
}

/** Signs in with e-mail and password; the emulator's error code on refusal. */
export async function emulatorSignIn(
  authUrl: string,
  email: string,
  password: string,
): Promise<{ uid: string } | { error: string }> {
  const { status, body } = await post(
    authUrl,
    '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any',
    { email, password, returnSecureToken: true },
  );
  const error = body.error as { message?: unknown } | undefined;
  return body.localId
    ? { uid: text(body.localId) }
    : { error: text(error?.message) || `status ${status}` };
}

/** A forced token refresh, as the app makes before each call. */
export async function emulatorRefreshIdToken(
  authUrl: string,
  refreshToken: string,
): Promise<string> {
  const response = await fetch(
    `${authUrl}/securetoken.googleapis.com/v1/token?key=any`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
      }).toString(),
    },
  );
  const body = (await response.json()) as { id_token?: string };
  if (!body.id_token) {
    throw new Error(`token refresh failed: ${response.status}`);
  }
  return body.id_token;
}

/** The uids of the accounts a query finds: by uid as the project's owner, or by a user's own token. */
export async function emulatorLookUp(
  authUrl: string,
  query: { projectId: string; uid: string } | { idToken: string },
): Promise<string[]> {
  const { status, body } =
    'idToken' in query
      ? await post(
          authUrl,
          '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=any',
          { idToken: query.idToken },
        )
      : await post(
          authUrl,
          `/identitytoolkit.googleapis.com/v1/projects/${query.projectId}/accounts:lookup`,
          { localId: [query.uid] },
          { Authorization: 'Bearer owner' },
        );
  if (status !== 200 && !('idToken' in query)) {
    throw new Error(`accounts:lookup failed: ${status}`);
  }
  const users = Array.isArray(body.users) ? body.users : [];
  return users.map(user => text((user as { localId?: unknown }).localId));
}

/** Deletes an account as the project's owner would, behind the app's back. */
export async function emulatorDeleteUser(
  authUrl: string,
  projectId: string,
  uid: string,
): Promise<void> {
  const { status, body } = await post(
    authUrl,
    `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:delete`,
    { localId: uid },
    { Authorization: 'Bearer owner' },
  );
  if (status !== 200) {
    throw new Error(
      `accounts:delete failed (${status}): ${JSON.stringify(body)}`,
    );
  }
}
