import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import express from 'express';
import { Server as SocketIOServer } from 'socket.io';
import { TokenService } from './auth/tokens.js';
import { attachAuth } from './auth/index.js';
import type { PlatformConfig } from './config.js';
import type { PlatformContext } from './context.js';
import { errorMiddleware } from './http/errorMiddleware.js';
import { attachOps } from './ops/index.js';
import { attachOtp } from './otp/index.js';
import { loadOrCreateSecret } from './secrets.js';
import { attachStorage } from './storage/index.js';
import { attachStoreProtocol, openStore } from './store/index.js';
import { attachTracking } from './tracking/index.js';
import { attachWebApp } from './web/index.js';

export interface RunningPlatform {
  /** Base address, e.g. `http://127.0.0.1:8080`. */
  url: string;
  port: number;
  opsToken: string;
  context: PlatformContext;
  close(): Promise<void>;
}

/** Starts the whole local platform on one port. */
export async function startPlatform(
  config: PlatformConfig,
  log: (line: string) => void = (line) => console.log(line),
): Promise<RunningPlatform> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const db = new Database(path.join(config.dataDir, 'platform.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');

  const secret = loadOrCreateSecret(config.dataDir, 'token-secret', config.tokenSecret);
  const ops = loadOrCreateSecret(config.dataDir, 'ops-token', config.opsToken);

  const app = express();
  app.disable('x-powered-by');
  const server = http.createServer(app);
  const io = new SocketIOServer(server, { serveClient: false, cors: { origin: false } });

  const closeTasks: (() => void | Promise<void>)[] = [];
  const store = openStore(db, { indexes: config.storeIndexes });
  const context: PlatformContext = {
    config,
    db,
    tokens: new TokenService(secret.value),
    store,
    http: app,
    io,
    opsToken: ops.value,
    log,
    onClose: (task) => closeTasks.push(task),
  };

  attachStoreProtocol(io.of('/store'), store, context.tokens);
  attachAuth(context);
  attachStorage(context);
  attachOtp(context);
  attachTracking(context);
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
    async close() {
      for (const task of closeTasks.reverse()) await task();
      await new Promise<void>((resolve) => {
        io.close(() => resolve());
      });
      server.closeAllConnections();
      store.close();
      db.close();
    },
  };
}
