import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot, type PlatformConfig } from '../config.js';

/** Builds the app into `outDir`; rejects when the build fails. */
export type AppBuilder = (outDir: string) => Promise<void>;

const DEFAULT_DIST = path.join(repoRoot, 'app', 'dist');

/** `npm run build -w app` (vite build in app/), its output shown on this console. */
export const runAppBuild: AppBuilder = (outDir) =>
  new Promise<void>((resolve, reject) => {
    const extra = path.resolve(outDir) === DEFAULT_DIST ? [] : ['--', '--outDir', path.resolve(outDir)];
    const child = spawn('npm', ['run', 'build', '-w', 'app', ...extra], {
      cwd: repoRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(signal ? `the build was stopped by ${signal}` : `the build exited with code ${code}`),
        );
    });
  });

export const hasBuiltApp = (distDir: string): boolean => fs.existsSync(path.join(distDir, 'index.html'));

/**
 * Makes sure there is a built app to serve, building it first when it is missing and the settings
 * allow it. Returns whether one is there; without one the platform still serves its APIs.
 */
export async function prepareAppDist(
  config: Pick<PlatformConfig, 'appDistDir' | 'buildAppIfMissing'>,
  log: (line: string) => void,
  build: AppBuilder = runAppBuild,
): Promise<boolean> {
  if (hasBuiltApp(config.appDistDir)) return true;
  if (!config.buildAppIfMissing) {
    log(`No built app in ${config.appDistDir}; serving the APIs only (build it with "npm run build").`);
    return false;
  }
  log(`No built app in ${config.appDistDir}: building it now (npm run build -w app) ...`);
  try {
    await build(config.appDistDir);
  } catch (error) {
    log(`The app could not be built (${(error as Error).message}); serving the APIs only.`);
    return false;
  }
  if (!hasBuiltApp(config.appDistDir)) {
    log(
      `The app build finished without ${path.join(config.appDistDir, 'index.html')}; serving the APIs only.`,
    );
    return false;
  }
  log('App built.');
  return true;
}
