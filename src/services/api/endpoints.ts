import {
  sendBackendRequest,
  type BackendRequest,
  type BackendResult,
} from './backendRequest';
import { parseActivityPage, type ActivityPage } from './activity';
import type { JsonObject } from './json';
import {
  parseBalanceResponse,
  parseLocationReply,
  parseSurveysReply,
  parseVoucherReply,
  type BalanceResponse,
  type SurveyOffer,
  type VoucherReply,
  type WithdrawalMethod,
} from './replies';

export interface RegistrationValues {
  deviceId: string;
  manufacturer: string;
  country: string;
  timeZone: string;
  fcmToken: string;
  platform: string;
  isEmulator: boolean;
  resolution: string;
  appVersion: string;
  utmData: Record<string, string>;
  appInstanceId: string;
}

export interface UserDataValues {
  timeZone: string;
  fcmToken: string;
  appVersion: string;
  appInstanceId: string;
  advertisingId: string | null;
}

export interface LocationValues {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: number;
  signature: string;
}

/** Fields copied from a push message's data; a missing one is left out. */
export interface NotificationOpenedValues {
  surveyId?: string;
  surveyPrice?: string;
  surveyLength?: string;
}

function mapOk<T, U>(
  result: BackendResult<T>,
  parse: (value: T) => U,
): BackendResult<U> {
  return result.ok
    ? { ok: true, status: result.status, value: parse(result.value) }
    : result;
}

const post = (
  path: string,
  idToken: string,
  body: BackendRequest['body'],
): Promise<BackendResult<unknown>> =>
  sendBackendRequest({ path, method: 'POST', idToken, body });

// Bodies are written field by field so their order is the protocol's.

export function registerUser(idToken: string, v: RegistrationValues) {
  return post('/users/register', idToken, {
    deviceId: v.deviceId,
    manufacturer: v.manufacturer,
    country: v.country,
    timeZone: v.timeZone,
    fcmToken: v.fcmToken,
    platform: v.platform,
    isEmulator: v.isEmulator,
    resolution: v.resolution,
    appVersion: v.appVersion,
    utmData: { ...v.utmData },
    appInstanceId: v.appInstanceId,
  });
}

export function sendUserData(idToken: string, v: UserDataValues) {
  return post('/users/updateData', idToken, {
    timeZone: v.timeZone,
    fcmToken: v.fcmToken,
    appVersion: v.appVersion,
    appInstanceId: v.appInstanceId,
    advertisingId: v.advertisingId,
  });
}

export async function getBalance(
  idToken: string,
): Promise<BackendResult<BalanceResponse>> {
  const result = await sendBackendRequest({
    path: '/users/balance',
    method: 'GET',
    idToken,
    withDeviceHeaders: true,
  });
  return mapOk(result, parseBalanceResponse);
}

export async function getSurveys(
  idToken: string,
): Promise<BackendResult<{ position: number; offer: SurveyOffer }[]>> {
  const result = await sendBackendRequest({
    path: '/users/surveys',
    method: 'GET',
    idToken,
  });
  if (!result.ok) {
    return result;
  }
  const offers = parseSurveysReply(result.value);
  return offers
    ? { ok: true, status: result.status, value: offers }
    : { ok: false, error: '/users/surveys: reply has no surveys array' };
}

/** Sent and forgotten: the reply is never read and failures are ignored. */
export function registerSurveyAttempt(idToken: string, survey: SurveyOffer) {
  post('/users/surveys/start', idToken, { survey: survey.source }).catch(
    () => undefined,
  );
}

export async function updateLocation(idToken: string, v: LocationValues) {
  const result = await post('/users/updateLocation', idToken, {
    latitude: v.latitude,
    longitude: v.longitude,
    accuracy: v.accuracy,
    timestamp: v.timestamp,
    signature: v.signature,
  });
  return mapOk(result, parseLocationReply);
}

export function reportNotificationOpened(
  idToken: string,
  v: NotificationOpenedValues,
) {
  return post('/users/notificationOpened', idToken, {
    surveyId: v.surveyId,
    surveyPrice: v.surveyPrice,
    surveyLength: v.surveyLength,
  });
}

export async function requestVoucher(
  idToken: string,
  email: string,
  method: WithdrawalMethod,
): Promise<BackendResult<VoucherReply>> {
  const body: JsonObject = { email, method: method.source };
  const result = await post('/users/withdraw/voucher', idToken, body);
  return mapOk(result, parseVoucherReply);
}

/** Statuses that say the backend has no activity route at all. */
const ACTIVITY_NOT_OFFERED = new Set([404, 405, 501]);

export type ActivityResult =
  | { readonly ok: true; readonly value: ActivityPage }
  | {
      readonly ok: false;
      readonly error: string;
      /** The backend has no such route (404, 405, 501): asking again is no use. */
      readonly notOffered: boolean;
    };

/** The activity page before the cursor (the newest page for null). */
export function activityPath(before: string | null, limit: number): string {
  // The cursor is the backend's own text: passed back exactly, encoded.
  const cursor = before === null ? '' : `before=${encodeURIComponent(before)}&`;
  return `/users/activity?${cursor}limit=${limit}`;
}

/**
 * One page of the user's activity. Unlike the protocol's first calls, an
 * error status fails this one: a backend without the route answers 404 or
 * 501, perhaps with a JSON body, and that is no empty list.
 */
export async function getActivity(
  idToken: string,
  before: string | null,
  limit: number,
): Promise<ActivityResult> {
  const result = await sendBackendRequest({
    path: activityPath(before, limit),
    method: 'GET',
    idToken,
  });
  const status = result.status;
  if (!result.ok || result.status >= 400) {
    return {
      ok: false,
      error: result.ok ? `/users/activity: status ${status}` : result.error,
      notOffered: status !== undefined && ACTIVITY_NOT_OFFERED.has(status),
    };
  }
  const page = parseActivityPage(result.value);
  return page
    ? { ok: true, value: page }
    : {
        ok: false,
        error: '/users/activity: reply has no entries array',
        notOffered: false,
      };
}

export function deleteAccount(idToken: string) {
  return post('/users/deleteAccount', idToken, {});
}

/** Codes of the two engagement calls that say the backend took the request. */
export const STREAK_CLAIMED = 'STREAK_CLAIMED';
export const INVITE_ACCEPTED = 'INVITE_ACCEPTED';

/**
 * Claims today's streak reward. The server decides the day, by its own
 * clock; the reply names the outcome (`messageCode`) and says it in words.
 */
export async function claimStreakReward(
  idToken: string,
): Promise<BackendResult<VoucherReply>> {
  const result = await post('/users/streak/claim', idToken, {});
  return mapOk(result, parseVoucherReply);
}

/** Enters another user's invite code for this account. */
export async function acceptInviteCode(
  idToken: string,
  code: string,
): Promise<BackendResult<VoucherReply>> {
  const result = await post('/users/invite/accept', idToken, { code });
  return mapOk(result, parseVoucherReply);
}
