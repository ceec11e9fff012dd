/*
 * Builds a PNG in memory by wrapping a header, compressed pixel rows and an empty end marker in
 * checksummed chunks.
 */
import { crc32, deflateSync } from 'node:zlib';

/** A real PNG of `width` by `height` orange pixels (8-bit RGB, no filter), for pickers to hand over. */
export function orangePng(width: number, height: number): Buffer {
  // The leading 0 is the row's filter type, so a width of 2 gives 1 + 6 = 7 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([0xff, 0x5a, 0x1f]))]);
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    // The length counts the data alone, while the checksum covers type and data.
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
