import { createHash, randomBytes } from 'node:crypto';
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';

/** What is kept with each object's bytes. */
export interface ObjectMetadata {
  path: string;
  contentType: string;
  size: number;
  /** uid of the account that wrote it. */
  uploadedBy: string;
  /** Milliseconds since 1970. */
  updatedAt: number;
  /** The secret a download address carries; a new one with every upload. */
  downloadToken: string;
}

const metadataSchema = z.object({
  path: z.string(),
  contentType: z.string(),
  size: z.number(),
  uploadedBy: z.string(),
  updatedAt: z.number(),
  downloadToken: z.string().min(1),
});

const OBJECT = '.obj';
const TEMPORARY = '.tmp';

function newDownloadToken(): string {
  return randomBytes(24).toString('base64url');
}

/** One file holds an object: a line of JSON metadata, then the bytes. */
function encode(metadata: ObjectMetadata, bytes: Buffer): Buffer {
  return Buffer.concat([Buffer.from(`${JSON.stringify(metadata)}\n`, 'utf8'), bytes]);
}

function decode(file: Buffer): { metadata: ObjectMetadata; bytes: Buffer } {
  const end = file.indexOf(0x0a);
  if (end < 0) throw new Error('A stored object has no metadata line');
  const metadata = metadataSchema.parse(JSON.parse(file.subarray(0, end).toString('utf8')));
  return { metadata, bytes: file.subarray(end + 1) };
}

/**
 * Objects on disk under one folder. Each object path maps to a file named by its SHA-256, so no
 * object path ever becomes a file-system path. The file holds the metadata and the bytes together
 * and is replaced in one rename, so a reader sees one whole upload or the one before it, never the
 * bytes of one with the content type of another. Temporary files left by a crash are removed at start.
 */
export class ObjectFiles {
  constructor(private readonly dir: string) {
    fsSync.mkdirSync(dir, { recursive: true });
    this.tidy();
  }

  async put(
    objectPath: string,
    bytes: Buffer,
    contentType: string,
    uploadedBy: string,
  ): Promise<ObjectMetadata> {
    const metadata: ObjectMetadata = {
      path: objectPath,
      contentType,
      size: bytes.length,
      uploadedBy,
      updatedAt: Date.now(),
      downloadToken: newDownloadToken(),
    };
    await this.writeAtomically(this.fileOf(objectPath), encode(metadata, bytes));
    return metadata;
  }

  async get(objectPath: string): Promise<{ metadata: ObjectMetadata; bytes: Buffer } | null> {
    try {
      return decode(await fs.readFile(this.fileOf(objectPath)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  private fileOf(objectPath: string): string {
    return path.join(this.dir, `${createHash('sha256').update(objectPath, 'utf8').digest('hex')}${OBJECT}`);
  }

  private async writeAtomically(file: string, contents: Buffer): Promise<void> {
    const temporary = `${file}.${randomBytes(6).toString('hex')}${TEMPORARY}`;
    try {
      const handle = await fs.open(temporary, 'w');
      try {
        await handle.writeFile(contents);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(temporary, file);
    } catch (error) {
      await fs.rm(temporary, { force: true });
      throw error;
    }
  }

  /**
   * Removes what a crash left behind and moves objects kept in the older two-file form
   * (`<hash>.bin` beside `<hash>.json`) into one file each.
   */
  private tidy(): void {
    for (const name of fsSync.readdirSync(this.dir)) {
      const file = path.join(this.dir, name);
      if (name.endsWith(TEMPORARY)) {
        fsSync.rmSync(file, { force: true });
        continue;
      }
      if (!name.endsWith('.json')) continue;
      const base = file.slice(0, -'.json'.length);
      try {
        const old = z
          .object({
            path: z.string(),
            contentType: z.string(),
            uploadedBy: z.string(),
            updatedAt: z.number(),
          })
          .parse(JSON.parse(fsSync.readFileSync(file, 'utf8')));
        const bytes = fsSync.readFileSync(`${base}.bin`);
        const metadata: ObjectMetadata = { ...old, size: bytes.length, downloadToken: newDownloadToken() };
        const target = this.fileOf(old.path);
        fsSync.writeFileSync(`${target}.migrate${TEMPORARY}`, encode(metadata, bytes));
        fsSync.renameSync(`${target}.migrate${TEMPORARY}`, target);
      } catch {
        // A pair that cannot be read whole (bytes missing, metadata torn) is no object.
      }
      fsSync.rmSync(file, { force: true });
      fsSync.rmSync(`${base}.bin`, { force: true });
    }
    for (const name of fsSync.readdirSync(this.dir)) {
      // Bytes whose metadata never got written belong to no object.
      if (name.endsWith('.bin')) fsSync.rmSync(path.join(this.dir, name), { force: true });
    }
  }
}
