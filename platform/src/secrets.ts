import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Returns `configured` when set; otherwise reads the secret kept in `dataDir/fileName`, creating it
 * (random, owner-only) on first use so a development platform keeps its secrets across restarts.
 */
export function loadOrCreateSecret(
  dataDir: string,
  fileName: string,
  configured: string | undefined,
): {
  value: string;
  generated: boolean;
} {
  if (configured) return { value: configured, generated: false };
  const file = path.join(dataDir, fileName);
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing) return { value: existing, generated: false };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const value = randomBytes(32).toString('base64url');
  fs.writeFileSync(file, `${value}\n`, { mode: 0o600 });
  return { value, generated: true };
}
