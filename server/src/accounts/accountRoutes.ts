import type { FastifyInstance } from 'fastify';
import { requireUser, type AppContext } from '../appContext';
import { AccountDeletionError } from '../auth/accountDeleter';
import { ApiError } from '../http/apiError';
import { objectOf, text } from '../http/schemas';
import {
  deleteUser,
  recordNotificationOpened,
  saveRegistration,
  saveUserData,
  type NotificationOpened,
  type RegistrationFacts,
  type UserDataFacts,
} from './accountStore';

const registrationSchema = objectOf({
  deviceId: text(256),
  manufacturer: text(256),
  country: text(16),
  timeZone: text(64),
  fcmToken: text(4096),
  platform: text(16),
  isEmulator: { type: 'boolean' },
  resolution: text(32),
  appVersion: text(32),
  utmData: {
    type: 'object',
    maxProperties: 50,
    propertyNames: { maxLength: 128 },
    additionalProperties: text(1024),
  },
  appInstanceId: text(256),
});

const userDataSchema = objectOf({
  timeZone: text(64),
  fcmToken: text(4096),
  appVersion: text(32),
  appInstanceId: text(256),
  advertisingId: { type: ['string', 'null'], maxLength: 256 },
});

const notificationOpenedSchema = objectOf(
  { surveyId: text(256), surveyPrice: text(256), surveyLength: text(256) },
  [],
);

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: RegistrationFacts }>(
    '/register',
    { schema: { body: registrationSchema } },
    async request => {
      const uid = requireUser(ctx, request);
      saveRegistration(ctx.db, uid, request.body, ctx.now());
      request.log.info('registerUser() saved');
      return { success: true };
    },
  );

  app.post<{ Body: UserDataFacts }>(
    '/updateData',
    { schema: { body: userDataSchema } },
    async request => {
      const uid = requireUser(ctx, request);
      saveUserData(ctx.db, uid, request.body, ctx.now());
      return { success: true };
    },
  );

  app.post<{ Body: NotificationOpened }>(
    '/notificationOpened',
    { schema: { body: notificationOpenedSchema } },
    async request => {
      const uid = requireUser(ctx, request);
      const { surveyId, surveyPrice, surveyLength } = request.body;
      recordNotificationOpened(
        ctx.db,
        uid,
        { surveyId, surveyPrice, surveyLength },
        ctx.now(),
      );
      return { success: true };
    },
  );

  app.post(
    '/deleteAccount',
    { schema: { body: { type: 'object' } } },
    async request => {
      // Our data goes first and whatever happens next: it must not outlive
      // an outage of the sign-in service. A repeated call finishes the job.
      const existed = deleteUser(ctx.db, request.uid, ctx.now());
      try {
        await ctx.accountDeleter.deleteAccount(request.uid);
      } catch (error) {
        request.log.error(
          {
            existed,
            reason:
              error instanceof AccountDeletionError ? error.message : 'unknown',
          },
          'deleteAccount() sign-in account not removed',
        );
        throw new ApiError(
          503,
          'ACCOUNT_DELETION_INCOMPLETE',
          'Your data has been removed, but your sign-in could not be removed yet. Please try again later.',
        );
      }
      request.log.info({ existed }, 'deleteAccount() done');
      return { success: true };
    },
  );
}
