/** What the platform tells a relay process (in order, over its IPC channel). */
export type ToRelay =
  /** A connection upgrading to a websocket; its TCP socket travels with the message. */
  | {
      type: 'upgrade';
      method: string;
      url: string;
      httpVersion: string;
      headers: Record<string, string | string[] | undefined>;
      head: Uint8Array;
    }
  | { type: 'accepted'; sid: string }
  | { type: 'refused'; sid: string; message: string }
  | { type: 'emit'; sid: string; event: string; args: unknown[] }
  | { type: 'ack'; sid: string; ack: number; args: unknown[] }
  | { type: 'join' | 'leave'; sid: string; room: string }
  | { type: 'broadcast'; nsp: string; room: string; event: string; args: unknown[] }
  | { type: 'disconnect'; sid: string; close: boolean }
  | { type: 'close' };

/** What a relay process tells the platform. */
export type FromRelay =
  | { type: 'ready' }
  /** A connection asks to join namespace `nsp`; answered with `accepted` or `refused`. */
  | { type: 'connect'; sid: string; nsp: string; auth: unknown }
  /** A client event; `ack` numbers the acknowledgement the client waits for. */
  | { type: 'event'; sid: string; event: string; args: unknown[]; ack: number | null }
  | { type: 'disconnected'; sid: string; reason: string };
