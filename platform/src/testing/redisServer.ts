/**
 * Debian's `redis-server` for tests and benchmarks: each start picks a free loopback port and a
 * temporary folder, keeps nothing on disk, and is stopped (folder removed) by `stop`.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './platformProcess.js';

const READY_LINE = 'Ready to accept connections';

/**
 * The variable is read on each call, and a blank value such as "  " trims to an empty string, so
 * `||` falls back to the default path.
 */
export function redisServerCommand(): string {
  return process.env.REDIS_SERVER_CMD?.trim() || '/usr/bin/redis-server';
}

/** Why `redis-server` cannot run here, or null when it can. */
export function redisServerMissing(): string | null {
  const command = redisServerCommand();
  try {
    // A bare name is checked relative to the working directory, not looked up on PATH, so the
    // setting should be a full path.
    fs.accessSync(command, fs.constants.X_OK);
    return null;
  } catch {
    return `no redis-server at ${command} (install Debian's redis-server or set REDIS_SERVER_CMD)`;
  }
}

export interface RunningRedis {
  url: string;
  port: number;
  stop(): Promise<void>;
}

export async function startRedisServer(startTimeoutMs = 15_000): Promise<RunningRedis> {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movaro-redis-'));
  const child = spawn(
    redisServerCommand(),
    ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let printed = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    // A child ended by a signal keeps a null `exitCode` and sets `signalCode`, so both must be
    // null for it to be running. A second call therefore skips the kill, and `force` tolerates the
    // folder already being gone.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`redis-server did not start within ${startTimeoutMs} ms:\n${printed}`)),
        startTimeoutMs,
      );
      const onData = (chunk: Buffer) => {
        // Output is accumulated because the ready line may be split over chunks: "Ready to acc"
        // followed by "ept connections" still matches.
        printed += chunk.toString();
        if (printed.includes(READY_LINE)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      // An exit after the ready line also lands here, but rejecting an already resolved promise
      // does nothing.
      void exited.then(() => {
        clearTimeout(timer);
        reject(new Error(`redis-server exited before it was ready:\n${printed}`));
      });
    });
  } catch (error) {
    // The caller gets no handle when the start fails, so the process and folder are cleaned up
    // here before rethrowing.
    await stop();
    throw error;
  }
  return { url: `redis://127.0.0.1:${port}`, port, stop };
}
