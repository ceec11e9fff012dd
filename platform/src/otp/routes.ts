import { Router } from 'express';
import { z } from 'zod';
import { HttpError, errorMiddleware, jsonBody, jsonNotFound, parseWith } from '../http/index.js';
import { SmsSendError, signInCodeText, type SmsSender } from '../sms/index.js';
import type { CodeService } from './codeService.js';
import { CODE_TTL_MS, OtpRefusal, type OtpRefusalReason } from './service.js';

export const PHONE_PATTERN = /^\+91\d{10}$/;
const phoneSchema = z.string().regex(PHONE_PATTERN, 'must be "+91" followed by ten digits');

const requestSchema = z.object({
  phone: phoneSchema,
  roleHint: z.string().max(64).optional(),
});

const verifySchema = z.object({
  requestId: z.string().min(1).max(128),
  otp: z.string().regex(/^\d{6}$/, 'must be six digits'),
  deviceId: z.string().max(256),
});

/**
 * The reasons answered with 429 and a waiting time. The two tables below divide OtpRefusalReason
 * between them, so a newly added reason does not compile until it has a message.
 */
type LimitReason = 'rate-limited' | 'address-limited' | 'busy';

const limitMessages: Record<LimitReason, string> = {
  'rate-limited': 'Too many code requests for this number.',
  'address-limited': 'Too many code requests from this device.',
  busy: 'The sign-in service is busy.',
};

const refusals: Record<Exclude<OtpRefusalReason, LimitReason>, { status: number; message: string }> = {
  'invalid-code': { status: 401, message: 'Invalid OTP' },
  unknown: { status: 404, message: 'This code request is unknown. Please request a new code.' },
  expired: { status: 410, message: 'This code has expired. Please request a new code.' },
  used: { status: 410, message: 'This code has already been used. Please request a new code.' },
  locked: { status: 410, message: 'Too many wrong codes. Please request a new code.' },
};

function isLimit(reason: OtpRefusalReason): reason is LimitReason {
  return Object.prototype.hasOwnProperty.call(limitMessages, reason);
}

function answerFor(refusal: OtpRefusal): HttpError {
  const { reason } = refusal;
  if (isLimit(reason)) {
    const minutes = Math.max(1, Math.ceil(refusal.retryAfterMs / 60_000));
    return new HttpError(
      429,
      `${limitMessages[reason]} Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    );
  }
  const { status, message } = refusals[reason];
  // A wrong code says how many more the request takes, so the partner knows before it is void.
  if (reason === 'invalid-code')
    return new HttpError(status, message, { remainingAttempts: refusal.remainingAttempts });
  return new HttpError(status, message);
}

/** A phone number for logs: country code and the last two digits. */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}******${phone.slice(-2)}`;
}

/** Answers a verified phone with the custom sign-in token of its account. */
export type SignInTokenIssuer = (phone: string) => Promise<string>;

/** `POST /request` and `POST /verify`, mounted under `/api/v1/auth/otp`. */
export function otpRoutes(
  service: CodeService,
  issueToken: SignInTokenIssuer,
  log: (line: string) => void,
  /** Resolves once the request counters are on disk: a code is answered only then. */
  durable: () => Promise<void>,
  /** Hands each new code to the partner's phone. */
  sms: SmsSender,
): Router {
  const router = Router();

  router.post('/request', jsonBody('10kb'), async (req, res) => {
    const { phone } = parseWith(requestSchema, req.body);
    try {
      // The client address as the proxy settings name it (MOVARO_TRUST_PROXY).
      const { requestId } = await service.requestAndDeliver(phone, req.ip ?? 'unknown', (code) =>
        sms.send(phone, signInCodeText(code, CODE_TTL_MS / 60_000)),
      );
      await durable();
      res.json({ requestId });
    } catch (error) {
      if (error instanceof SmsSendError) {
        log(`Sign-in code for ${maskPhone(phone)} not sent: ${error.message}`);
        throw new HttpError(503, 'The code could not be sent. Please try again in a moment.');
      }
      if (!(error instanceof OtpRefusal)) throw error;
      if (isLimit(error.reason)) res.set('Retry-After', String(Math.ceil(error.retryAfterMs / 1000)));
      throw answerFor(error);
    }
  });

  router.post('/verify', jsonBody('10kb'), async (req, res) => {
    const { requestId, otp } = parseWith(verifySchema, req.body);
    let phone: string;
    try {
      ({ phone } = await service.verify(requestId, otp));
    } catch (error) {
      if (error instanceof OtpRefusal) throw answerFor(error);
      throw error;
    }
    const token = await issueToken(phone);
    res.json({ verified: true, token });
  });

  router.use(jsonNotFound);
  router.use(errorMiddleware(log));
  return router;
}
