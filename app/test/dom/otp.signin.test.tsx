// The whole sign-in against a real local platform (started as its own process): number, code,
// sign-in with the verified-code token, account and driver records, then home.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppFrame } from '../../src/app/AppFrame';
import { AppTheme } from '../../src/core/theme/AppTheme';
import { PhoneLoginScreen } from '../../src/features/auth/presentation/PhoneLoginScreen';
import { currentUser, signOut } from '../../src/platform/auth';
import { setPlatformBaseUrl } from '../../src/platform/config';

/**
 * Three levels up from this folder. It becomes the child's working directory, against which the
 * relative path of the platform's entry script is resolved.
 */
const repoRoot = path.resolve(__dirname, '../../..');
const opsToken = 'dom-test-ops-token';
let platform: ChildProcess;
/**
 * Filled in by beforeAll once the child reports its address; ops builds its URLs from it and
 * cannot be used earlier.
 */
let baseUrl = '';
let dataDir = '';

/**
 * Returns the status instead of throwing on an error response, so tests can assert it. The body is
 * parsed in either case and must therefore be JSON.
 */
async function ops(pathname: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${baseUrl}${pathname}`, { headers: { Authorization: `Bearer ${opsToken}` } });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movaro-dom-'));
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // child's output. The explicit variables follow the inherited ones so that they win.
  platform = spawn(process.execPath, ['--import', 'tsx', 'platform/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      MOVARO_DATA_DIR: dataDir,
      MOVARO_OPS_TOKEN: opsToken,
      MOVARO_SKIP_APP_BUILD: '1',
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  baseUrl = await new Promise<string>((resolve, reject) => {
    // Output arrives in arbitrary chunks, so the pattern is tested against everything received so
    // far.
    let output = '';
    platform.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      const url = match?.[1];
      if (url) resolve(url);
    });
    platform.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // An early exit fails the setup with the collected output as the reason. Once the address has
    // resolved the promise, a later exit has no effect on it.
    platform.once('exit', (code) => reject(new Error(`platform exited (${code}): ${output}`)));
  });
  setPlatformBaseUrl(baseUrl);
}, 60_000);

afterAll(() => {
  // The optional call covers a setup that failed before the child was started.
  platform?.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Signs in through the number and code screens; resolves once home is shown. */
async function signInThroughScreens(digits: string): Promise<void> {
  render(<AppFrame theme={AppTheme.lightTheme} home={<PhoneLoginScreen />} />);
  const user = userEvent.setup();
  await user.type(screen.getByRole('textbox', { name: 'Mobile number' }), digits);
  await user.click(screen.getByRole('button', { name: 'Send OTP' }));
  await screen.findByRole('heading', { name: 'Verify OTP' });

  // The code is read back through the ops endpoint. The leading plus of the number must be
  // escaped, becoming %2B, to survive as part of the path.
  const revealed = await ops(`/ops/otp/${encodeURIComponent(`+91${digits}`)}`);
  expect(revealed.status).toBe(200);
  // Sets the whole code in one change. No button is pressed afterwards, so entering the full code
  // is what starts the verification.
  fireEvent.change(screen.getByRole('textbox', { name: 'One-time code' }), {
    target: { value: String(revealed.body.code) },
  });

  // A fresh splash decision replaces the stack and goes on to home: no splash after the code check.
  await screen.findByRole('button', { name: 'Menu' }, { timeout: 15_000 });
  expect(screen.queryByRole('heading', { name: 'Verify OTP' })).not.toBeInTheDocument();
  expect(screen.queryByTestId('splash-video')).toBeNull();
}

describe('phone sign-in against the platform', () => {
  it('signs in as the verified number, ensures both records and ends at home with nothing beneath', async () => {
    await signInThroughScreens('9123456780');

    const account = currentUser();
    // This also fails on a null account, which justifies the non-null assertions below.
    expect(account).toMatchObject({ phoneNumber: '+919123456780', isAnonymous: false });
    const users = await ops(`/ops/docs/users/${account!.uid}`);
    expect(users.status).toBe(200);
    // Searching the serialised text finds the field at whatever depth the response nests it.
    expect(JSON.stringify(users.body)).toContain('"phone":"+919123456780"');
    const drivers = await ops(`/ops/docs/drivers/${account!.uid}`);
    expect(drivers.status).toBe(200);

    // Back does not lead to the code or number screens.
    act(() => window.history.back());
    // Going back in history takes effect asynchronously; without the pause, the absence checks
    // would run before the navigation could show anything.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByRole('heading', { name: 'Verify OTP' })).not.toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Mobile number' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Menu' })).toBeInTheDocument();
  });

  it('brings the same number back to the same account after a sign-out', async () => {
    await signInThroughScreens('9000000001');
    const first = currentUser()!.uid;
    // Unmounts the first home screen before signing out, so the second run does not find two sets
    // of the same elements.
    cleanup();
    await act(async () => signOut());
    await signInThroughScreens('9000000001');
    expect(currentUser()!.uid).toBe(first);
  });
});
