/*
 * Builds the Express router through which operators of the console sign in, act on jobs, partners
 * and tickets, and read KYC files and suspicious credits. A request passes the no-store header,
 * the same-origin check and the cookie parser, then either one of the two public routes that open
 * a session or the session and CSRF gate that guards the rest. Handlers validate the input, hand
 * the work to functions that receive the shared backend, and throw `HttpError` for refusals.
 * Registration order decides what is protected, and the not-found and error handlers must stay
 * last.
 */
import cookieParser from 'cookie-parser';
import { Router, type Request } from 'express';
import { z } from 'zod';
import { HttpError, errorMiddleware, jsonBody, jsonNotFound, parseWith } from '../http/index.js';
import { idFromUrl } from '../ops/paths.js';
import {
  KYC_FIELDS,
  ObjectTooLarge,
  StorageUnavailable,
  hostedObjectPath,
  lastSegment,
  type ObjectReader,
} from '../storage/index.js';
import type { RideEventLog } from '../tracking/latest.js';
import {
  answerTicket,
  cancelJob,
  createJob,
  isJobCollection,
  markRidePaid,
  newJobSchema,
  setApproval,
  ticketAnswerSchema,
} from './actions.js';
import type { ApproachLog } from './approach.js';
import type { OperationsBackend } from './backend.js';
import {
  SESSION_COOKIE,
  type SignInLimiter,
  cookieOptions,
  csrfProtection,
  requireSession,
  sameOriginOnly,
  signedIn,
} from './guard.js';
import type { LiveStreams } from './live.js';
import { passwordProblem, type OperatorStore } from './operators.js';
import { reviewCredits } from './review.js';
import type { ConsoleSessionStore } from './sessions.js';
import { millisOf } from './values.js';

export interface ConsoleDeps {
  backend: OperationsBackend;
  operators: OperatorStore;
  sessions: ConsoleSessionStore;
  live: LiveStreams;
  /** Failed sign-ins, counted where every instance sees them. */
  signInLimiter: SignInLimiter;
  approach: ApproachLog;
  kyc: KycSource;
  latest: RideEventLog;
  csrfSecret: string;
  /** Cookies only over https (production). */
  secureCookies: boolean;
  sessionLifetimeMs: number;
  /**
   * Awaited after a session is started and before the answer, so the browser isn't told it is
   * signed in until this resolves.
   */
  durable(): Promise<void>;
  log(line: string): void;
}

const signInBody = z.strictObject({ email: z.string().max(320), password: z.string().max(1_000) });
const setupBody = z.strictObject({ token: z.string().min(1).max(200), password: z.string().max(1_000) });
/**
 * Trimming comes before the length check, so a reason of spaces only is refused; just a missing
 * one gets the default text of the cancel route.
 */
const reasonBody = z.strictObject({ reason: z.string().trim().min(1).max(300).optional() });
const approvalBody = z.strictObject({ approvalStatus: z.enum(['approved', 'blocked']) });

/** Where the partners' KYC files are read. */
export interface KycSource {
  /** Null when this deployment has no storage the platform can read. */
  files: ObjectReader | null;
  /**
   * The Firebase Storage bucket whose download addresses name the files; null for the platform's
   * own object storage, whose addresses end in the object's name.
   */
  bucket: string | null;
}

const KYC_FOLDER = 'driver_kyc/';

/** The object name `driver_kyc/<name>` a recorded address names ("" when it names none of the source's). */
function kycObjectName(address: string, bucket: string | null): string {
  if (bucket === null) return lastSegment(address);
  const objectPath = hostedObjectPath(address, bucket);
  // Whatever follows the folder is returned unchecked, even a name with further slashes; the KYC
  // route's pattern refuses those.
  return objectPath?.startsWith(KYC_FOLDER) ? objectPath.slice(KYC_FOLDER.length) : '';
}

/** A size as people read it: "10 MiB", "4 KiB", "900 bytes". */
function sizeText(bytes: number): string {
  // `Number` drops a trailing ".0": 10,485,760 bytes gives "10.0" and reads "10 MiB", while 1,536
  // bytes reads "1.5 KiB". Just below a unit the rounding shows: 1,048,575 bytes reads "1024 KiB".
  if (bytes >= 1_048_576) return `${Number((bytes / 1_048_576).toFixed(1))} MiB`;
  if (bytes >= 1_024) return `${Number((bytes / 1_024).toFixed(1))} KiB`;
  return `${bytes} bytes`;
}

/** Reads a KYC file, answering the storage's own troubles as sentences an operator can act on. */
async function readKycFile(files: ObjectReader, name: string, log: (line: string) => void) {
  try {
    // The `await` is needed here: without it a rejected read would leave the function past this
    // `catch`.
    return await files.get(`${KYC_FOLDER}${name}`);
  } catch (error) {
    if (error instanceof ObjectTooLarge)
      throw new HttpError(
        413,
        `The document is larger than the ${sizeText(error.maxBytes)} the console shows; ask the partner to upload a smaller file.`,
      );
    if (error instanceof StorageUnavailable) {
      log(`Reading KYC file ${name} failed: ${error.message}`);
      throw new HttpError(503, 'The document store did not answer; try again in a moment.');
    }
    throw error;
  }
}

/**
 * Express has already decoded the parameter, so it is encoded again before `idFromUrl` judges it.
 * The ids that handlers put into document paths come through here, and a refused one ends as a
 * 400.
 */
function idParam(req: Request, name: string): string {
  const raw = req.params[name];
  const id = typeof raw === 'string' ? idFromUrl(encodeURIComponent(raw)) : null;
  if (id === null) throw new HttpError(400, `Not a ${name}.`);
  return id;
}

/** The JSON routes of the operations console, mounted at `/console/api`. */
export function consoleApi(deps: ConsoleDeps): Router {
  const { backend, operators, sessions, live } = deps;
  const router = Router();
  const limiter = deps.signInLimiter;
  const csrf = csrfProtection(deps.csrfSecret, deps.secureCookies);
  // Registered first so that refusals by the later middleware carry the header too.
  router.use((_req, res, next) => {
    res.set('Cache-Control', 'no-store');
    next();
  });
  router.use(sameOriginOnly, cookieParser());

  // The request that signs in does not carry the new cookie yet, so its value is passed to
  // `csrf.issue` explicitly; `/session` can leave it out.
  const startSession = async (req: Request, res: import('express').Response, operatorId: string) => {
    const { cookie } = await sessions.start(operatorId);
    res.cookie(SESSION_COOKIE, cookie, cookieOptions(deps.secureCookies, deps.sessionLifetimeMs));
    return csrf.issue(req, res, cookie);
  };

  router.post('/sign-in', jsonBody('10kb'), async (req, res) => {
    const { email, password } = parseWith(signInBody, req.body);
    // The client's address as the platform's proxy setting names it.
    const address = req.ip ?? req.socket.remoteAddress ?? 'unknown';
    // Spellings that differ only in case or surrounding spaces share one count of failures.
    const key = email.trim().toLowerCase();
    // Asked before the password is checked, so a blocked attempt costs no password hashing and is
    // not counted as another failure.
    const wait = await limiter.waitSeconds(address, key);
    if (wait !== null) {
      res.set('Retry-After', String(wait));
      throw new HttpError(429, 'Too many failed sign-ins; try again later.');
    }
    const operator = await operators.check(email, password);
    // An unknown e-mail and a wrong password get the same answer, which doesn't reveal which
    // operators exist.
    if (!operator) {
      await limiter.failed(address, key);
      throw new HttpError(401, 'The e-mail or password is not right.');
    }
    await limiter.succeeded(address, key);
    const csrfToken = await startSession(req, res, operator.id);
    await deps.durable();
    res.json({ operator, csrfToken });
  });

  router.post('/setup', jsonBody('10kb'), async (req, res) => {
    const { token, password } = parseWith(setupBody, req.body);
    // Checked before the link is redeemed, so an unacceptable password does not use it up.
    const problem = passwordProblem(password);
    if (problem) throw new HttpError(400, problem);
    const operator = await operators.completeSetup(token, password);
    if (!operator)
      throw new HttpError(410, 'This setup link was already used or has expired; ask for a new one.');
    const csrfToken = await startSession(req, res, operator.id);
    await deps.durable();
    res.json({ operator, csrfToken });
  });

  // The dividing line: sign-in and setup are registered above because their callers have no
  // session yet. A route added above this line would be reachable without one, and `signedIn(res)`
  // relies on it having run.
  router.use(requireSession(sessions, operators), csrf.check);

  router.get('/session', (req, res) => {
    res.json({ operator: signedIn(res).operator, csrfToken: csrf.issue(req, res) });
  });

  router.post('/sign-out', async (_req, res) => {
    const { session } = signedIn(res);
    // The session is revoked before its streams are closed, so a stream that reconnects at once no
    // longer finds it.
    await sessions.revoke(session.id);
    live.endSession(session.id);
    res.clearCookie(SESSION_COOKIE, cookieOptions(deps.secureCookies));
    res.status(204).end();
  });

  router.get('/live', (req, res) => live.open(req, res, signedIn(res).session.id));

  router.post('/jobs', jsonBody('20kb'), async (req, res) => {
    const job = parseWith(newJobSchema, req.body);
    res.status(201).json(await createJob(backend, job, signedIn(res).operator.id));
  });

  router.get('/jobs/:collection/:id', async (req, res) => {
    const collection = String(req.params.collection);
    if (!isJobCollection(collection)) throw new HttpError(404, 'Not a job collection.');
    const id = idParam(req, 'id');
    const path = `${collection}/${id}`;
    const [job, events] = await Promise.all([
      backend.get(path),
      backend.query({ collection: `${path}/events` }),
    ]);
    if (!job) throw new HttpError(404, 'There is no such job.');
    // Oldest first; an event without a readable time counts as 0 and comes before the dated ones.
    events.sort((a, b) => (millisOf(a.data.createdAt) ?? 0) - (millisOf(b.data.createdAt) ?? 0));
    res.json({
      job,
      events,
      socket: collection === 'rides' ? await deps.latest.get(id) : null,
      approach: deps.approach.get(path, String(job.data.driverId ?? job.data.deliveryPartnerId ?? '')),
    });
  });

  router.post('/jobs/:collection/:id/cancel', jsonBody('10kb'), async (req, res) => {
    const collection = String(req.params.collection);
    if (!isJobCollection(collection)) throw new HttpError(404, 'Not a job collection.');
    const { reason } = parseWith(reasonBody, req.body);
    await cancelJob(backend, collection, idParam(req, 'id'), reason ?? 'Cancelled by operations');
    res.status(204).end();
  });

  router.post('/rides/:id/paid', async (req, res) => {
    await markRidePaid(backend, idParam(req, 'id'));
    res.status(204).end();
  });

  router.post('/partners/:uid/approval', jsonBody('1kb'), async (req, res) => {
    const { approvalStatus } = parseWith(approvalBody, req.body);
    await setApproval(backend, idParam(req, 'uid'), approvalStatus);
    res.status(204).end();
  });

  router.get('/partners/:uid/kyc/:field', async (req, res) => {
    const uid = idParam(req, 'uid');
    const field = String(req.params.field);
    // The field becomes a key into the driver's document below, so only the listed KYC fields may
    // be read this way.
    if (!(KYC_FIELDS as readonly string[]).includes(field)) throw new HttpError(404, 'Not a KYC document.');
    const { files, bucket } = deps.kyc;
    if (!files) throw new HttpError(503, 'This platform is not connected to the storage of the documents.');
    const driver = await backend.get(`drivers/${uid}`);
    const address = driver?.data[field];
    // The recorded address names the object by its own name: <field>_<uid>.<extension>.
    const name = typeof address === 'string' ? kycObjectName(address, bucket) : '';
    // The first group takes letters only, so the first underscore ends the field even when the uid
    // has its own: `photo_u_1.jpg` splits into `photo`, `u_1` and `jpg`. Slashes and extra dots do
    // not match.
    const match = /^([A-Za-z]+)_([A-Za-z0-9_-]+)\.([a-z0-9]{1,8})$/i.exec(name);
    // The recorded address must name this very field and partner, otherwise a record pointing at
    // another partner's file would show it here.
    if (!match || match[1] !== field || match[2] !== uid)
      throw new HttpError(404, 'The partner has not uploaded this document.');
    const object = await readKycFile(files, match[0], deps.log);
    if (!object) throw new HttpError(404, 'The document is recorded but its file is missing.');
    const type = object.metadata.contentType.toLowerCase();
    // Only these exact types open in the browser. Others, such as SVG, which can carry scripts, or
    // a type with parameters, are sent as a plain download.
    const inline = /^image\/(png|jpeg|webp|gif)$/.test(type) || type === 'application/pdf';
    res.set({
      'Content-Type': inline ? type : 'application/octet-stream',
      'Content-Disposition': `${inline ? 'inline' : 'attachment'}; filename="${match[0]}"`,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'private, no-store',
    });
    res.send(object.bytes);
  });

  router.post('/tickets/:id', jsonBody('10kb'), async (req, res) => {
    const answer = parseWith(ticketAnswerSchema, req.body);
    await answerTicket(backend, idParam(req, 'id'), answer, signedIn(res).operator.email);
    res.status(204).end();
  });

  router.get('/review', async (_req, res) => {
    // Computed afresh for each request with the default rules, reading the job and events of up to
    // 500 credits one credit after another.
    res.json({ credits: await reviewCredits(backend, deps.approach) });
  });

  router.use(jsonNotFound);
  // Express passes an error only to handlers registered after the route that raised it, so this
  // stays at the end.
  router.use(errorMiddleware(deps.log));
  return router;
}
