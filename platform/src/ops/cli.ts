/*
 * Runs one ops command from the terminal: the arguments become a plan, the plan becomes requests
 * to the platform's HTTP routes, and the result is printed. Planning comes before the address and
 * token are resolved, so help and usage mistakes need neither a token nor a running platform.
 */
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { configFromEnv } from '../config.js';
import { OpsClient, OpsRequestError } from './client.js';
import { USAGE, planCommand, type Plan } from './commands.js';
import { UsageError } from './documents.js';

/**
 * Codes are built as text to keep leading zeros, such as 0427. The upper bound of randomInt is
 * exclusive, so each digit is 0 to 9.
 */
function randomDigits(count: number): string {
  return Array.from({ length: count }, () => String(randomInt(0, 10))).join('');
}

function baseUrl(env: NodeJS.ProcessEnv): string {
  const configured = env.MOVARO_URL?.trim();
  return configured ? configured : `http://127.0.0.1:${env.PORT?.trim() || '8080'}`;
}

/** The ops token as the platform resolves it: the setting, else the data folder's `ops-token` file. */
function opsToken(env: NodeJS.ProcessEnv): string {
  const config = configFromEnv(env);
  if (config.opsToken) return config.opsToken;
  const file = path.join(config.dataDir, 'ops-token');
  try {
    const token = fs.readFileSync(file, 'utf8').trim();
    if (token) return token;
  } catch (error) {
    // A missing file leads to the advice below; other read errors, such as denied access, surface
    // as they are.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  throw new OpsRequestError(
    0,
    `No ops token: set MOVARO_OPS_TOKEN or start the platform once so it writes ${file}.`,
  );
}

async function run(plan: Exclude<Plan, { kind: 'help' }>, client: OpsClient): Promise<string> {
  switch (plan.kind) {
    case 'create':
      return (await client.addDocument(plan.collection, plan.data)).id;
    case 'update': {
      // A merge write creates an absent document, so commands meant for an existing one look it up
      // first and stop on a mistyped id.
      if (plan.mustExist && !(await client.getDocument(plan.path))) {
        throw new OpsRequestError(404, `There is no document ${plan.path}.`);
      }
      return JSON.stringify(await client.mergeDocument(plan.path, plan.data), null, 2);
    }
    case 'cancelRide':
      return JSON.stringify(await client.cancelJob(`rides/${plan.rideId}`, plan.reason), null, 2);
    case 'cancelServiceJob':
      return JSON.stringify(await client.cancelJob(`${plan.collection}/${plan.jobId}`, plan.reason), null, 2);
    case 'get': {
      const doc = await client.getDocument(plan.path);
      if (!doc) throw new OpsRequestError(404, `There is no document ${plan.path}.`);
      return JSON.stringify(doc, null, 2);
    }
    case 'otp':
      return JSON.stringify(await client.otp(plan.phone), null, 2);
    case 'tracking':
      return JSON.stringify(await client.tracking(plan.rideId), null, 2);
    case 'addOperator': {
      const { email, setupPath } = await client.inviteOperator(plan.email);
      return `Operator ${email}: set the password within 24 hours at (one use only)\n${new URL(setupPath, client.baseUrl).toString()}`;
    }
  }
}

/**
 * Answers the exit code: 0 for success, 2 for a command line that cannot be planned, 1 for a
 * request that failed. Other errors are rethrown and keep their stack trace.
 */
async function main(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  let plan: Plan;
  try {
    plan = planCommand(argv, randomDigits);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}\n\n${USAGE}\n`);
    return 2;
  }
  if (plan.kind === 'help') {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  try {
    process.stdout.write(`${await run(plan, new OpsClient(baseUrl(env), opsToken(env)))}\n`);
    return 0;
  } catch (error) {
    if (!(error instanceof OpsRequestError)) throw error;
    process.stderr.write(`${error.message}\n`);
    return 1;
  }
}

// Setting exitCode instead of calling process.exit lets pending output to a pipe finish.
process.exitCode = await main(process.argv.slice(2), process.env);
