import cookieParser from 'cookie-parser';
import { Router, type Request } from 'express';
import { z } from 'zod';
import { HttpError, errorMiddleware, jsonBody, jsonNotFound, parseWith } from '../http/index.js';
import { idFromUrl } from '../ops/paths.js';
import type { ObjectFiles } from '../storage/index.js';
import { KYC_FIELDS } from '../storage/index.js';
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
import { withoutQuery } from '../http/urls.js';

export interface ConsoleDeps {
  backend: OperationsBackend;
  operators: OperatorStore;
  sessions: ConsoleSessionStore;
  live: LiveStreams;
  /** Failed sign-ins, counted where every instance sees them. */
  signInLimiter: SignInLimiter;
  approach: ApproachLog;
  files: ObjectFiles;
  latest: RideEventLog;
  csrfSecret: string;
  /** Cookies only over https (production). */
  secureCookies: boolean;
  sessionLifetimeMs: number;
  durable(): Promise<void>;
  log(line: string): void;
}

const signInBody = z.strictObject({ email: z.string().max(320), password: z.string().max(1_000) });
const setupBody = z.strictObject({ token: z.string().min(1).max(200), password: z.string().max(1_000) });
const reasonBody = z.strictObject({ reason: z.string().trim().min(1).max(300).optional() });
const approvalBody = z.strictObject({ approvalStatus: z.enum(['approved', 'blocked']) });

/** The last segment of a recorded address, decoded (empty when it cannot be read). */
function objectName(address: string): string {
  try {
    return decodeURIComponent(withoutQuery(address)).split('/').pop() ?? '';
  } catch {
    return '';
  }
}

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
  router.use((_req, res, next) => {
    res.set('Cache-Control', 'no-store');
    next();
  });
  router.use(sameOriginOnly, cookieParser());

  const startSession = async (req: Request, res: import('express').Response, operatorId: string) => {
    const { cookie } = await sessions.start(operatorId);
    res.cookie(SESSION_COOKIE, cookie, cookieOptions(deps.secureCookies, deps.sessionLifetimeMs));
    return csrf.issue(req, res, cookie);
  };

  router.post('/sign-in', jsonBody('10kb'), async (req, res) => {
    const { email, password } = parseWith(signInBody, req.body);
    // The client's address as the platform's proxy setting names it.
    const address = req.ip ?? req.socket.remoteAddress ?? 'unknown';
    const key = email.trim().toLowerCase();
    const wait = await limiter.waitSeconds(address, key);
    if (wait !== null) {
      res.set('Retry-After', String(wait));
      throw new HttpError(429, 'Too many failed sign-ins; try again later.');
    }
    const operator = await operators.check(email, password);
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
    const problem = passwordProblem(password);
    if (problem) throw new HttpError(400, problem);
    const operator = await operators.completeSetup(token, password);
    if (!operator)
      throw new HttpError(410, 'This setup link was already used or has expired; ask for a new one.');
    const csrfToken = await startSession(req, res, operator.id);
    await deps.durable();
    res.json({ operator, csrfToken });
  });

  router.use(requireSession(sessions, operators), csrf.check);

  router.get('/session', (req, res) => {
    res.json({ operator: signedIn(res).operator, csrfToken: csrf.issue(req, res) });
  });

  router.post('/sign-out', async (_req, res) => {
    const { session } = signedIn(res);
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
    // On a Firebase deployment the files are in Firebase Storage, which this route does not read.
    if (backend.backend !== 'local')
      throw new HttpError(501, 'Documents kept in Firebase Storage cannot be shown in the console yet.');
    if (!(KYC_FIELDS as readonly string[]).includes(field)) throw new HttpError(404, 'Not a KYC document.');
    const driver = await backend.get(`drivers/${uid}`);
    const address = driver?.data[field];
    // The recorded address ends in the object's own name: <field>_<uid>.<extension>.
    const name = typeof address === 'string' ? objectName(address) : '';
    const match = /^([A-Za-z]+)_([A-Za-z0-9_-]+)\.([a-z0-9]{1,8})$/i.exec(name);
    if (!match || match[1] !== field || match[2] !== uid)
      throw new HttpError(404, 'The partner has not uploaded this document.');
    const object = await deps.files.get(`driver_kyc/${match[0]}`);
    if (!object) throw new HttpError(404, 'The document is recorded but its file is missing.');
    const type = object.metadata.contentType.toLowerCase();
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
    res.json({ credits: await reviewCredits(backend, deps.approach) });
  });

  router.use(jsonNotFound);
  router.use(errorMiddleware(deps.log));
  return router;
}
