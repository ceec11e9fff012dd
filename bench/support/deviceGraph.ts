/// <reference types="vite/client" />
// The app modules loaded here read their build settings from import.meta.env, as Vite provides it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { appAliases } from '../../app/aliases';
import { TokenService } from '../../platform/src/auth/tokens.js';
import type { PlatformProcess } from '../../platform/src/testing/platformProcess.js';

type DriverServiceModule = typeof import('../../app/src/features/driver/data/DriverService.js');
type AuthModule = typeof import('../../app/src/platform/auth/index.js');
type ConfigModule = typeof import('../../app/src/platform/config.js');
type SocketModule = typeof import('../../app/src/core/network/BackendSocketClient.js');

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app');

/**
 * One phone: the app's data layer in a module graph of its own (own sign-in session, store
 * connection and tracking socket), loaded through Vite as the app's build would see it.
 */
export interface Device {
  readonly DriverService: DriverServiceModule['DriverService'];
  readonly uid: string;
  close(): Promise<void>;
}

/** A device signed in as the account of `phoneNumber` (the same account on every device). */
export async function openDevice(platform: PlatformProcess, phoneNumber: string): Promise<Device> {
  const server: ViteDevServer = await createServer({
    root: appRoot,
    configFile: false,
    resolve: { alias: appAliases },
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const load = <T>(file: string) => server.ssrLoadModule(file) as Promise<T>;
    const config = await load<ConfigModule>('/src/platform/config.ts');
    config.setPlatformBaseUrl(platform.url);
    const auth = await load<AuthModule>('/src/platform/auth/index.ts');
    const { DriverService } = await load<DriverServiceModule>('/src/features/driver/data/DriverService.ts');
    const socket = await load<SocketModule>('/src/core/network/BackendSocketClient.ts');
    const token = await new TokenService(platform.tokenSecret).signCustomToken({ phoneNumber });
    const user = await auth.signInWithCustomToken(token);
    return {
      DriverService,
      uid: user.uid,
      async close() {
        socket.BackendSocketClient.shared().disconnect();
        await auth.signOut();
        await server.close();
      },
    };
  } catch (error) {
    await server.close();
    throw error;
  }
}
