// Test helper: an OfflineStore over a real SQLite file in a fresh temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFiles } from '../../../platform/testing/node-files';
import { NodeSqliteOpener } from '../../../platform/testing/node-sqlite';
import { OfflineStore } from '../offline-store';

export class TempStore {
  readonly directory = mkdtempSync(join(tmpdir(), 'pellago-offline-'));
  readonly opener = new NodeSqliteOpener(join(this.directory, 'db'));
  readonly files = new NodeFiles(join(this.directory, 'documents'));
  private readonly stores: OfflineStore[] = [];

  /** A store over the same file; a second call stands for the app started again. */
  open(): OfflineStore {
    const store = new OfflineStore({ opener: this.opener, files: this.files });
    this.stores.push(store);
    return store;
  }

  async dispose(): Promise<void> {
    for (const store of this.stores) await store.close().catch(() => undefined);
    await this.opener.closeAll();
    rmSync(this.directory, { recursive: true, force: true });
  }
}
