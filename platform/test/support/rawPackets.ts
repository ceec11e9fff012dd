import type { Socket } from 'socket.io-client';

let nextId = 1_000_000;

/**
 * Sends a request whose arguments are written as raw JSON text straight onto the connection, so a
 * test can send shapes the client library itself could not encode (it walks every argument), and
 * resolves with the platform's acknowledgement, or null when none comes within `timeoutMs`.
 */
export function sendRaw(
  socket: Socket,
  namespace: string,
  event: string,
  rawArgs: string,
  timeoutMs = 5_000,
): Promise<unknown> {
  const id = (nextId += 1);
  const engine = socket.io.engine;
  const prefix = `3${namespace},${id}`;
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      engine.off('message', onMessage);
      resolve(null);
    }, timeoutMs);
    const onMessage = (data: unknown) => {
      if (typeof data !== 'string' || !data.startsWith(prefix)) return;
      clearTimeout(timer);
      engine.off('message', onMessage);
      resolve((JSON.parse(data.slice(prefix.length)) as unknown[])[0]);
    };
    engine.on('message', onMessage);
    const args = rawArgs === '' ? '' : `,${rawArgs}`;
    engine.send(`2${namespace},${id}[${JSON.stringify(event)}${args}]`);
  });
}
