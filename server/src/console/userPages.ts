/*
 * Serves the console's user search, a user's page, two forms that change a balance, and the audit
 * log. The GET handlers read the query string, fetch rows and turn them into display text for a
 * template. The POST handlers check the form first, hand the change to applyAdjustment() or
 * reverseCredit(), and turn the kind of outcome into a message page with its own status code.
 * Input that fails a check leaves the handler as a FormError before the balance is touched. The
 * ledger and the audit log are paged by a cursor in `before`, made from the last row shown.
 */
import type { FastifyInstance } from 'fastify';
import { readUser } from '../accounts/accountStore';
import { applyAdjustment } from '../accounts/ledger';
import {
  AUDIT_ACTIONS,
  isAuditAction,
  readAudit,
  type AuditFilter,
} from '../audit/auditLog';
import {
  readUserSettingRows,
  readUserSettings,
  USER_SETTING_KEYS,
} from '../balance/userSettings';
import { providerName } from '../callbacks/providers';
import { reverseCredit } from '../callbacks/reversal';
import { readReferralsOf } from '../engagement/referralStore';
import { readStreakClaims } from '../engagement/streakStore';
import { formatMoney, MAX_BALANCE_CENTS } from '../money';
import {
  amountCents,
  decodeAuditCursor,
  decodeLedgerCursor,
  encodeAuditCursor,
  encodeLedgerCursor,
  FormError,
  oneText,
  when,
  type FormValue,
} from './consoleForms';
import {
  findUsers,
  readLedger,
  readPayoutsOf,
  readRelatedAccounts,
  readReversals,
  readReversibleCredit,
  readSignals,
  readUserFacts,
  type LedgerLine,
  type ReversalLine,
} from './consoleQueries';
import type { ConsoleTools } from './consoleRoutes';
import { auditRows, payoutView } from './consoleViews';

/**
 * The ledger handler cuts its rows to this size and takes a longer result as the sign of a next
 * page: of 26 rows, 25 are shown and the 26th only makes the link appear.
 */
const LEDGER_PAGE_SIZE = 25;
const AUDIT_PAGE_SIZE = 50;
/**
 * Goes to the query and also to the template, so the limit the page can mention is the one that
 * was used.
 */
const REVERSALS_SHOWN = 50;

type Query = Record<string, string | undefined>;
type Body = Record<string, FormValue>;

/**
 * Trims the text, then accepts 1 to 128 characters, so " abc " becomes "abc" and blanks alone are
 * refused. The handlers call it before anything else, so a bad id costs no database read.
 */
const uidOf = (raw: string) => {
  const uid = raw.trim();
  if (uid.length === 0 || uid.length > 128) {
    throw new FormError('That is not a user id.');
  }
  return uid;
};

/** "InBrain, transaction tx-9": a wall's or game's credit, as an operator finds it again. */
const creditSource = (provider: string | null, transaction: string | null) =>
  provider === null
    ? ''
    : `${providerName(provider, 'en')}${transaction === null ? '' : `, transaction ${transaction}`}`;

/**
 * Turns a ledger row into text and flags for the template. A wall credit with a transaction is
 * reversible until reversedBy is set; from then on it is reversed instead, so the two flags are
 * never both true. Other kinds of line are never reversible. `credit` puts amount, provider and
 * time into one phrase that names the line.
 */
function ledgerView(l: LedgerLine, currency: string) {
  const amount = formatMoney(l.amountCents, currency);
  const at = when(l.createdAt);
  return {
    id: l.id,
    when: at,
    kind: l.kind,
    amount,
    balanceAfter: formatMoney(l.balanceAfterCents, currency),
    note: l.note ?? '',
    source: creditSource(l.provider, l.transaction),
    // Every wall and game credit carries its provider's transaction,
    // which is what reverseCredit() takes back.
    reversible:
      (l.kind === 'wall' || l.kind === 'game') &&
      l.transaction !== null &&
      l.reversedBy === null,
    reversed: l.reversedBy !== null,
    credit: `${amount} ${l.provider ? `${providerName(l.provider, 'en')} ` : ''}credit of ${at}`,
  };
}

/**
 * The sign is turned for `what`, which describes the credit and not its reversal: an amount of
 * -150 cents appears there as a credit of 150. The actor 'provider' is a special value, shown by
 * the provider's name when there is one; another actor is printed as it is, and null becomes
 * "unknown".
 */
function reversalView(r: ReversalLine, currency: string) {
  const provider = r.credit.provider;
  return {
    when: when(r.createdAt),
    amount: formatMoney(r.amountCents, currency),
    what: `${r.credit.kind} ${formatMoney(-r.amountCents, currency)}${r.credit.name ? `, ${r.credit.name}` : ''}`,
    source: creditSource(provider, r.credit.transaction),
    creditWhen: when(r.credit.createdAt),
    by:
      r.actor === 'provider'
        ? `${provider ? providerName(provider, 'en') : 'The provider'} (the provider)`
        : (r.actor ?? 'unknown'),
    reason: r.reason ?? '',
  };
}

export function userPages(app: FastifyInstance, tools: ConsoleTools): void {
  const { ctx, page, place } = tools;

  app.get('/users', async (request, reply) => {
    // A search that comes out empty renders the page with no results and without asking the
    // database.
    const q = oneText((request.query as Query).q, 'The search', 254);
    return page(reply, 'users.eta', {
      title: 'Users',
      nav: 'users',
      q,
      found: q ? await findUsers(ctx.db, q, 50) : [],
    });
  });

  app.get('/users/:uid', async (request, reply) => {
    const uid = uidOf((request.params as { uid: string }).uid);
    // Read alone and first, so that an unknown user ends in the 404 before the larger group of
    // reads starts.
    const user = await readUserFacts(ctx.db, uid);
    if (!user) {
      return tools.message(
        reply,
        404,
        'Not found',
        'There is no such user (an account appears with its first request, and goes with its removal).',
        { href: `${place().base}/users`, label: 'Find a user' },
      );
    }
    const query = request.query as Query;
    // No cursor means the newest page; it is also what leaves out the link back to the first page
    // below.
    const before = query.before ? decodeLedgerCursor(query.before) : null;
    // Taken once, so the signals, the payouts and the referral deadlines on one page are all
    // judged at the same moment.
    const now = ctx.now();
    const currency = ctx.seed.currency;
    const [ledger, payouts, related, settings, setRows, audit, reversals] =
      await Promise.all([
        readLedger(ctx.db, uid, before, LEDGER_PAGE_SIZE),
        readPayoutsOf(ctx.db, uid, 50),
        readRelatedAccounts(ctx.db, uid, 50),
        readUserSettings(ctx.db, uid, ctx.seed.settings),
        readUserSettingRows(ctx.db, uid),
        readAudit(ctx.db, { subjectUid: uid }, null, 20),
        readReversals(ctx.db, uid, REVERSALS_SHOWN),
      ]);
    // The account can be removed between the first read and this one, so the profile may be
    // missing; the invite code and streak then fall back to their "none" texts.
    const [profile, referrals, streakClaims] = await Promise.all([
      readUser(ctx.db, uid),
      readReferralsOf(ctx.db, uid),
      readStreakClaims(ctx.db, uid),
    ]);
    // Needs the payouts, so it cannot join the reads above.
    const signals = await readSignals(ctx.db, payouts, now);
    const shown = ledger.slice(0, LEDGER_PAGE_SIZE);
    // The last row shown, not the extra one that was read, is what the next page's cursor is made
    // from. With an empty ledger it is undefined, and there is no next link.
    const last = shown[shown.length - 1];
    const userHref = `${place().base}/users/${encodeURIComponent(uid)}`;
    // Every setting is listed with the value in effect; this set tells which of them have a row of
    // the user's own.
    const overridden = new Set(setRows.map(r => r.key));
    return page(reply, 'user.eta', {
      title: `User ${uid}`,
      nav: 'users',
      user: {
        uid,
        balance: formatMoney(user.balanceCents, currency),
        created: when(user.createdAt),
        registered: when(user.registeredAt),
      },
      device: Object.entries(user.device).map(([label, value]) => ({
        label,
        value:
          value === null
            ? '—'
            : label === 'Device facts updated'
              ? when(Number(value))
              : String(value),
      })),
      settings: USER_SETTING_KEYS.map(key => ({
        key,
        value: JSON.stringify(settings[key]),
        set: overridden.has(key),
      })),
      related,
      payouts: payouts.map(p =>
        payoutView(p, currency, signals.get(p.id), now),
      ),
      ledger: shown.map(l => ledgerView(l, currency)),
      reversals: reversals.map(r => reversalView(r, currency)),
      reversalsShown: REVERSALS_SHOWN,
      ledgerNextHref:
        ledger.length > LEDGER_PAGE_SIZE && last
          ? `${userHref}?before=${encodeLedgerCursor({ createdAt: last.createdAt, id: last.id })}`
          : null,
      ledgerFirstHref: before ? userHref : null,
      audit: auditRows(audit.slice(0, 20)),
      invites: {
        code: profile?.invite_code ?? 'none yet',
        streak: profile?.streak_date
          ? `day ${profile.streak_day}, last claimed ${profile.streak_date}`
          : 'never claimed',
        referrals: referrals.map(r => {
          // The user can stand on either side of a referral. If "a" invited "b", the page of "b"
          // shows "invited by" a, and the page of "a" shows "invited" b.
          const invited = r.invitee_uid === uid;
          // The state is "paid" only with both the status and a time. Otherwise the deadline
          // decides, and its own moment still counts as pending: with a deadline of 1000, a time
          // of 1000 is pending and 1001 is not paid.
          return {
            when: when(r.created_at),
            side: invited ? 'invited by' : 'invited',
            other: invited ? r.inviter_uid : r.invitee_uid,
            code: r.code,
            newUserBonus: formatMoney(r.invitee_bonus_cents, currency),
            inviterBonus: formatMoney(r.inviter_bonus_cents, currency),
            threshold: formatMoney(r.threshold_cents, currency),
            state:
              r.status === 'paid' && r.paid_at !== null
                ? `paid ${when(r.paid_at)}`
                : now > r.deadline_at
                  ? `not paid: the days ended ${when(r.deadline_at)}`
                  : `pending until ${when(r.deadline_at)}`,
          };
        }),
        claims: streakClaims.map(c => ({
          day: c.day ?? '',
          place: c.note ?? '',
          amount: formatMoney(c.amount_cents, currency),
          when: when(c.created_at),
        })),
      },
    });
  });

  app.post('/users/:uid/adjust', async (request, reply) => {
    const uid = uidOf((request.params as { uid: string }).uid);
    const body = (request.body ?? {}) as Body;
    const cents = amountCents(oneText(body.amount, 'The amount', 20));
    const note = oneText(body.note, 'The note', 500);
    if (!note) {
      throw new FormError('Say why in the note: it stays in the audit log.');
    }
    // The user is not looked up first: a missing account comes back as the outcome noAccount.
    const outcome = await applyAdjustment(
      ctx.db,
      { uid, amountCents: cents, note, now: ctx.now() },
      tools.actorOf(request),
    );
    const back = {
      href: `${place().base}/users/${encodeURIComponent(uid)}`,
      label: 'Back to the user',
    };
    const currency = ctx.seed.currency;
    switch (outcome.kind) {
      case 'applied':
        // This line carries neither the user, the amount nor the note.
        request.log.info('console() balance adjusted');
        return tools.message(
          reply,
          200,
          'Adjusted',
          `The balance is now ${formatMoney(outcome.balanceCents, currency)}.`,
          back,
        );
      case 'noAccount':
        return tools.message(
          reply,
          404,
          'Not done',
          'There is no such user.',
          back,
        );
      // A reason other than belowZero is told as the upper limit, so a new reason would need its
      // own text here.
      case 'refused':
        return tools.message(
          reply,
          409,
          'Not done',
          outcome.reason === 'belowZero'
            ? `Not done: the balance of ${formatMoney(outcome.balanceCents, currency)} would go below zero.`
            : `Not done: the balance would go above ${formatMoney(MAX_BALANCE_CENTS, currency)}, the most an account may hold.`,
          back,
        );
    }
  });

  // A wall's or game's credit taken back by the operator, once: the
  // reversal, the balance and the audit row in one transaction.
  app.post('/users/:uid/reverse', async (request, reply) => {
    const uid = uidOf((request.params as { uid: string }).uid);
    const body = (request.body ?? {}) as Body;
    const creditText = oneText(body.credit, 'The credit', 16);
    // At most 15 digits keeps Number() exact, since 999999999999999 is below 2^53. Signs, points
    // and exponents such as "1e3" are refused too.
    if (!/^\d{1,15}$/.test(creditText)) {
      throw new FormError('That button does not name a credit.');
    }
    const reason = oneText(body.reason, 'The reason', 500);
    if (!reason) {
      throw new FormError(
        'Say why in the reason: it is kept with the reversal and in the audit log.',
      );
    }
    const back = {
      href: `${place().base}/users/${encodeURIComponent(uid)}`,
      label: 'Back to the user',
    };
    // One answer for three cases: the lookup finds nothing, or reverseCredit() answers unknown or
    // otherUser. The operator is not told which.
    const notFound = () =>
      tools.message(
        reply,
        404,
        'Not done',
        'Not done: this user has no such wall or game credit.',
        back,
      );
    const credit = await readReversibleCredit(ctx.db, uid, Number(creditText));
    if (!credit) {
      return notFound();
    }
    // The credit's fields are spread first, so the reason, actor, time and uid given here win over
    // fields of the same name.
    const outcome = await reverseCredit(ctx.db, {
      ...credit,
      reason,
      actor: tools.actorOf(request),
      now: ctx.now(),
      uid,
    });
    request.log.info({ outcome: outcome.kind }, 'console() credit reversal');
    const currency = ctx.seed.currency;
    switch (outcome.kind) {
      case 'reversed':
        return tools.message(
          reply,
          200,
          'Reversed',
          `${formatMoney(outcome.amountCents, currency)} taken back; the balance is now ${formatMoney(outcome.balanceCents ?? 0, currency)}.`,
          back,
        );
      // A page loaded before the reversal still marks the line as reversible, so a second attempt
      // can arrive and ends here.
      case 'already':
        return tools.message(
          reply,
          409,
          'Not done',
          'Not done: this credit was reversed already, by someone else or before. Nothing was changed.',
          back,
        );
      // The floor differs from the one for adjustments: those stop at zero, while a reversal may
      // take the balance down to the cap's negative.
      case 'refused':
        return tools.message(
          reply,
          409,
          'Not done',
          `Not done: the balance would go below -${formatMoney(MAX_BALANCE_CENTS, currency)}, the lowest an account may reach.`,
          back,
        );
      case 'unknown':
      case 'otherUser':
        return notFound();
    }
  });
}

export function auditPage(app: FastifyInstance, tools: ConsoleTools): void {
  const { ctx, page, place } = tools;
  app.get('/audit', async (request, reply) => {
    const query = request.query as Query;
    const actor = oneText(query.actor, 'Who', 254);
    // An unknown action is dropped, not refused, so the log is then shown without that filter.
    const action = isAuditAction(query.action) ? query.action : undefined;
    const payout = oneText(query.payout, 'The payout id', 64);
    const user = oneText(query.user, 'The user id', 128);
    // Empty fields are left out altogether, so that they do not become conditions on an empty
    // text.
    const filter: AuditFilter = {
      ...(actor ? { actor } : {}),
      ...(action ? { action } : {}),
      ...(payout ? { payoutId: payout } : {}),
      ...(user ? { subjectUid: user } : {}),
    };
    const before = query.before ? decodeAuditCursor(query.before) : null;
    const rows = await readAudit(ctx.db, filter, before, AUDIT_PAGE_SIZE);
    const shown = rows.slice(0, AUDIT_PAGE_SIZE);
    const last = shown[shown.length - 1];
    // The same choices under the names the query string uses, payout and user, where the filter
    // has payoutId and subjectUid. A new filter must be added to both, or it gets lost on the next
    // page.
    const filterQuery = {
      ...(actor ? { actor } : {}),
      ...(action ? { action } : {}),
      ...(payout ? { payout } : {}),
      ...(user ? { user } : {}),
    };
    // Builds links that keep the filter. With actor "a", hrefWith({}) leads to its first page, and
    // adding `before` leads further back.
    const hrefWith = (extra: Record<string, string>) =>
      `${place().base}/audit?${new URLSearchParams({ ...filterQuery, ...extra })}`;
    return page(reply, 'audit.eta', {
      title: 'Audit log',
      nav: 'audit',
      filter: { actor, action: action ?? '', payout, user },
      actions: AUDIT_ACTIONS,
      rows: auditRows(shown),
      nextHref:
        rows.length > AUDIT_PAGE_SIZE && last
          ? hrefWith({ before: encodeAuditCursor(last.id) })
          : null,
      firstHref: before ? hrefWith({}) : null,
    });
  });
}
