// The functional build of zod: only the checks used here land in the first load.
import * as z from 'zod/mini';
import type { AuthUser } from '../types';

/** What survives a page reload: the refresh token and the account it belongs to. */
export interface PersistedSession {
  refreshToken: string;
  user: AuthUser;
}

const STORAGE_KEY = 'movaro.auth.session';

const persistedSchema = z.object({
  refreshToken: z.string().check(z.minLength(1)),
  user: z.object({
    uid: z.string().check(z.minLength(1)),
    phoneNumber: z.nullable(z.string()),
    email: z.nullable(z.string()),
    displayName: z.nullable(z.string()),
    isAnonymous: z.boolean(),
  }),
});

interface SessionStorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** `localStorage` when the environment has a usable one. */
function deviceStorage(): SessionStorageLike | null {
  try {
    const storage = globalThis.localStorage as SessionStorageLike | undefined;
    return storage ?? null;
  } catch {
    // Blocked storage (privacy settings) throws on access.
    return null;
  }
}

/** Keeps the session in `localStorage` when there is one, else in memory for the life of the module. */
export class SessionStore {
  private memory: PersistedSession | null = null;
  private readonly storage = deviceStorage();

  load(): PersistedSession | null {
    if (!this.storage) return this.memory;
    const raw = this.storage.getItem(STORAGE_KEY);
    if (raw === null) return null;
    try {
      const parsed = persistedSchema.safeParse(JSON.parse(raw));
      if (parsed.success) return parsed.data;
    } catch {
      // Unreadable entry: treated as no session below.
    }
    this.storage.removeItem(STORAGE_KEY);
    return null;
  }

  save(session: PersistedSession): void {
    if (this.storage) this.storage.setItem(STORAGE_KEY, JSON.stringify(session));
    else this.memory = session;
  }

  clear(): void {
    if (this.storage) this.storage.removeItem(STORAGE_KEY);
    this.memory = null;
  }
}
