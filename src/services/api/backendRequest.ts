import { config } from '../config';
import { device } from '../device';
import type { JsonValue } from './json';
import { languageHeaders } from './languageHeaders';
import { noCaching } from './noCaching';

/** The envelope of every backend call. */
export interface BackendRequest {
  path: string;
  method: 'GET' | 'POST';
  /** The Firebase ID token sent as the bearer token. */
  idToken: string;
  /** POST only: one JSON object; undefined members are left out. */
  body?: { readonly [key: string]: JsonValue | undefined };
  /** Adds "x-device-id" and "x-device-platform" (the balance call). */
  withDeviceHeaders?: boolean;
}

export type BackendResult<T> =
  | { readonly ok: true; readonly status: number; readonly value: T }
  | {
      readonly ok: false;
      readonly error: string;
      /** The reply's status, when one came but its body was not JSON. */
      readonly status?: number;
    };

function headersFor(request: BackendRequest): Record<string, string> {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${request.idToken}`,
    Accept: 'application/json',
    'Content-Type': 'application/json',
    'X-App': config.get('API_X_APP'),
    'X-App-Ver': device.getVersion(),
    ...languageHeaders(),
  };
  if (request.withDeviceHeaders) {
    headers['x-device-id'] = device.getUniqueId();
    headers['x-device-platform'] = device.platform;
  }
  if (request.method === 'GET') {
    Object.assign(headers, noCaching.headers);
  }
  return headers;
}

/** Used when `API_TIMEOUT_MS` is not a positive number of milliseconds. */
export const DEFAULT_TIME_LIMIT_MS = 20_000;
// Timers take at most a signed 32-bit delay; a longer one would fire at once.
const LONGEST_TIME_LIMIT_MS = 2 ** 31 - 1;

/** The time limit a request gets from the `API_TIMEOUT_MS` setting. */
export function requestTimeLimitMs(setting: string): number {
  const value = setting === '' ? NaN : Number(setting);
  if (!Number.isFinite(value) || value <= 0) {
    return DEFAULT_TIME_LIMIT_MS;
  }
  return Math.min(Math.ceil(value), LONGEST_TIME_LIMIT_MS);
}

/**
 * Sends one request and reads its body as JSON whatever the status: an error
 * status with a JSON body is an ordinary reply. Transport failures, bodies
 * that are not JSON and requests that outlast their time limit all come back
 * as `ok: false`. Nothing is retried.
 */
export async function sendBackendRequest(
  request: BackendRequest,
): Promise<BackendResult<unknown>> {
  const limitMs = requestTimeLimitMs(config.get('API_TIMEOUT_MS'));
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Settles the call even where a fetch ignores the abort, so a stalled
  // backend never holds up the caller.
  const timedOut = new Promise<BackendResult<unknown>>(resolve => {
    timer = setTimeout(() => {
      controller.abort();
      resolve({
        ok: false,
        error: `${request.path}: no reply within ${limitMs} ms`,
      });
    }, limitMs);
  });
  try {
    return await Promise.race([exchange(request, controller.signal), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

async function exchange(
  request: BackendRequest,
  signal: AbortSignal,
): Promise<BackendResult<unknown>> {
  const url = config.get('API_URL') + request.path;
  let response: Response;
  try {
    response = await fetch(url, {
      method: request.method,
      headers: headersFor(request),
      body:
        request.method === 'POST'
          ? JSON.stringify(request.body ?? {})
          : undefined,
      cache: request.method === 'GET' ? noCaching.cache : undefined,
      signal,
    });
  } catch (error) {
    return {
      ok: false,
      error: `${request.path}: request failed: ${describeError(error)}`,
    };
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    return {
      ok: false,
      error: `${request.path}: reading the reply failed: ${describeError(
        error,
      )}`,
    };
  }
  try {
    return { ok: true, status: response.status, value: JSON.parse(text) };
  } catch {
    return {
      ok: false,
      error: `${request.path}: reply is not JSON (status ${response.status})`,
      status: response.status,
    };
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
