// Node-only files for tests and scripts: a real folder stands for the documents folder.
import { copyFile, mkdir, readFile, stat } from 'node:fs/promises';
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
    return new Blob([await readFile(path)]);
  }
}
