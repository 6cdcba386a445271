import { i18n, loadI18n } from '../localization/i18n';
import { auth, type AuthUser } from '../services/auth';
import { fakeAuth } from '../services/auth/fake';
import { setLogSink, type LogSink } from '../services/log/log';
import { fakeKeyValueStore } from '../services/storage/fake';
import { addEmailFailureText, onSubmitAddEmail } from './addEmail';
import { Storage, USER_REGISTERED_ON_SERVER } from './Storage';
import { recordingForm } from './testing/recordingForm';

let lines: string[];
let previousSink: LogSink;

beforeAll(() => {
  loadI18n();
  previousSink = setLogSink((_level, line) => lines.push(line), {
    unredacted: true,
  });
});
afterAll(() => {
  setLogSink(previousSink);
});
beforeEach(() => {
  lines = [];
  i18n.activate('en');
  fakeAuth.reset();
  fakeKeyValueStore.reset();
});

const tick = () => new Promise(resolve => setTimeout(resolve, 5));

/** Signed in anonymously, once the service has told of it. */
async function anonymous(): Promise<AuthUser> {
  const { user } = await auth.signInAnonymously();
  await tick();
  return user;
}

/** Every record the state listeners got from now on. */
function followState(): (AuthUser | null)[] {
  const seen: (AuthUser | null)[] = [];
  let first = true;
  auth.onAuthStateChanged(user => {
    // The first call reports the state as it is; only changes count here.
    if (first) {
      first = false;
      return;
    }
    seen.push(user);
  });
  return seen;
}

test('the same account, now under the address: same uid, listeners told, nobody signed out', async () => {
  const user = await anonymous();
  Storage.setItem(USER_REGISTERED_ON_SERVER, 'true');
  const seen = followState();
  await tick();
  const f = recordingForm();
  await onSubmitAddEmail(user, '  ann@example.com ', 'secret1', f);
  expect(f.calls).toEqual([
    'disabled(true)',
    'message()',
    'disabled(false)',
    'done',
  ]);
  const now = auth.currentUser();
  expect(now).toMatchObject({
    uid: user.uid,
    email: 'ann@example.com',
    isAnonymous: false,
    providerId: 'password',
  });
  // A new record, so those who hold the old one see the change.
  expect(now).not.toBe(user);
  expect(seen).toEqual([now]);
  expect(fakeAuth.calls).not.toContain('signOut');
  expect(Storage.getItem(USER_REGISTERED_ON_SERVER)).toBe('true');
  // The password never reaches the log, nor the address.
  expect(lines.join('\n')).not.toMatch(/secret1|ann@example/);

  // The address logs in to the same account.
  await auth.signOut();
  const { user: again } = await auth.signInWithEmailAndPassword(
    'ann@example.com',
    'secret1',
  );
  expect(again.uid).toBe(user.uid);
});

test.each([
  ['auth/email-already-in-use', 'Email is already used.'],
  ['auth/credential-already-in-use', 'Email is already used.'],
  ['auth/weak-password', 'Password should be at least 6 characters.'],
  ['auth/invalid-email', 'Please enter a valid email.'],
  [
    'auth/network-request-failed',
    'No connection. Please check your network and try again.',
  ],
  ['auth/too-many-requests', 'Unknown error. Please try again.'],
  ['auth/internal-error', 'Unknown error. Please try again.'],
  ['unknown', 'Unknown error. Please try again.'],
])(
  '%s: the form says %j and the account stays anonymous',
  async (code, text) => {
    const user = await anonymous();
    const seen = followState();
    await tick();
    fakeAuth.failNextLink(code);
    const f = recordingForm();
    await onSubmitAddEmail(user, 'ann@example.com', 'secret1', f);
    expect(f.calls).toEqual([
      'disabled(true)',
      `message(${text})`,
      'disabled(false)',
    ]);
    expect(auth.currentUser()).toBe(user);
    expect(auth.currentUser()).toMatchObject({
      isAnonymous: true,
      email: null,
    });
    expect(seen).toEqual([]);
    expect(lines).toContain(`onSubmitAddEmail() failed: ${code}`);
  },
);

test('an address that has an account already is refused by the service', async () => {
  fakeAuth.addAccount('taken@example.com', 'secret1');
  const user = await anonymous();
  const f = recordingForm();
  await onSubmitAddEmail(user, 'taken@example.com', 'secret1', f);
  expect(f.calls).toContain('message(Email is already used.)');
  expect(auth.currentUser()?.isAnonymous).toBe(true);
});

test.each([
  ['', 'secret1', 'Email is required.'],
  ['not an address', 'secret1', 'Please enter a valid email.'],
  ['ann@example.com', '12345', 'Password should be at least 6 characters.'],
])(
  '%j / %j is checked first, as on Sign Up: %s',
  async (email, password, text) => {
    const user = await anonymous();
    const f = recordingForm();
    await onSubmitAddEmail(user, email, password, f);
    expect(f.calls).toEqual([`message(${text})`]);
    expect(fakeAuth.calls).not.toContain('linkWithEmailAndPassword');
  },
);

test('a user who is no longer the signed-in one is not linked', async () => {
  const user = await anonymous();
  await auth.signOut();
  await anonymous();
  const f = recordingForm();
  await onSubmitAddEmail(user, 'ann@example.com', 'secret1', f);
  expect(f.calls).toContain('message(Unknown error. Please try again.)');
  expect(auth.currentUser()?.isAnonymous).toBe(true);
});

test('failure texts follow the active language', () => {
  i18n.activate('de');
  expect(addEmailFailureText('auth/network-request-failed')).not.toMatch(
    /^No connection/,
  );
});
