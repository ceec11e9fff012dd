/**
 * What a file really holds, read from its first bytes rather than from its name or the type the
 * device reports: a text file named "photo.jpg" is not a photo. Images must also decode, where the
 * browser offers a decoder.
 */

export type FileKind = 'jpeg' | 'png' | 'webp' | 'gif' | 'pdf';

export const CONTENT_TYPES: Readonly<Record<FileKind, string>> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  pdf: 'application/pdf',
};

/** A file refused for what it holds; its message is the sentence the partner reads. */
export class FileContentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileContentError';
  }
}

const ascii = (bytes: Uint8Array, from: number, text: string) =>
  [...text].every((char, index) => bytes[from + index] === char.charCodeAt(0));

/** The kind the leading bytes announce, or null for anything else. */
export function kindOfBytes(head: Uint8Array): FileKind | null {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if ([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, index) => head[index] === byte))
    return 'png';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'webp';
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return 'gif';
  if (ascii(head, 0, '%PDF-')) return 'pdf';
  return null;
}

async function headOf(bytes: Blob | Uint8Array): Promise<Uint8Array> {
  if (bytes instanceof Uint8Array) return bytes.subarray(0, 16);
  return new Uint8Array(await bytes.slice(0, 16).arrayBuffer());
}

/** The kind of a file's content, from its first bytes. */
export async function kindOf(bytes: Blob | Uint8Array): Promise<FileKind | null> {
  return kindOfBytes(await headOf(bytes));
}

/** Whether the browser can draw the image; true where no decoder is available to ask. */
async function decodes(bytes: Blob | Uint8Array): Promise<boolean> {
  if (typeof createImageBitmap !== 'function') return true;
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes.slice()]);
  try {
    const bitmap = await createImageBitmap(blob);
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

/**
 * Resolves with the content type the file really has when it is what `expected` asks for (an
 * image that decodes, or a PDF), and rejects with `refusal` as a `FileContentError` otherwise.
 */
export async function checkFileContent(
  bytes: Blob | Uint8Array,
  expected: 'image' | 'pdf',
  refusal: string,
): Promise<string> {
  const kind = await kindOf(bytes);
  const fits = expected === 'pdf' ? kind === 'pdf' : kind !== null && kind !== 'pdf';
  if (!kind || !fits) throw new FileContentError(refusal);
  if (expected === 'image' && !(await decodes(bytes))) throw new FileContentError(refusal);
  return CONTENT_TYPES[kind];
}
