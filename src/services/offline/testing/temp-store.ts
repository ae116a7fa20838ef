// Test helper: an OfflineStore over a real SQLite file in a fresh temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFiles } from '../../../platform/testing/node-files';
import { NodeSqliteOpener } from '../../../platform/testing/node-sqlite';
import { OfflineStore } from '../offline-store';

export class TempStore {
  readonly directory = mkdtempSync(join(tmpdir(), 'pellago-offline-'));
  readonly files = new NodeFiles(join(this.directory, 'documents'));
  private readonly openers: NodeSqliteOpener[] = [];

  /**
   * A store over the same file, as a new run of the app: the previous run's
   * connections are closed (its process ended) and it cannot open new ones.
   */
  open(): OfflineStore {
    // The previous run's files are free once its connections have closed; the new one waits for that.
    for (const opener of this.openers) void opener.end();
    const opener = new NodeSqliteOpener(join(this.directory, 'db'));
    this.openers.push(opener);
    return new OfflineStore({ opener, files: this.files });
  }

  async dispose(): Promise<void> {
    await Promise.all(this.openers.map((opener) => opener.end()));
    rmSync(this.directory, { recursive: true, force: true });
  }
}
