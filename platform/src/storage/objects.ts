import { createHash, randomBytes } from 'node:crypto';
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';

/** What is kept beside each object's bytes. */
export interface ObjectMetadata {
  path: string;
  contentType: string;
  size: number;
  /** uid of the account that wrote it. */
  uploadedBy: string;
  /** Milliseconds since 1970. */
  updatedAt: number;
}

const metadataSchema = z.object({
  path: z.string(),
  contentType: z.string(),
  size: z.number(),
  uploadedBy: z.string(),
  updatedAt: z.number(),
});

/**
 * Objects on disk under one folder. Each object path maps to a file named by its SHA-256, so no
 * object path ever becomes a file-system path; `<hash>.json` beside it holds the path and content type.
 */
export class ObjectFiles {
  constructor(private readonly dir: string) {
    fsSync.mkdirSync(dir, { recursive: true });
  }

  async put(
    objectPath: string,
    bytes: Buffer,
    contentType: string,
    uploadedBy: string,
  ): Promise<ObjectMetadata> {
    const base = this.baseName(objectPath);
    const metadata: ObjectMetadata = {
      path: objectPath,
      contentType,
      size: bytes.length,
      uploadedBy,
      updatedAt: Date.now(),
    };
    await this.writeAtomically(`${base}.bin`, bytes);
    await this.writeAtomically(`${base}.json`, `${JSON.stringify(metadata)}\n`);
    return metadata;
  }

  async get(objectPath: string): Promise<{ metadata: ObjectMetadata; bytes: Buffer } | null> {
    const base = this.baseName(objectPath);
    try {
      const metadata = metadataSchema.parse(JSON.parse(await fs.readFile(`${base}.json`, 'utf8')));
      const bytes = await fs.readFile(`${base}.bin`);
      return { metadata, bytes };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  private baseName(objectPath: string): string {
    return path.join(this.dir, createHash('sha256').update(objectPath, 'utf8').digest('hex'));
  }

  private async writeAtomically(file: string, contents: Buffer | string): Promise<void> {
    const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await fs.writeFile(temporary, contents);
      await fs.rename(temporary, file);
    } catch (error) {
      await fs.rm(temporary, { force: true });
      throw error;
    }
  }
}
