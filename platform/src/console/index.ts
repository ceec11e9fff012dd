import helmet from 'helmet';
import { Router } from 'express';
import { z } from 'zod';
import type { PlatformContext } from '../context.js';
import { HttpError, jsonBody, parseWith } from '../http/index.js';
import { requireOpsToken } from '../ops/auth.js';
import { loadOrCreateSecret } from '../secrets.js';
import type { ObjectFiles } from '../storage/index.js';
import type { RideEventLog } from '../tracking/latest.js';
import { webAppRouter } from '../web/routes.js';
import { ApproachLog } from './approach.js';
import type { OperationsBackend } from './backend.js';
import { LiveStreams } from './live.js';
import { SignInLimiter } from './guard.js';
import { OperatorDirectory, normalEmail, type OperatorStore } from './operators.js';
import { startPresenceWatch } from './presence.js';
import { RedisOperatorDirectory } from './redisOperators.js';
import { RedisConsoleSessions } from './redisSessions.js';
import { consoleApi, type KycSource } from './routes.js';
import { ConsoleSessions, type ConsoleSessionStore } from './sessions.js';

export type { OperationsBackend } from './backend.js';
export { sweepPresence } from './presence.js';

const inviteBody = z.strictObject({ email: z.string().max(320) });

/**
 * The operations console: its page at `/console/`, its JSON routes and live stream at
 * `/console/api` (operator sessions), `POST /ops/operators` for the command line's invitations,
 * and the presence watch that marks silent partners offline.
 */
export async function attachConsole(
  context: PlatformContext,
  deps: { files: ObjectFiles; latest: RideEventLog },
): Promise<void> {
  const { config, redis } = context;
  const backend: OperationsBackend = context.opsStore;
  const lifetimeMs = config.consoleSessionHours * 3_600_000;
  // With a shared Redis, operators, sessions and failed sign-ins are the same on every instance.
  let operators: OperatorStore;
  let sessions: ConsoleSessionStore;
  if (redis) {
    const shared = await RedisConsoleSessions.open(redis, lifetimeMs);
    context.onClose(() => shared.close());
    operators = new RedisOperatorDirectory(redis);
    sessions = shared;
  } else {
    operators = new OperatorDirectory(context.db);
    sessions = new ConsoleSessions(context.db, lifetimeMs);
  }
  const live = new LiveStreams(backend, async (id) => (await sessions.byId(id)) !== null);
  // A sign-out on any instance ends the session's streams on this one.
  sessions.onRevoked((id) => live.endSession(id));
  const approach = new ApproachLog(context.db);
  context.onClose(approach.follow(backend));
  context.onClose(() => live.endAll());
  if (config.presenceWindowSeconds > 0)
    context.onClose(startPresenceWatch(backend, config.presenceWindowSeconds * 1000, context.log));

  context.http.post(
    '/ops/operators',
    requireOpsToken(context.opsToken),
    jsonBody('1kb'),
    async (req, res) => {
      const { email } = parseWith(inviteBody, req.body);
      // Checked here, so that only a wrong address answers 400 and an outage of the store 500.
      if (normalEmail(email) === null) throw new HttpError(400, `"${email}" is not an e-mail address.`);
      const invited = await operators.invite(email);
      await context.durable();
      res.status(201).json({
        email: invited.operator.email,
        // The token travels in the fragment, which browsers never send to a server or log.
        setupPath: `/console/setup#token=${invited.setupToken}`,
      });
    },
  );

  const security = helmet({
    contentSecurityPolicy: {
      directives: {
        // Map tiles may come from any configured https host.
        'img-src': ["'self'", 'data:', 'blob:', 'https:'],
        'upgrade-insecure-requests': null,
      },
    },
    strictTransportSecurity: config.production,
  });
  const router = Router();
  router.use(security);
  router.use(
    '/api',
    consoleApi({
      backend,
      operators,
      sessions,
      live,
      approach,
      kyc: kycSource(context, deps.files),
      latest: deps.latest,
      signInLimiter: new SignInLimiter(redis),
      csrfSecret: csrfSecret(context),
      secureCookies: config.production,
      sessionLifetimeMs: lifetimeMs,
      durable: context.durable,
      log: context.log,
    }),
  );
  router.use(webAppRouter(config.consoleDistDir, 'Movaro Operations'));
  context.http.get('/console', (req, res, next) => {
    if (req.originalUrl === '/console') res.redirect(301, '/console/');
    else next();
  });
  context.http.use('/console', router);
}

/**
 * Where the KYC documents operators look at are kept: beside the records operations read, so the
 * platform's own object storage locally and the project's Storage bucket on a Firebase deployment.
 */
function kycSource(context: PlatformContext, files: ObjectFiles): KycSource {
  if (context.opsStore.backend === 'local') return { files, bucket: null };
  const firebase = context.firebase;
  return { files: firebase?.storage ?? null, bucket: firebase?.storageBucket ?? '' };
}

/**
 * The secret of the console's CSRF tokens: `MOVARO_CONSOLE_SECRET`; else, where instances share a
 * Redis, one derived from the token secret they share (a token issued by one is good on the
 * others); else one generated into the data folder.
 */
function csrfSecret(context: PlatformContext): string {
  const { config } = context;
  if (config.consoleSecret === undefined && context.redis)
    return context.tokens.derivedKey('console CSRF tokens').toString('base64url');
  return loadOrCreateSecret(config.dataDir, 'console-secret', config.consoleSecret).value;
}
