/**
 * What one store client may ask of the platform. The app keeps a few dozen listeners and sends a
 * few requests a second at its busiest; every number here leaves it a wide margin.
 */
export interface StoreLimits {
  /** Largest request, measured as JSON text (a 1 MiB document and its commit envelope fit). */
  maxMessageBytes: number;
  /** Deepest nesting of a request (document values may nest 20 levels inside the envelope). */
  maxMessageDepth: number;
  /** Live listeners one connection may hold at once. */
  maxListenersPerConnection: number;
  /** Live listeners one account may hold over all its connections. */
  maxListenersPerAccount: number;
  /** Most documents one query answer or one listener's result may hold. */
  maxResultDocuments: number;
  /** Largest query answer or listener result, as JSON text. */
  maxResultBytes: number;
  /** What all live listeners of one connection may hold together, as JSON text. */
  maxListenedBytesPerConnection: number;
  /** What all live listeners of one account may hold together, as JSON text. */
  maxListenedBytesPerAccount: number;
  /** Sustained requests per second of one connection (bursts of 5 seconds' worth are fine). */
  requestsPerSecond: number;
  /** Sustained requests per second of one account over all its connections. */
  accountRequestsPerSecond: number;
}

export const MAX_MESSAGE_BYTES = 2 * 1024 * 1024;

export const DEFAULT_STORE_LIMITS: StoreLimits = {
  maxMessageBytes: MAX_MESSAGE_BYTES,
  maxMessageDepth: 32,
  maxListenersPerConnection: 250,
  maxListenersPerAccount: 500,
  maxResultDocuments: 5_000,
  maxResultBytes: 16 * 1024 * 1024,
  maxListenedBytesPerConnection: 64 * 1024 * 1024,
  maxListenedBytesPerAccount: 128 * 1024 * 1024,
  requestsPerSecond: 200,
  accountRequestsPerSecond: 500,
};

/** Socket.IO's own cap on one message: a little above ours, so a request just over it is answered. */
export const SOCKET_BUFFER_BYTES = MAX_MESSAGE_BYTES + 256 * 1024;

/** Burst allowance of a request budget, in seconds of its sustained rate. */
export const BURST_SECONDS = 5;
