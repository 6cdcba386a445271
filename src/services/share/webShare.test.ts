import { shareOnTheWeb, type ShareNavigator } from './webShare';

const content = {
  title: 'Invite friends',
  text: 'Sign up with my invite code K7P2QX9M.',
  url: 'https://app.example/invite/K7P2QX9M',
};

const named = (name: string) =>
  Object.assign(new Error(name), { name }) as Error;

interface Browser {
  nav: ShareNavigator | undefined;
  shared: ShareData[];
  copied: string[];
}

/** A navigator with the parts a test names; each records what it was given. */
function browser(
  parts: {
    share?: 'shares' | Error;
    canShare?: boolean | Error;
    clipboard?: 'copies' | Error;
  } | null,
): Browser {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  if (parts === null) {
    return { nav: undefined, shared, copied };
  }
  const nav: ShareNavigator = {};
  const { share, canShare, clipboard } = parts;
  if (share !== undefined) {
    nav.share = async data => {
      shared.push(data);
      if (share instanceof Error) {
        throw share;
      }
    };
  }
  if (canShare !== undefined) {
    nav.canShare = () => {
      if (canShare instanceof Error) {
        throw canShare;
      }
      return canShare;
    };
  }
  if (clipboard !== undefined) {
    nav.clipboard = {
      writeText: async text => {
        if (clipboard instanceof Error) {
          throw clipboard;
        }
        copied.push(text);
      },
    };
  }
  return { nav, shared, copied };
}

test.each<[string, Parameters<typeof browser>[0], string, number, string[]]>([
  [
    'the sheet takes it',
    { share: 'shares', clipboard: 'copies' },
    'shared',
    1,
    [],
  ],
  ['a browser without canShare', { share: 'shares' }, 'shared', 1, []],
  [
    'the user closes the sheet',
    { share: named('AbortError'), clipboard: 'copies' },
    'dismissed',
    1,
    [],
  ],
  // A refusal is no answer from the user: the link is copied instead.
  [
    'no press behind the share',
    { share: named('NotAllowedError'), clipboard: 'copies' },
    'copied',
    1,
    [content.url],
  ],
  [
    'a share that fails otherwise',
    { share: new TypeError('bad data'), clipboard: 'copies' },
    'copied',
    1,
    [content.url],
  ],
  [
    'canShare says no',
    { share: 'shares', canShare: false, clipboard: 'copies' },
    'copied',
    0,
    [content.url],
  ],
  [
    'canShare throws',
    { share: 'shares', canShare: new Error('x'), clipboard: 'copies' },
    'copied',
    0,
    [content.url],
  ],
  ['no Web Share API', { clipboard: 'copies' }, 'copied', 0, [content.url]],
])('%s: %s', async (_case, parts, result, shares, copies) => {
  const { nav, shared, copied } = browser(parts);
  await expect(shareOnTheWeb(content, nav)).resolves.toBe(result);
  expect(shared).toHaveLength(shares);
  if (shares > 0) {
    expect(shared[0]).toEqual(content);
  }
  expect(copied).toEqual(copies);
});

test.each<[string, Parameters<typeof browser>[0]]>([
  ['neither a sheet nor a clipboard', {}],
  ['no navigator at all', null],
  ['a refused share and no clipboard', { share: named('NotAllowedError') }],
  ['a clipboard that refuses', { clipboard: new Error('denied') }],
])('%s rejects', async (_case, parts) => {
  const { nav } = browser(parts);
  await expect(shareOnTheWeb(content, nav)).rejects.toThrow();
});
