import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import express from 'express';
import { Server as SocketIOServer, type ServerOptions } from 'socket.io';
import { boundUnsentBytes } from './sockets/sendBuffer.js';
import { TokenService } from './auth/tokens.js';
import { AccountDirectory, SessionService, attachAuth } from './auth/index.js';
import type { PlatformConfig } from './config.js';
import type { PlatformContext } from './context.js';
import { attachHealth } from './health/index.js';
import { attachEdge, type RequestRecord } from './http/edge.js';
import { errorMiddleware } from './http/errorMiddleware.js';
import { attachConsole } from './console/index.js';
import { createSmsSender } from './sms/index.js';
import { connectFirebaseAdmin } from './firebase/admin.js';
import { attachOps } from './ops/index.js';
import { openOpsStore } from './ops/backends/index.js';
import { attachOtp } from './otp/index.js';
import { connectRedis, redisAdapter } from './redis.js';
import { loadOrCreateSecret } from './secrets.js';
import { attachStorage } from './storage/index.js';
import { StoreAccess } from './store/access/index.js';
import { RelayedSockets } from './sockets/relayHost.js';
import type { LiveServer } from './sockets/live.js';
import { attachStoreProtocol, openStore } from './store/index.js';
import { WalFlusher } from './store/durability.js';
import { DEFAULT_STORE_LIMITS, SOCKET_BUFFER_BYTES } from './store/limits.js';
import { attachTracking } from './tracking/index.js';
import { attachWebApp } from './web/index.js';
import { consoleLine } from './logging.js';

/** How long open requests may still finish when the platform closes; then their connections are cut. */
const CLOSE_GRACE_MS = 1_000;

export interface RunningPlatform {
  /** Base address, e.g. `http://127.0.0.1:8080`. */
  url: string;
  port: number;
  opsToken: string;
  context: PlatformContext;
  close(): Promise<void>;
}

export interface PlatformOptions {
  /** Receives every finished HTTP request (the access log); none by default. */
  onRequest?: (record: RequestRecord) => void;
}

/** Starts the whole local platform on one port. */
/** Socket.IO on the platform's own HTTP server, dropping clients that stop reading. */
function ownSocketServer(server: http.Server, adapter?: ServerOptions['adapter']): SocketIOServer {
  const io = new SocketIOServer(server, {
    serveClient: false,
    cors: { origin: false },
    maxHttpBufferSize: SOCKET_BUFFER_BYTES,
    // Broadcasts share one encoded frame; a compressing connection would need its own copy.
    perMessageDeflate: false,
    ...(adapter ? { adapter } : {}),
  });
  boundUnsentBytes(io.engine);
  return io;
}

export async function startPlatform(
  config: PlatformConfig,
  log: (line: string) => void = consoleLine,
  options: PlatformOptions = {},
): Promise<RunningPlatform> {
  // Refused before anything is opened: a platform that cannot send codes cannot sign anyone in.
  const sms = await createSmsSender(config.sms);
  // So is one that cannot reach the state it shares with other instances.
  const redis = config.redisUrl
    ? await connectRedis(config.redisUrl).catch((error: unknown) => {
        sms.close?.();
        throw error;
      })
    : null;
  fs.mkdirSync(config.dataDir, { recursive: true });
  const dbPath = path.join(config.dataDir, 'platform.sqlite');
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // Commits are synced to disk by the flusher, off the event loop, before they are acknowledged:
  // a power cut cannot take back an acknowledged commit.
  db.pragma('synchronous = NORMAL');
  const flusher = new WalFlusher(`${dbPath}-wal`);
  db.pragma('busy_timeout = 5000');

  const secret = loadOrCreateSecret(config.dataDir, 'token-secret', config.tokenSecret);
  const ops = loadOrCreateSecret(config.dataDir, 'ops-token', config.opsToken);

  const app = express();
  app.disable('x-powered-by');
  attachEdge(app, config, options.onRequest);
  const server = http.createServer(app);
  const connections = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    connections.add(socket);
    socket.once('close', () => connections.delete(socket));
  });
  // Connections are held here, or by relay processes that pass their requests to this one.
  const relayed = config.platformWorkers > 0 ? await RelayedSockets.start(config.platformWorkers) : null;
  relayed?.attach(server);
  // Rooms span every instance that shares the Redis.
  const adapter = redis ? await redisAdapter(redis) : undefined;
  const io: LiveServer = relayed ?? ownSocketServer(server, adapter);

  const closeTasks: (() => void | Promise<void>)[] = [];
  const store = openStore(db, { indexes: config.storeIndexes });
  const tokens = new TokenService(secret.value);
  const accounts = new AccountDirectory(db);
  const firebase = config.firebaseAuth
    ? await connectFirebaseAdmin(config.firebaseAuth, { objectMaxBytes: config.storageMaxBytes })
    : null;
  const durable = () => flusher.flushed();
  const opsStore = await openOpsStore(config.opsStore, { store, durable }, firebase);
  const context: PlatformContext = {
    config,
    db,
    tokens,
    accounts,
    sessions: new SessionService(db, accounts, tokens, config.refreshTokenDays),
    store,
    opsStore,
    redis: redis?.client ?? null,
    firebase,
    http: app,
    io,
    opsToken: ops.value,
    log,
    onClose: (task) => closeTasks.push(task),
    durable,
  };

  attachStoreProtocol(
    io.of('/store'),
    store,
    context.sessions,
    flusher,
    {
      ...DEFAULT_STORE_LIMITS,
      requestsPerSecond: config.storeRequestsPerSecond,
      accountRequestsPerSecond: Math.ceil(config.storeRequestsPerSecond * 2.5),
    },
    config.storeAccessRules ? new StoreAccess(store) : null,
  );
  attachAuth(context);
  const files = attachStorage(context);
  attachHealth(context);
  attachOtp(context, sms);
  const latest = attachTracking(context);
  await attachConsole(context, { files, latest });
  attachOps(context);
  await attachWebApp(context);
  app.use(errorMiddleware(log));

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
  if (ops.generated && !config.production)
    log(`Ops token (saved in ${path.join(config.dataDir, 'ops-token')}): ${ops.value}`);

  return {
    url,
    port,
    opsToken: ops.value,
    context,
    /** Closes within about a second whatever the peers do: late requests and silent sockets are cut. */
    async close() {
      for (const task of closeTasks.reverse()) await task();
      const serverClosed = new Promise<void>((resolve) => server.close(() => resolve()));
      if (io instanceof SocketIOServer) void io.close();
      await relayed?.close();
      server.closeIdleConnections();
      const cut = setTimeout(() => {
        for (const socket of connections) socket.destroy();
      }, CLOSE_GRACE_MS);
      await serverClosed;
      clearTimeout(cut);
      await firebase?.close();
      await redis?.close();
      sms.close?.();
      store.close();
      flusher.close();
      db.close();
    },
  };
}
