/**
 * The official Firebase emulators for tests and benchmarks: the Cloud Firestore emulator of the
 * Google Cloud SDK (loaded with `firestore.rules`), the Authentication and Storage emulators of
 * firebase-tools. Each start picks free loopback ports, so several test files and helpers can run at
 * once. Nothing they start talks to anything but the loopback address: update checks, usage reports and cloud
 * metadata probes are switched off.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from '../config.js';
import { freePort } from './platformProcess.js';

export const FIRESTORE_RULES_FILE = path.join(repoRoot, 'firestore.rules');
const FIREBASE_CLI = path.join(repoRoot, 'node_modules', '.bin', 'firebase');
const EMULATOR_SCRIPT = path.join('platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator');
const DEFAULT_SDK_ROOT = '/usr/lib/google-cloud-sdk';
const READY_LINE = 'Dev App Server is now running.';

/** Settings that keep the emulators and their tools off the network. */
export function offlineEnv(configHome: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    // firebase-tools: no update check, no message-of-the-day fetch, no usage reports.
    NO_UPDATE_NOTIFIER: '1',
    CI: '1',
    XDG_CONFIG_HOME: configHome,
    // Google client libraries: never probe a cloud metadata server.
    METADATA_SERVER_DETECTION: 'none',
    // gcloud: no usage reports, no component update checks.
    CLOUDSDK_CORE_DISABLE_USAGE_REPORTING: 'true',
    CLOUDSDK_COMPONENT_MANAGER_DISABLE_UPDATE_CHECK: 'true',
  };
}

/** The SDK root as `gcloud info` reports it: two levels above the real `gcloud` script. */
function sdkRoot(): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'gcloud');
    try {
      return path.dirname(path.dirname(fs.realpathSync(candidate)));
    } catch {
      // not in this folder
    }
  }
  return DEFAULT_SDK_ROOT;
}

/** The Firestore emulator's start script: `FIRESTORE_EMULATOR_CMD`, else the Cloud SDK's component. */
export function firestoreEmulatorCommand(): string {
  const configured = process.env.FIRESTORE_EMULATOR_CMD?.trim();
  return configured ? configured : path.join(sdkRoot(), EMULATOR_SCRIPT);
}

/** Why the Firestore emulator cannot run here, or null when it can. */
export function firestoreEmulatorMissing(): string | null {
  const command = firestoreEmulatorCommand();
  try {
    fs.accessSync(command, fs.constants.X_OK);
    return null;
  } catch {
    return `Cloud Firestore emulator not found at ${command} (install the Cloud SDK component or set FIRESTORE_EMULATOR_CMD)`;
  }
}

export interface RunningEmulator {
  readonly host: string;
  readonly port: number;
  /** Everything it printed so far. */
  output(): string;
  stop(): Promise<void>;
}

function collectOutput(child: ChildProcess): () => string {
  let text = '';
  const append = (chunk: Buffer) => {
    text += chunk.toString('utf8');
    if (text.length > 200_000) text = text.slice(-100_000);
  };
  child.stdout?.on('data', append);
  child.stderr?.on('data', append);
  return () => text;
}

function waitForLine(
  child: ChildProcess,
  output: () => string,
  line: string,
  timeoutMs: number,
  what: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      if (output().includes(line)) finish();
    }, 50);
    const deadline = setTimeout(
      () => finish(new Error(`${what} did not start within ${timeoutMs} ms:\n${output().slice(-2000)}`)),
      timeoutMs,
    );
    const onExit = (code: number | null) =>
      finish(new Error(`${what} exited (code ${code}) before it was ready:\n${output().slice(-2000)}`));
    child.once('exit', onExit);
    function finish(error?: Error) {
      clearInterval(timer);
      clearTimeout(deadline);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolve();
    }
  });
}

/**
 * Runs `command` in a process group of its own under a small shell that watches this process: when
 * the command ends, when the group is told to stop, or when this process is gone (a test run that
 * was killed never reaches its cleanup), the whole group (wrapper scripts, the JVM or Node below
 * them) is ended, so no emulator outlives the run that started it.
 */
const WATCHDOG = `
parent=$1; shift
"$@" &
child=$!
# Only after the command started: an ignored signal would stay ignored in it.
trap '' TERM
while kill -0 "$parent" 2>/dev/null && kill -0 "$child" 2>/dev/null; do sleep 0.2; done
kill -TERM 0
wait "$child"
sleep 1
kill -KILL 0
`;

function spawnWatched(command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv }) {
  return spawn('bash', ['-c', WATCHDOG, 'emulator-watchdog', String(process.pid), command, ...args], {
    ...options,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Ends the process group the emulator runs in (its wrapper script and the JVM or Node below it). */
function stopGroup(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) {
      resolve();
      return;
    }
    const pid = child.pid;
    const kill = (signal: NodeJS.Signals) => {
      try {
        process.kill(-pid, signal);
      } catch {
        // already gone
      }
    };
    const force = setTimeout(() => kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    kill('SIGTERM');
  });
}

/** Starts the Cloud Firestore emulator on a free loopback port with `rulesFile` loaded. */
export async function startFirestoreEmulator(
  options: { rulesFile?: string; timeoutMs?: number } = {},
): Promise<RunningEmulator> {
  const host = '127.0.0.1';
  const port = await freePort();
  const configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'movaro-firestore-emulator-'));
  const child = spawnWatched(
    firestoreEmulatorCommand(),
    [`--host=${host}`, `--port=${port}`, `--rules=${options.rulesFile ?? FIRESTORE_RULES_FILE}`],
    { cwd: configHome, env: offlineEnv(configHome) },
  );
  const output = collectOutput(child);
  const stop = async () => {
    await stopGroup(child);
    fs.rmSync(configHome, { recursive: true, force: true });
  };
  try {
    await waitForLine(child, output, READY_LINE, options.timeoutMs ?? 60_000, 'The Firestore emulator');
  } catch (error) {
    await stop();
    throw error;
  }
  return { host, port, output, stop };
}

/** Removes every document of `projectId` from the emulator. */
export async function clearFirestoreEmulator(emulator: RunningEmulator, projectId: string): Promise<void> {
  const response = await fetch(
    `http://${emulator.host}:${emulator.port}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!response.ok) throw new Error(`Clearing the Firestore emulator failed: ${response.status}`);
}

/**
 * Starts the Firebase Authentication emulator (firebase-tools, `emulators:start --only auth`) on
 * free loopback ports, with the emulator UI off, for a demo project (nothing outside is ever asked).
 */
export async function startAuthEmulator(options: {
  projectId: string;
  timeoutMs?: number;
}): Promise<RunningEmulator> {
  const host = '127.0.0.1';
  const [port, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movaro-auth-emulator-'));
  const config = path.join(dir, 'firebase.json');
  fs.writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host, port },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const child = spawnWatched(
    FIREBASE_CLI,
    ['emulators:start', '--only', 'auth', '--project', options.projectId, '--config', config],
    { cwd: dir, env: offlineEnv(dir) },
  );
  const output = collectOutput(child);
  const stop = async () => {
    await stopGroup(child);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitForLine(child, output, 'All emulators ready', options.timeoutMs ?? 60_000, 'The Auth emulator');
  } catch (error) {
    await stop();
    throw error;
  }
  return { host, port, output, stop };
}

/**
 * The Storage emulator of firebase-tools, serving the Cloud Storage interface the admin SDK uses.
 * `emulators:start --only storage` would first fetch its rules runtime (a jar from
 * storage.googleapis.com, run on Java 21), which a machine without the internet cannot; the admin
 * interface never consults rules (the emulator's admin-only checks), so its server runs here
 * without them. Partners' uploads through the Firebase interface (which rules govern) are not served.
 */
const STORAGE_SERVER = `
const path = require('node:path');
const [root, projectId, host, port] = process.argv.slice(1);
const lib = path.join(root, 'node_modules', 'firebase-tools', 'lib', 'emulator');
const { StorageEmulator } = require(path.join(lib, 'storage', 'index.js'));
const { createApp } = require(path.join(lib, 'storage', 'server.js'));
const { EmulatorRegistry } = require(path.join(lib, 'registry.js'));
(async () => {
  const emulator = new StorageEmulator({ projectId, host, port: Number(port), rules: { name: 'none', content: '' } });
  EmulatorRegistry.set(emulator.getName(), emulator);
  const app = await createApp(projectId, emulator);
  app.listen(Number(port), host, () => console.log('Storage emulator ready'));
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
`;

/** Why the Storage emulator cannot run here, or null when it can. */
export function storageEmulatorMissing(): string | null {
  const server = path.join(
    repoRoot,
    'node_modules',
    'firebase-tools',
    'lib',
    'emulator',
    'storage',
    'server.js',
  );
  return fs.existsSync(server) ? null : `firebase-tools' Storage emulator not found at ${server}`;
}

/** Starts the Storage emulator on a free loopback port for a demo project; buckets come with their first object. */
export async function startStorageEmulator(options: {
  projectId: string;
  timeoutMs?: number;
}): Promise<RunningEmulator> {
  const host = '127.0.0.1';
  const port = await freePort();
  // Its blobs go to the temporary folder: one of its own, removed with it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movaro-storage-emulator-'));
  const child = spawnWatched(
    process.execPath,
    ['-e', STORAGE_SERVER, repoRoot, options.projectId, host, String(port)],
    { cwd: dir, env: { ...offlineEnv(dir), TMPDIR: dir } },
  );
  const output = collectOutput(child);
  const stop = async () => {
    await stopGroup(child);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitForLine(
      child,
      output,
      'Storage emulator ready',
      options.timeoutMs ?? 30_000,
      'The Storage emulator',
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { host, port, output, stop };
}
