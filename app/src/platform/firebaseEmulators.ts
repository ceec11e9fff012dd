/**
 * Which hosted services a Firebase build reaches on local emulators instead, from the build
 * setting `VITE_FIREBASE_EMULATORS`: a comma-separated list such as
 * `auth=127.0.0.1:9099,firestore=127.0.0.1:8085,storage=127.0.0.1:9199`. Unset or empty: none.
 */
export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}

export interface FirebaseEmulators {
  readonly auth?: EmulatorAddress;
  readonly firestore?: EmulatorAddress;
  readonly storage?: EmulatorAddress;
}

const SERVICES = ['auth', 'firestore', 'storage'] as const;
type Service = (typeof SERVICES)[number];

export function parseFirebaseEmulators(setting: string | undefined): FirebaseEmulators {
  const out: Partial<Record<Service, EmulatorAddress>> = {};
  for (const entry of (setting ?? '').split(',')) {
    const item = entry.trim();
    if (item === '') continue;
    const match = /^(\w+)=([^\s:,]+|\[[0-9a-fA-F:]+\]):(\d{1,5})$/.exec(item);
    const service = match?.[1] as Service | undefined;
    const host = match?.[2];
    const port = Number(match?.[3]);
    if (!host || !SERVICES.includes(service as Service) || port < 1 || port > 65535) {
      throw new Error(
        `VITE_FIREBASE_EMULATORS: "${item}" is not service=host:port with service one of ${SERVICES.join(', ')}`,
      );
    }
    out[service as Service] = { host, port };
  }
  return out;
}

/** The emulators this build is set to use. */
export function firebaseEmulators(): FirebaseEmulators {
  return parseFirebaseEmulators(import.meta.env.VITE_FIREBASE_EMULATORS as string | undefined);
}
