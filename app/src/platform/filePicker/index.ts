/**
 * Picking files from the device: a proof photo from the camera or the gallery, or a document.
 * Backed by a hidden file input (with `capture` for the camera), the way mobile browsers offer
 * the camera and the photo library.
 *
 *   const photo = await pickImage('camera', { maxWidth: 1600, quality: 0.84 });
 *   if (photo) await uploadBytes(path, photo.bytes, photo.contentType);
 *   const pdf = await pickFile({ accept: 'application/pdf' });
 *
 * Each call resolves null when the partner cancels; nothing is picked twice.
 */

export type ImageSource = 'camera' | 'gallery';

export interface PickedFile {
  /** The file's name on the device (a scaled image keeps the original's base name). */
  readonly name: string;
  readonly contentType: string;
  readonly bytes: Blob;
}

export interface ImageOptions {
  /** Wider images are scaled down to this width, keeping their proportions. */
  readonly maxWidth?: number;
  /** JPEG quality between 0 and 1 of a re-encoded image. */
  readonly quality?: number;
}

interface InputOptions {
  readonly accept: string;
  readonly capture?: 'environment' | 'user';
}

/** Opens the device's file chooser once and resolves the chosen file, or null when cancelled. */
function chooseFile({ accept, capture }: InputOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    input.setAttribute('data-file-picker', capture ? 'camera' : 'files');
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

async function decode(file: Blob): Promise<ImageBitmap | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    return await createImageBitmap(file);
  } catch {
    return null;
  }
}

/**
 * Scales an image down to `maxWidth` and re-encodes it as JPEG at `quality`. An image that is
 * already narrow enough, or that this browser cannot decode, is kept as it is.
 */
export async function resizeImage(
  file: File,
  { maxWidth, quality = 0.84 }: ImageOptions,
): Promise<PickedFile> {
  const original: PickedFile = { name: file.name, contentType: file.type || 'image/jpeg', bytes: file };
  if (!maxWidth) return original;
  const bitmap = await decode(file);
  if (!bitmap) return original;
  try {
    if (bitmap.width <= maxWidth) return original;
    const width = maxWidth;
    const height = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return original;
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) return original;
    return { name: `${baseName(file.name)}.jpg`, contentType: 'image/jpeg', bytes: blob };
  } finally {
    bitmap.close();
  }
}

/** One image from the camera (rear camera preferred) or the gallery, scaled as asked. */
export async function pickImage(source: ImageSource, options: ImageOptions = {}): Promise<PickedFile | null> {
  const file = await chooseFile({
    accept: 'image/*',
    capture: source === 'camera' ? 'environment' : undefined,
  });
  if (!file) return null;
  return resizeImage(file, options);
}

/** One file of the given types (for example `application/pdf`), unchanged. */
export async function pickFile({ accept }: { accept: string }): Promise<PickedFile | null> {
  const file = await chooseFile({ accept });
  if (!file) return null;
  return { name: file.name, contentType: file.type || 'application/octet-stream', bytes: file };
}

/** The extension of a picked file's name ("jpg", "pdf"), or one that fits its content type. */
export function fileExtension(file: PickedFile): string {
  const dot = file.name.lastIndexOf('.');
  if (dot > 0 && dot < file.name.length - 1) {
    const ext = file.name.slice(dot + 1).toLowerCase();
    if (/^[a-z0-9]{1,8}$/.test(ext)) return ext;
  }
  if (file.contentType === 'application/pdf') return 'pdf';
  if (file.contentType === 'image/png') return 'png';
  if (file.contentType === 'image/webp') return 'webp';
  return 'jpg';
}

export { checkFileContent, FileContentError, kindOf, kindOfBytes, type FileKind } from './content';
