import {
  sendBackendRequest,
  type BackendRequest,
  type BackendResult,
} from './backendRequest';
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

export function deleteAccount(idToken: string) {
  return post('/users/deleteAccount', idToken, {});
}
