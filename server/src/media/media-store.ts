import { randomBytes } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Files served under /media/: names are made here (random, unguessable), never taken from the client. */
export class MediaStore {
  static readonly urlPrefix = '/media/';

  constructor(readonly root: string) {
    mkdirSync(root, { recursive: true });
  }

  save(bytes: Buffer, extension: string): string {
    if (!/^[a-z0-9]{2,5}$/.test(extension)) throw new Error('extension de média invalide');
    const name = `${randomBytes(18).toString('base64url')}.${extension}`;
    writeFileSync(join(this.root, name), bytes);
    return name;
  }

  /** Writes a file under a fixed name chosen by the server itself. */
  saveAs(name: string, bytes: Buffer): string {
    if (!/^[A-Za-z0-9_-]+\.[a-z0-9]{2,5}$/.test(name)) throw new Error('nom de média invalide');
    writeFileSync(join(this.root, name), bytes);
    return name;
  }

  remove(name: string): void {
    if (!/^[A-Za-z0-9_-]+\.[a-z0-9]{2,5}$/.test(name)) return;
    try {
      unlinkSync(join(this.root, name));
    } catch {
      // already gone
    }
  }

  static url(name: string | null): string | null {
    return name ? MediaStore.urlPrefix + name : null;
  }
}
