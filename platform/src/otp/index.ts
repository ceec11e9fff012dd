/*
 * Sets up sign-in by one-time code: it chooses where codes are kept, mounts the public routes over
 * that keeper and hands the keeper back to the caller. Both keepers take the same limits and sit
 * behind one interface, so the routes do not depend on the choice.
 */
import type { PlatformContext } from '../context.js';
import { requireOpsToken } from '../ops/auth.js';
import { idFromUrl } from '../ops/paths.js';
import type { SmsSender } from '../sms/index.js';
import { PHONE_PATTERN, otpRoutes } from './routes.js';
import { signInTokenIssuer } from './signInTokens.js';
import type { CodeService } from './codeService.js';
import { RedisOtpService } from './redisService.js';
import { OtpService } from './service.js';

/**
 * The one-time-code sign-in API under `/api/v1/auth/otp`. In local mode every code is printed on
 * the console and can be read with `GET /ops/otp/<phone>`; in production codes are never shown.
 */
export function attachOtp(context: PlatformContext, sms: SmsSender): CodeService {
  const local = !context.config.production;
  const options = {
    maxPerAddress: context.config.otpMaxPerAddress,
    maxTotal: context.config.otpMaxTotal,
    revealCodes: local,
    // The Redis keeper calls this before delivery, so a code is logged even when sending it then
    // fails.
    onCode: (phone: string, code: string, _requestId: string, expiresAt: number) => {
      context.log(
        `Sign-in code for ${phone}: ${code} (valid until ${new Date(expiresAt).toLocaleTimeString()})`,
      );
    },
  };
  // Shared by every instance through Redis, or held by this one.
  const service: CodeService = context.redis
    ? new RedisOtpService({
        ...options,
        redis: context.redis,
        hashKey: context.tokens.derivedKey('sign-in code hashes'),
      })
    : new OtpService({ ...options, db: context.db });
  context.http.use(
    '/api/v1/auth/otp',
    otpRoutes(service, signInTokenIssuer(context), context.log, context.durable, sms),
  );

  if (local) {
    // Must be registered before `attachOps`, whose not-found handler would otherwise answer for
    // `/ops`.
    context.http.get(/^\/ops\/otp\/[^/]*$/, requireOpsToken(context.opsToken), async (req, res) => {
      // A segment that cannot be decoded becomes an empty string, which ends in the 400 below.
      const phone = idFromUrl(req.path.slice('/ops/otp/'.length)) ?? '';
      if (!PHONE_PATTERN.test(phone)) {
        res.status(400).json({ message: 'The phone must be "+91" followed by ten digits.' });
        return;
      }
      // With Redis, null also covers a code that is expired, used or locked.
      const revealed = await service.peek(phone);
      if (!revealed) {
        res.status(404).json({ message: `No open sign-in code for ${phone}.` });
        return;
      }
      // The later `expiresAt` replaces the spread one, turning epoch milliseconds into an ISO
      // string.
      res.json({ ...revealed, expiresAt: new Date(revealed.expiresAt).toISOString() });
    });
  }
  return service;
}
