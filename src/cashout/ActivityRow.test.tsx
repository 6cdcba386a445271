/*
 * Draws single activity rows for withdrawals in different payout states and checks which texts and
 * links appear. Entries go through the real reply parser, and the row is rendered with a signed-in
 * fake user, whose id the support mail must carry. Links are opened against a fake that records
 * the addresses.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { appConfig } from '../presentation/appConfig';
import { renderWithProviders } from '../presentation/testing/renderWithProviders';
import { globalContextForTests } from '../presentation/testing/serverDataForTests';
import { parseActivityEntry } from '../services/api';
import { fakeAuth } from '../services/auth/fake';
import { fakeLinking } from '../services/linking/fake';
import { ActivityRow } from './ActivityRow';

beforeEach(() => {
  fakeLinking.reset();
});

/**
 * The given fields are spread last, so a test can override a default as well as add a status, a
 * reason or a date.
 */
const withdrawal = (fields: Record<string, string>) =>
  parseActivityEntry({
    id: '7',
    kind: 'withdrawal',
    amountString: '-$10.00',
    title: 'PayPal',
    createdAt: '2025-01-06T10:00:00Z',
    payoutId: 'payout-42',
    ...fields,
  });

/**
 * The user is returned because the support mail quotes the uid, which the test can't know
 * beforehand.
 */
async function draw(
  entry: ReturnType<typeof withdrawal>,
  locale: 'en' | 'de' = 'en',
) {
  const user = fakeAuth.signInExisting();
  await renderWithProviders(<ActivityRow entry={entry} />, {
    locale,
    globalContext: globalContextForTests({ user }),
  });
  return user;
}

test('a held payout says so, with its reason and a way to ask support about it', async () => {
  const user = await draw(
    withdrawal({
      status: 'held',
      statusText: 'We check every first payout by hand.',
      expectedBy: '2025-01-08',
    }),
  );
  expect(screen.getByText('On hold')).toBeTruthy();
  expect(screen.getByText('We check every first payout by hand.')).toBeTruthy();
  // No day is promised while it is held.
  expect(screen.queryByText(/Expected by/)).toBeNull();
  await fireEvent.press(screen.getByRole('link', { name: 'Contact support' }));
  expect(fakeLinking.opened).toHaveLength(1);
  // Reading the first entry is sound only after the count above has passed. Parsing the address as
  // a URL undoes the percent-encoding, so the body below is compared with real line breaks.
  const mail = new URL(fakeLinking.opened[0]!);
  expect(mail.protocol).toBe('mailto:');
  expect(mail.pathname).toBe(appConfig.support.email);
  expect(mail.searchParams.get('body')).toBe(
    `User id: ${user.uid}\r\nPayout id: payout-42\r\n\r\n`,
  );
});

test('a pending payout says the day it is expected by', async () => {
  await draw(withdrawal({ status: 'pending', expectedBy: '2025-01-08' }));
  // The date stands between a first-strong isolate and its closing mark; both are invisible but
  // count in the text match. The backend's 2025-01-08 becomes "Jan 8" in the English locale.
  expect(
    screen.getByText('Pending · Expected by \u2068Jan 8\u2069'),
  ).toBeTruthy();
  // The support link belongs to the held state; a payout that is merely pending offers none.
  expect(screen.queryByRole('link')).toBeNull();
});

test('a refused payout shows its reason, in the backend’s words', async () => {
  await draw(
    withdrawal({
      status: 'refused',
      settledAt: '2025-01-07T09:00:00Z',
      statusText: 'Nur ein Konto pro Person darf auszahlen.',
    }),
    'de',
  );
  // The match is on the whole text, so the reason must stand alone, with no label or isolate marks
  // added around it.
  expect(
    screen.getByText('Nur ein Konto pro Person darf auszahlen.'),
  ).toBeTruthy();
  expect(screen.queryByRole('link')).toBeNull();
});

test('a state the app does not know is shown as received, with nothing more', async () => {
  await draw(
    withdrawal({
      status: 'queued',
      statusText: 'In the queue',
      expectedBy: '2025-01-08',
    }),
  );
  // Also a whole-text match: the status line is the bare word, with no date joined to it. The
  // reason and the expected day were sent too, and are left out because the state is unknown.
  expect(screen.getByText('queued')).toBeTruthy();
  expect(screen.queryByText('In the queue')).toBeNull();
  expect(screen.queryByText(/Expected by/)).toBeNull();
});
