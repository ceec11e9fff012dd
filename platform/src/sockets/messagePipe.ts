import type { Duplex } from 'node:stream';
import v8 from 'node:v8';

const HEADER_BYTES = 4;

/**
 * Messages both ways over a stream between two processes, each as a 4-byte length and its
 * structured-clone serialisation, in the order sent. (The IPC channel carries only sockets
 * being handed over: Node holds back every message sent after a socket until the other side
 * has taken it, which would stall the connections' traffic behind each new connection.)
 */
export class MessagePipe<Out, In> {
  private pending: Buffer = Buffer.alloc(0);

  constructor(
    private readonly stream: Duplex,
    onMessage: (message: In) => void,
  ) {
    stream.on('data', (chunk: Buffer) => {
      this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
      while (this.pending.length >= HEADER_BYTES) {
        const size = this.pending.readUInt32LE(0);
        if (this.pending.length < HEADER_BYTES + size) break;
        const body = this.pending.subarray(HEADER_BYTES, HEADER_BYTES + size);
        this.pending = this.pending.subarray(HEADER_BYTES + size);
        onMessage(v8.deserialize(body) as In);
      }
    });
    // A closed pipe ends with its process, which the owner of the process handles.
    stream.on('error', () => {});
  }

  send(message: Out): void {
    if (this.stream.destroyed) return;
    const body = v8.serialize(message);
    const header = Buffer.alloc(HEADER_BYTES);
    header.writeUInt32LE(body.length, 0);
    this.stream.write(Buffer.concat([header, body]));
  }
}
