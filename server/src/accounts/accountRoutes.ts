import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { requireUser, type AppContext } from '../appContext';
import { AccountDeletionError } from '../auth/accountDeleter';
import { ApiError, tooManyReports } from '../http/apiError';
import { exactly } from '../http/schemas';
import {
  deleteUser,
  markSignInRemoved,
  NotificationOpenedBody,
  recordNotificationOpened,
  RegistrationBody,
  saveRegistration,
  saveUserData,
  UserDataBody,
} from './accountStore';

export function accountRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/register',
    { schema: { body: RegistrationBody } },
    async request => {
      const uid = await requireUser(ctx, request);
      await saveRegistration(ctx.db, uid, request.body, ctx.now());
      request.log.info('registerUser() saved');
      return { success: true };
    },
  );

  app.post('/updateData', { schema: { body: UserDataBody } }, async request => {
    const uid = await requireUser(ctx, request);
    await saveUserData(ctx.db, uid, request.body, ctx.now());
    return { success: true };
  });

  app.post(
    '/notificationOpened',
    { schema: { body: NotificationOpenedBody } },
    async request => {
      const uid = await requireUser(ctx, request);
      if (
        !(await recordNotificationOpened(ctx.db, uid, request.body, ctx.now()))
      ) {
        throw tooManyReports();
      }
      return { success: true };
    },
  );

  app.post(
    '/deleteAccount',
    { schema: { body: exactly({}) } },
    async request => {
      // Our data goes first and whatever happens next: it must not outlive
      // an outage of the sign-in service. A repeated call finishes the job.
      const existed = await deleteUser(ctx.db, request.uid, ctx.now());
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
      await markSignInRemoved(ctx.db, request.uid, ctx.now());
      request.log.info({ existed }, 'deleteAccount() done');
      return { success: true };
    },
  );
}
