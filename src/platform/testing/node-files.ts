// Node-only files for tests and scripts: a real folder stands for the documents folder.
import { readFileSync } from 'node:fs';
import { copyFile, mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Files } from '../files';

export class NodeFiles implements Files {
  constructor(readonly documentsDirectory: string) {}

  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }

  async copyToDocuments(path: string, folder: string, name: string): Promise<string> {
    const directory = join(this.documentsDirectory, folder);
    await mkdir(directory, { recursive: true });
    const target = join(directory, name);
    await copyFile(path, target);
    return target;
  }

  async read(path: string): Promise<Blob> {
    // One synchronous read: a photo is small, and the promise API's several
    // round trips through the thread pool cost more than the read itself.
    return new Blob([readFileSync(path)]);
  }
}
