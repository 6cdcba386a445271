import type { ProviderId } from './providers';
import { parseQuery, QueryError } from './queryParams';

/** What a provider's callback says, once its shape and signature were found right. */
export type CallbackEvent =
  | {
      kind: 'credit';
      uid: string;
      transaction: string;
      /** The amount as the provider wrote it, in its own units. */
      amount: string;
      screenOut: boolean;
      test: boolean;
      /** The survey, offer or game, where the provider names it. */
      name?: string;
    }
  | {
      kind: 'reversal';
      /** The user the provider names; null where it names none. */
      uid: string | null;
      /** The credited transaction to take back. */
      transaction: string;
      test: boolean;
    }
  /** Nothing to credit (a click, a screen-out without reward): acknowledged. */
  | { kind: 'ignored'; reason: string; transaction: string; test: boolean };

/** A callback refused before it reached the books; `reason` goes to the log and the reply. */
export interface Refusal {
  status: 400 | 403;
  reason: string;
}

export type AdapterResult = { event: CallbackEvent } | { refused: Refusal };

/** A request as an adapter reads it. */
export interface CallbackRequest {
  /** The address as sent, query included. */
  rawUrl: string;
  /** The body as text, for POST callbacks. */
  body: string | undefined;
  /** Milliseconds since 1970. */
  now: number;
}

export interface CallbackRoute {
  method: 'GET' | 'POST';
  /** Below /callbacks/. */
  path: string;
  /** Which of the provider's callbacks this is, for the adapter. */
  variant: string;
}

/** One provider's way of calling: its routes, and how one request is read. */
export interface ProviderAdapter {
  provider: ProviderId;
  routes: readonly CallbackRoute[];
  read(
    request: CallbackRequest,
    variant: string,
    secret: string,
  ): AdapterResult;
}

export const refused = (
  status: Refusal['status'],
  reason: string,
): AdapterResult => ({
  refused: { status, reason },
});

// Left out of names shown to users: controls, and the direction marks that
// could turn the app's own words around the name.
const NOT_SHOWN =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A survey, offer or game name fit to show: one line, at most 120 characters. */
export function displayName(text: string | undefined): string | undefined {
  const shown = text?.replace(NOT_SHOWN, ' ').replace(/\s+/g, ' ').trim();
  return shown ? [...shown].slice(0, 120).join('') : undefined;
}

/** An id a provider gives (user, transaction): 1 to 128 characters, no controls. */
// eslint-disable-next-line no-control-regex
export const ID_PATTERN = /^[^\u0000-\u001f\u007f]{1,128}$/;

/** A GET callback's parameters, those it must have among them; or its refusal. */
export function queryWith(
  rawUrl: string,
  required: readonly string[],
): { params: Map<string, string> } | { refused: Refusal } {
  let params: Map<string, string>;
  try {
    params = parseQuery(rawUrl);
  } catch (error) {
    if (error instanceof QueryError) {
      return { refused: { status: 400, reason: error.message } };
    }
    throw error;
  }
  const missing = required.find(name => !params.has(name));
  return missing === undefined
    ? { params }
    : { refused: { status: 400, reason: `${missing} is missing` } };
}

/** The refusal of the first of these that is not an id; undefined when all are. */
export function notAnId(
  ids: Readonly<Record<string, string>>,
): { refused: Refusal } | undefined {
  const bad = Object.entries(ids).find(([, value]) => !ID_PATTERN.test(value));
  return bad
    ? {
        refused: {
          status: 400,
          reason: `${bad[0]} is not a text of 1 to 128 characters`,
        },
      }
    : undefined;
}
