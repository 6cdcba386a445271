/*
 * Serves the payout queue, the page of a single payout, and the form post that pays, holds,
 * releases or refuses payouts. The two GET routes read rows and signals and pass them through the
 * view helpers. The POST turns the form into one move, applies it to each distinct id through
 * movePayout, and shows a line of outcome words per payout. No session or CSRF check is made here,
 * so the app passed in must already carry those hooks.
 */
import type { FastifyInstance } from 'fastify';
import { readAudit } from '../audit/auditLog';
import { formatMoney } from '../money';
import { isHoldReason, isRefusalCode } from '../withdrawals/payoutReasons';
import {
  movePayout,
  type MoveOutcome,
  type PayoutMove,
} from '../withdrawals/settlement';
import {
  decodeQueueCursor,
  encodeQueueCursor,
  FormError,
  manyTexts,
  oneText,
  type FormValue,
} from './consoleForms';
import {
  readPayout,
  readQueue,
  readSignals,
  type OpenState,
} from './consoleQueries';
import type { ConsoleTools } from './consoleRoutes';
import {
  auditRows,
  holdReasonOptions,
  payoutView,
  refusalCodeOptions,
  STATE_LABELS,
} from './consoleViews';

/**
 * Also the threshold for the next link: the queue page offers one only when readQueue hands back
 * more rows than this.
 */
export const QUEUE_PAGE_SIZE = 50;
/** Payouts one bulk action may take. */
export const MAX_BULK = 100;

/**
 * The keys are the values the state filter takes in the address, and they match those in
 * stateOptions; a new filter needs an entry in both.
 */
const STATE_FILTERS: Record<string, readonly OpenState[]> = {
  open: ['pending', 'held'],
  pending: ['pending'],
  held: ['held'],
};

const stateOptions = [
  { value: 'open', label: 'Pending and on hold' },
  { value: 'pending', label: 'Pending' },
  { value: 'held', label: 'On hold' },
];

type Query = Record<string, string | undefined>;
type Body = Record<string, FormValue>;

/** What a move came to, in words, for the results page. */
export function outcomeWords(
  move: PayoutMove,
  outcome: MoveOutcome,
  currency: string,
): { ok: boolean; text: string } {
  // Keyed by the target state, so a move to pending reads as "released". The words serve in
  // mid-sentence and, with the first letter raised, as a whole answer: "paid" gives "Paid."
  const verb = {
    paid: 'paid',
    refused: 'refused',
    held: 'held',
    pending: 'released',
  }[move.to];
  switch (outcome.kind) {
    case 'moved':
      return {
        ok: true,
        text:
          move.to === 'refused'
            ? `Refused; ${formatMoney(outcome.amountCents, currency)} back in the user's balance.`
            : `${verb[0]!.toUpperCase()}${verb.slice(1)}.`,
      };
    // Released is no state of its own, so a payout that is already pending gets its own wording
    // here.
    case 'already':
      return {
        ok: false,
        text:
          move.to === 'pending'
            ? 'Not done: it was not on hold (someone may have released it already).'
            : `Not done: it was ${verb} already, by someone else or before.`,
      };
    // A held payout cannot be paid directly, and the operator is told the step that comes first.
    // Other conflicts name the state found: refusing a paid payout gives "it is paid already and
    // cannot be refused".
    case 'conflict':
      return {
        ok: false,
        text:
          outcome.status === 'held' && move.to === 'paid'
            ? 'Not done: it is on hold; release it first.'
            : `Not done: it is ${STATE_LABELS[outcome.status].toLowerCase()} already and cannot be ${verb}.`,
      };
    case 'refundRefused':
      return {
        ok: false,
        text: 'Not done: the refund would take the balance above the most an account may hold.',
      };
    case 'unknown':
      return { ok: false, text: 'Not done: there is no such payout.' };
  }
}

/** The move a form asks for; reasons are checked against the lists. */
function moveOf(action: string, body: Body): PayoutMove {
  // Read before the action is looked at, so the note is checked for pay and release too, though
  // only hold and refuse carry it on. An empty note becomes null.
  const note = oneText(body.note, 'The note', 500) || null;
  switch (action) {
    case 'pay':
      return { to: 'paid' };
    case 'release':
      return { to: 'pending' };
    case 'hold': {
      // An empty choice falls back to operator_review, which then passes through the same list
      // check as a chosen reason.
      const reason =
        oneText(body.holdReason, 'The hold reason', 40) || 'operator_review';
      if (!isHoldReason(reason)) {
        throw new FormError('Choose a hold reason from the list.');
      }
      return { to: 'held', reason, note };
    }
    case 'refuse': {
      // Unlike a hold, a refusal has no fallback reason: the operator has to pick one.
      const code = oneText(body.refusalCode, 'The refusal reason', 40);
      if (!isRefusalCode(code)) {
        throw new FormError('Choose a refusal reason from the list.');
      }
      return { to: 'refused', code, note };
    }
    default:
      throw new FormError('Choose what to do: pay, hold, release or refuse.');
  }
}

export function payoutPages(app: FastifyInstance, tools: ConsoleTools): void {
  const { ctx, page, place } = tools;
  // A function, so that each request reads the methods from ctx.seed again.
  const methods = () =>
    ctx.seed.withdrawal.methods.map(m => ({ id: m.id, name: m.name.en }));

  app.get('/payouts', async (request, reply) => {
    const query = request.query as Query;
    const state =
      query.state && STATE_FILTERS[query.state] ? query.state : 'open';
    // An unknown method or reason is dropped rather than refused, so an outdated link still opens
    // a queue, only with fewer filters.
    const method = methods().some(m => m.id === query.method)
      ? query.method
      : undefined;
    const reason = isHoldReason(query.reason) ? query.reason : undefined;
    const after = query.after ? decodeQueueCursor(query.after) : null;
    const now = ctx.now();
    const rows = await readQueue(
      ctx.db,
      { states: STATE_FILTERS[state]!, methodId: method, reason },
      after,
      QUEUE_PAGE_SIZE,
    );
    // Rows beyond the page size only prove that another page exists; they are cut off before
    // signals are read for them.
    const shown = rows.slice(0, QUEUE_PAGE_SIZE);
    const signals = await readSignals(ctx.db, shown, now);
    // Built from the checked filters, not the raw query, so the paging links repeat only what was
    // applied. The cursor is left out, which makes hrefWith({}) the link to the first page.
    const filterQuery = new URLSearchParams({
      state,
      ...(method ? { method } : {}),
      ...(reason ? { reason } : {}),
    });
    // Undefined when the queue is empty. The next cursor is taken from the last row shown, not
    // from the extra one, so that the following page starts right after it.
    const last = shown[shown.length - 1];
    const hrefWith = (extra: Record<string, string>) =>
      `${place().base}/payouts?${new URLSearchParams({ ...Object.fromEntries(filterQuery), ...extra })}`;
    return page(reply, 'payouts.eta', {
      title: 'Payouts',
      nav: 'payouts',
      filter: { state, method: method ?? '', reason: reason ?? '' },
      stateOptions,
      methods: methods(),
      holdReasons: holdReasonOptions,
      refusalCodes: refusalCodeOptions,
      payouts: shown.map(p =>
        payoutView(p, ctx.seed.currency, signals.get(p.id), now),
      ),
      nextHref:
        rows.length > QUEUE_PAGE_SIZE && last
          ? hrefWith({
              after: encodeQueueCursor({
                createdAt: last.createdAt,
                id: last.id,
              }),
            })
          : null,
      firstHref: after ? hrefWith({}) : null,
    });
  });

  app.get('/payouts/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    // An id longer than 64 characters is answered as not found without asking the database; the
    // bulk form below passes the same limit for its ids.
    const payout = id.length <= 64 ? await readPayout(ctx.db, id) : null;
    if (!payout) {
      return tools.message(
        reply,
        404,
        'Not found',
        'There is no such payout.',
        {
          href: `${place().base}/payouts`,
          label: 'To the payouts',
        },
      );
    }
    // One clock reading serves both the signals and the view, so the times on the page agree.
    const now = ctx.now();
    const signals = await readSignals(ctx.db, [payout], now);
    const audit = await readAudit(ctx.db, { payoutId: id }, null, 50);
    return page(reply, 'payout.eta', {
      title: `Payout ${id}`,
      nav: 'payouts',
      p: payoutView(payout, ctx.seed.currency, signals.get(id), now),
      holdReasons: holdReasonOptions,
      refusalCodes: refusalCodeOptions,
      audit: auditRows(audit.slice(0, 50)),
    });
  });

  // One payout (a row's own button, or a payout's page) or the selected
  // ones, each moved in a transaction of its own: one that was settled
  // meanwhile by someone else is said so, and the others go on.
  app.post('/payouts', async (request, reply) => {
    const body = (request.body ?? {}) as Body;
    const one = oneText(body.one, 'The button', 100);
    let action: string;
    let ids: string[];
    if (one) {
      // Splits at the first colon: "pay:abc" gives the verb "pay" and the id "abc". Only pay and
      // release are taken this way; hold and refuse go through the action field with the selected
      // ids.
      const [verb, id] = [
        one.slice(0, one.indexOf(':')),
        one.slice(one.indexOf(':') + 1),
      ];
      if ((verb !== 'pay' && verb !== 'release') || !id) {
        throw new FormError('That button does not name a payout.');
      }
      action = verb;
      ids = [id];
    } else {
      action = oneText(body.action, 'The action', 20);
      ids = manyTexts(body.ids, 'payouts', MAX_BULK, 64);
    }
    if (ids.length === 0) {
      throw new FormError('Select at least one payout.');
    }
    // Built once, before the loop, so a bad reason or action throws while no payout has been moved
    // yet.
    const move = moveOf(action, body);
    const actor = tools.actorOf(request);
    // Gives undefined for a method that the seed no longer lists.
    const settlingDays = (methodId: string) =>
      ctx.seed.withdrawal.methods.find(m => m.id === methodId)?.settlingDays;
    const results = [];
    // The Set drops repeated ids, which would otherwise be moved a second time and reported as a
    // failure: a, b, a gives two results. The moves run one after another, in the order of the
    // form.
    for (const id of [...new Set(ids)]) {
      const outcome = await movePayout(ctx.db, id, move, {
        now: ctx.now(),
        actor,
        settlingDays,
      });
      request.log.info(
        { move: move.to, outcome: outcome.kind },
        'console() payout decision',
      );
      results.push({ id, ...outcomeWords(move, outcome, ctx.seed.currency) });
    }
    // Refused moves stay in the list with their reason, so three payouts with one conflict are
    // titled "2 of 3 done".
    const done = results.filter(r => r.ok).length;
    return page(reply, 'results.eta', {
      title: `${done} of ${results.length} done`,
      nav: 'payouts',
      results,
      back: `${place().base}/payouts`,
    });
  });
}
