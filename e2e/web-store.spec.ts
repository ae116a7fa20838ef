import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, newAccount, test } from './fixtures';
import type { HarnessState } from './harness';

// The browser's offline database (SQLite in a worker), driven through the
// app's own offline store on the harness page e2e/harness/web-store.html.

const STORAGES = ['opfs', 'indexeddb'] as const;
type Storage = (typeof STORAGES)[number];

function storeUrl(harness: HarnessState, storage: Storage | null): string {
  const query = new URLSearchParams({ api: harness.apiBrowserUrl });
  if (storage) query.set('storage', storage);
  return `${harness.harnessUrl}/e2e/harness/web-store.html?${query}`;
}

async function openStore(page: Page, url: string, account: string) {
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.harnessLoaded === 'true');
  return page.evaluate(async (owner) => {
    const h = window.webStoreHarness!;
    h.store.setAccount(owner);
    return h.opened();
  }, account);
}

/** Ends the tab the way a user does: a reload, or closing it and opening the app again in a new one. */
async function endTab(page: Page, ending: 'reload' | 'close'): Promise<Page> {
  if (ending === 'reload') {
    await page.reload({ waitUntil: 'commit' });
    return page;
  }
  const context = page.context();
  await page.close();
  return context.newPage();
}

/**
 * A proxy to `target` that holds each POST's answer for `delayMs` after the
 * server gave it, and keeps the title of every spot posted through it.
 */
async function slowAnswers(target: string, delayMs: number) {
  const state = { delayMs, port: 0, posted: [] as string[], close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }) };
  const server = createServer((req, res) => {
    if (req.method === 'POST') {
      const body: Buffer[] = [];
      req.on('data', (chunk: Buffer) => body.push(chunk));
      req.on('end', () => state.posted.push(String((JSON.parse(Buffer.concat(body).toString()) as { title?: unknown }).title)));
    }
    const upstream = httpRequest(`${target}${req.url}`, { method: req.method, headers: req.headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        setTimeout(() => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          res.end(Buffer.concat(chunks));
        }, req.method === 'POST' ? state.delayMs : 0);
      });
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  state.port = (server.address() as AddressInfo).port;
  return state;
}

test.describe('browser offline database', () => {
  for (const storage of STORAGES) {
    for (const ending of ['reload', 'close'] as const) {
      test(`${storage}: every write acknowledged before a ${ending} is found after it`, async ({ page, harness }) => {
        const acknowledged: Array<{ id: number; i: number }> = [];
        await page.exposeFunction('acknowledge', (id: number, i: number) => acknowledged.push({ id, i }));
        const url = storeUrl(harness, storage);
        expect((await openStore(page, url, 'durable')).storage).toBe(storage);
        // Writes go on, each acknowledged once its promise settles, until the tab goes away.
        await page.evaluate(() => {
          const h = window.webStoreHarness!;
          const acknowledge = (window as unknown as { acknowledge(id: number, i: number): void }).acknowledge;
          void (async () => {
            for (let i = 0; ; i++) {
              const id = await h.store.addOperation(h.operation(`Spot ${i}`));
              await h.store.putCache(`page:${i}`, { i, text: 'é’'.repeat(200) });
              acknowledge(id, i);
            }
          })();
        });
        await expect.poll(() => acknowledged.length).toBeGreaterThanOrEqual(12);
        const next = await endTab(page, ending);
        const seen = [...acknowledged];
        await openStore(next, url, 'durable');
        const stored = await next.evaluate(async (indexes) => {
          const h = window.webStoreHarness!;
          const ids = (await h.store.pendingOperations()).map((operation) => operation.id);
          const cached = await Promise.all(indexes.map((i) => h.store.getCache(`page:${i}`)));
          return { ids, cached: cached.map((value) => (value as { i: number } | undefined)?.i ?? null) };
        }, seen.map((entry) => entry.i));
        expect(stored.ids).toEqual(expect.arrayContaining(seen.map((entry) => entry.id)));
        expect(stored.cached).toEqual(seen.map((entry) => entry.i));
      });
    }

    test(`${storage}: a store of the earlier kind is imported once, then removed`, async ({ page, harness }) => {
      const url = storeUrl(harness, storage);
      // The file below was written by the app's earlier store (jeep-sqlite over sql.js):
      // two queued spots of "user-legacy-1" (one failed), a mapping, a cached page.
      const legacy = [...readFileSync(join(import.meta.dirname, 'data', 'jeep-sqlite-store.db'))];
      const writeLegacy = (bytes: number[]) =>
        page.evaluate(
          (content) =>
            new Promise<void>((resolve, reject) => {
              const request = indexedDB.open('jeepSqliteStore', 1);
              request.onupgradeneeded = () => {
                request.result.createObjectStore('databases');
                request.result.createObjectStore('local-forage-detect-blob-support');
              };
              request.onsuccess = () => {
                const tx = request.result.transaction('databases', 'readwrite');
                tx.objectStore('databases').put(new Uint8Array(content), 'pellago_offlineSQLite.db');
                tx.oncomplete = () => {
                  request.result.close();
                  resolve();
                };
                tx.onerror = () => reject(tx.error);
              };
              request.onerror = () => reject(request.error);
            }),
          bytes,
        );
      const legacyLeft = () =>
        page.evaluate(async () => (await indexedDB.databases()).some((db) => db.name === 'jeepSqliteStore'));
      const read = () =>
        page.evaluate(async () => {
          const h = window.webStoreHarness!;
          const queue = (await h.store.pendingOperations()).map((o) => ({
            id: o.id, title: o.payload.name, status: o.status, attempts: o.attempts, error: o.lastError ?? null,
          }));
          return {
            queue,
            mapped: await h.store.remoteUuidFor('local-legacy-spot-0'),
            cache: await h.store.getCache('spots:page:1'),
          };
        });
      const expected = {
        queue: [
          { id: 1, title: 'Étang n°1 – l’aube', status: 'pending', attempts: 0, error: null },
          { id: 2, title: 'Étang n°2 – l’aube', status: 'failed', attempts: 2, error: 'Délai dépassé' },
        ],
        mapped: 'remote-legacy-spot-0',
        cache: { items: [{ uuid: 'remote-legacy-spot-0', name: 'Lac d’Annecy' }], total: 1 },
      };

      await page.goto(url);
      await writeLegacy(legacy);
      expect(await openStore(page, url, 'user-legacy-1')).toEqual({ storage, imported: true });
      expect(await read()).toEqual(expected);
      await expect.poll(legacyLeft).toBe(false);
      // Identifiers go on after the earlier store's last one (3, deleted before the import).
      const added = await page.evaluate(() => window.webStoreHarness!.store.addOperation(window.webStoreHarness!.operation('Après')));
      expect(added).toBe(4);

      // An earlier copy still present (a removal cut short) is dropped, not imported again.
      await writeLegacy(legacy);
      expect(await openStore(page, url, 'user-legacy-1')).toEqual({ storage, imported: false });
      const again = await read();
      expect(again.queue.map((o) => o.id)).toEqual([1, 2, 4]);
      await expect.poll(legacyLeft).toBe(false);
    });
  }

  test('opfs: every write is flushed to the device before it is answered', async ({ page, harness }) => {
    const started = page.waitForEvent('worker');
    expect((await openStore(page, storeUrl(harness, 'opfs'), 'flushed')).storage).toBe('opfs');
    const worker = await started;
    // In the database worker, which runs one request at a time: the flushes
    // of the files' access handles made since the previous answer, at each answer.
    await worker.evaluate(() => {
      type Scope = { postMessage(message: unknown): void; flushesPerAnswer: number[] };
      const scope = self as unknown as Scope;
      const handle = (self as unknown as { FileSystemSyncAccessHandle: { prototype: { flush(): void } } }).FileSystemSyncAccessHandle.prototype;
      let flushes = 0;
      const flush = handle.flush;
      handle.flush = function (this: unknown) {
        flushes++;
        return flush.call(this);
      };
      const post = scope.postMessage.bind(self);
      scope.flushesPerAnswer = [];
      scope.postMessage = (message) => {
        scope.flushesPerAnswer.push(flushes);
        flushes = 0;
        post(message);
      };
    });
    await page.evaluate(async () => {
      const h = window.webStoreHarness!;
      for (let i = 0; i < 10; i++) {
        const id = await h.store.addOperation(h.operation(`Spot ${i}`));
        await h.store.putCache(`page:${i}`, { i });
        await h.store.recordOutcome(id, { mapping: { entity: 'spot', localUuid: `local-${i}`, remoteUuid: `r-${i}` } }, null);
      }
    });
    const flushes = await worker.evaluate(() => (self as unknown as { flushesPerAnswer: number[] }).flushesPerAnswer);
    expect(flushes).toHaveLength(30);
    expect(flushes.filter((count) => count === 0)).toEqual([]);
  });

  test('opfs: once the worker has nothing to do, the write-ahead log is emptied into the file, and every write is still found after a reload', async ({ page, harness }) => {
    const url = storeUrl(harness, 'opfs');
    await openStore(page, url, 'checkpoint');
    const written = await page.evaluate(async () => {
      const h = window.webStoreHarness!;
      for (let i = 0; i < 20; i++) await h.store.putCache(`page:${i}`, { i, text: 'x'.repeat(3000) });
      return h.logFrames();
    });
    // Written, and still in the log right after the last answer.
    expect(written).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => window.webStoreHarness!.logFrames()), { timeout: 5_000 }).toBe(0);
    await page.reload();
    await openStore(page, url, 'checkpoint');
    const read = await page.evaluate(async () => {
      const h = window.webStoreHarness!;
      return Promise.all(Array.from({ length: 20 }, (_, i) => h.store.getCache(`page:${i}`).then((v) => (v as { i: number }).i)));
    });
    expect(read).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  test('opfs: an answer of several megabytes cached in one write is found whole after a reload', async ({ page, harness }) => {
    const url = storeUrl(harness, 'opfs');
    await openStore(page, url, 'large');
    const written = await page.evaluate(async () => {
      const h = window.webStoreHarness!;
      const items = Array.from({ length: 12_000 }, (_, i) => ({ uuid: `spot-${i}`, title: `Étang n°${i} – l’aube`.padEnd(240, '·') }));
      await h.store.putCache('spots:mine:1:12000', { items });
      await h.store.putCache('after', { ok: true });
      return JSON.stringify(items).length;
    });
    expect(written).toBeGreaterThan(3_000_000);
    await page.reload();
    await openStore(page, url, 'large');
    const read = await page.evaluate(async () => {
      const h = window.webStoreHarness!;
      const page1 = (await h.store.getCache('spots:mine:1:12000')) as { items: Array<{ uuid: string }> };
      return { length: JSON.stringify(page1.items).length, last: page1.items.at(-1)?.uuid, after: await h.store.getCache('after') };
    });
    expect(read).toEqual({ length: written, last: 'spot-11999', after: { ok: true } });
  });

  test('opfs: two tabs of the app take turns with the file, and each finds the other’s writes', async ({ page, harness }) => {
    const url = storeUrl(harness, 'opfs');
    const other = await page.context().newPage();
    const add = (tab: Page, title: string) =>
      tab.evaluate((t) => window.webStoreHarness!.store.addOperation(window.webStoreHarness!.operation(t)), title);
    const titles = (tab: Page) =>
      tab.evaluate(async () => (await window.webStoreHarness!.store.pendingOperations()).map((o) => String(o.payload.title)));

    expect((await openStore(page, url, 'tabs')).storage).toBe('opfs');
    await add(page, 'Premier onglet 1');
    // The first tab holds the file while it is open; it lends it when the second one asks.
    expect((await openStore(other, url, 'tabs')).storage).toBe('opfs');
    await add(other, 'Second onglet 1');
    await add(page, 'Premier onglet 2');
    await add(other, 'Second onglet 2');
    const expected = ['Premier onglet 1', 'Second onglet 1', 'Premier onglet 2', 'Second onglet 2'];
    expect(await titles(page)).toEqual(expected);
    expect(await titles(other)).toEqual(expected);
    await other.close();
  });

  const FAILURES: Array<[string, (page: Page) => Promise<unknown>]> = [
    ['has no workers', (page) => page.addInitScript(() => Reflect.deleteProperty(window, 'Worker'))],
    ['cannot load the database worker', (page) => page.route('**/web-sqlite-worker.ts*', (route) => route.abort())],
  ];
  for (const [name, breakIt] of FAILURES) {
    test(`a browser that ${name} gets the store's French error, not a store in memory`, async ({ page, harness }) => {
      await breakIt(page);
      await page.goto(storeUrl(harness, null));
      await page.waitForFunction(() => document.body.dataset.harnessLoaded === 'true');
      const outcome = await page.evaluate(async () => {
        const h = window.webStoreHarness!;
        const failure = (promise: Promise<unknown>) => promise.then(() => 'réussi', (error: Error) => error.message);
        return { open: await failure(h.opened()), write: await failure(h.store.addOperation(h.operation('Perdu'))) };
      });
      expect(outcome).toEqual({
        open: 'La base de données locale n’a pas pu être ouverte.',
        write: 'La base de données locale n’a pas pu être ouverte.',
      });
    });
  }

  async function signedIn(request: APIRequestContext, harness: HarnessState): Promise<string> {
    const account = newAccount();
    await request.post(`${harness.apiUrl}/api/register`, { data: { ...account, displayName: null } });
    const answer = await request.post(`${harness.apiUrl}/api/login_check`, {
      data: { email: account.email, password: account.password },
    });
    return String(((await answer.json()) as { token: string }).token);
  }

  for (const ending of ['reload', 'close'] as const) {
    test(`a replay cut by a ${ending} loses nothing, makes nothing twice and sends again at most the operations in flight`, async ({ page, request, harness }) => {
      const token = await signedIn(request, harness);
      const serverTitles = async () => {
        const answer = await request.get(`${harness.apiUrl}/api/spots?scope=mine&page=1&perPage=100`, {
          headers: { authorization: `Bearer ${token}` },
        });
        return ((await answer.json()) as { items: Array<{ title: string }> }).items.map((spot) => spot.title);
      };
      // Each creation reaches the server at once, but its answer comes back late: a tab
      // that goes away meanwhile has sent an operation whose outcome it never recorded.
      // (A proxy, not request interception: an intercepted request still pending when
      // its page closes is let through once more by the browser.)
      const proxy = await slowAnswers(harness.apiUrl, 150);
      const apiBrowserUrl = `http://api.localhost:${proxy.port}`;
      const url = storeUrl({ ...harness, apiBrowserUrl }, null);
      await openStore(page, url, 'replayer');
      const titles = Array.from({ length: 12 }, (_, i) => `Relance ${i}`);
      await page.evaluate(async ({ titles, token }) => {
        const h = window.webStoreHarness!;
        for (const title of titles) await h.store.addOperation(h.operation(title));
        const engine = await h.engine(token);
        void engine.syncNow().catch(() => undefined);
      }, { titles, token });
      await expect.poll(async () => (await serverTitles()).length, { intervals: [50] }).toBeGreaterThanOrEqual(4);
      const next = await endTab(page, ending);
      proxy.delayMs = 0;
      await openStore(next, url, 'replayer');
      const left = await next.evaluate(async (token) => {
        const engine = await window.webStoreHarness!.engine(token);
        await engine.syncNow();
        return engine.pendingCount;
      }, token);
      expect(left).toBe(0);

      // Each creation goes under its key: the server makes it once, however often it is sent.
      expect((await serverTitles()).sort()).toEqual([...titles].sort());
      // Sent again: the operation whose request was out, and the one before it
      // when its outcome was still being written (the next one leaves meanwhile).
      const again = titles.flatMap((title, i) => (proxy.posted.filter((posted) => posted === title).length > 1 ? [i] : []));
      expect(again.length).toBeLessThanOrEqual(2);
      if (again.length === 2) expect(again[1] - again[0]).toBe(1);
      expect(proxy.posted.length).toBeLessThanOrEqual(titles.length + 2);
      await proxy.close();
    });
  }
});
