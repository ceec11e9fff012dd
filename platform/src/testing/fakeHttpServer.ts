import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The status it was answered with. */
  answeredWith: number;
}

export interface FakeHttpServer {
  readonly url: string;
  readonly received: ReceivedRequest[];
  /** What the next requests are answered with (status, content type, body). */
  answer(status: number, body?: string, headers?: Record<string, string>): void;
  close(): Promise<void>;
}

/** A loopback HTTP server that records every request and answers as told (200 and no body at first). */
export async function startFakeHttpServer(): Promise<FakeHttpServer> {
  const received: ReceivedRequest[] = [];
  let reply = { status: 200, body: '', headers: {} as Record<string, string> };
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        answeredWith: reply.status,
      });
      res.writeHead(reply.status, reply.headers).end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    answer(status, body = '', headers = {}) {
      reply = { status, body, headers };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
