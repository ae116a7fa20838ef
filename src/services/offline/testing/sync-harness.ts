// Test helper: an OfflineSyncService over a real store file, a scripted HTTP
// server on loopback and a fake connectivity, with the network monitor held
// "online and good" so that each test decides when a run starts.
import { FakeConnectivity } from '../../../platform/testing/fake-connectivity';
import { ApiClient } from '../../api-client';
import { startScriptedServer, type ScriptedServer } from '../../testing/scripted-server';
import { OfflineSyncService } from '../offline-sync-service';
import { TempStore } from './temp-store';

export class SyncHarness {
  readonly temp = new TempStore();
  readonly connectivity = new FakeConnectivity(['none']);
  server!: ScriptedServer;
  api!: ApiClient;
  sync!: OfflineSyncService;
  private readonly servers: ScriptedServer[] = [];

  static async start(account: string | null = 'u1'): Promise<SyncHarness> {
    const harness = new SyncHarness();
    await harness.restart(account);
    return harness;
  }

  get store() {
    return this.sync.store;
  }

  /** A new server, client, store over the same file and engine: the app started again. */
  async restart(account: string | null = 'u1'): Promise<void> {
    this.server = await startScriptedServer();
    this.servers.push(this.server);
    this.server.on('GET', '/api/sync/ping', { json: { ok: true } });
    this.api = new ApiClient(this.server.url);
    this.sync = new OfflineSyncService({ store: this.temp.open(), connectivity: this.connectivity });
    await this.sync.initialize(this.api);
    // Settle the monitor's first check (offline, no ping), then hold it online.
    await this.sync.monitor!.refresh();
    this.sync.monitor!.isOnline = true;
    this.sync.monitor!.hasGoodConnection = true;
    this.sync.store.setAccount(account);
    await this.sync.refreshPendingCount();
  }

  async dispose(): Promise<void> {
    for (const server of this.servers) await server.close();
    await this.temp.dispose();
  }
}
