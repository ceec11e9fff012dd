import fs from 'node:fs';
import { z } from 'zod';

/** The parts of a Google service account key file that sign-in needs. */
export interface ServiceAccount {
  readonly clientEmail: string;
  readonly privateKey: string;
  readonly tokenUri: string;
}

const keyFile = z.object({
  type: z.literal('service_account'),
  client_email: z.string().email(),
  private_key: z.string().includes('PRIVATE KEY'),
  token_uri: z.string().url().default('https://oauth2.googleapis.com/token'),
});

/** Reads a service account key file; the message never repeats the file's content. */
export function loadServiceAccount(file: string): ServiceAccount {
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    // The parser's message may quote the file, which holds a private key: name the file only.
    throw new Error(`The service account key ${file} could not be read as JSON`);
  }
  const parsed = keyFile.safeParse(raw);
  if (!parsed.success) {
    throw new Error(
      `The service account key ${file} is not a service account key (needs type, client_email, private_key)`,
    );
  }
  return {
    clientEmail: parsed.data.client_email,
    privateKey: parsed.data.private_key,
    tokenUri: parsed.data.token_uri,
  };
}
