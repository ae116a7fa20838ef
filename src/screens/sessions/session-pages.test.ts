/*
 * Drives the paged loader with promises that the test settles by hand, so answers can come late,
 * out of order or as failures. A test calls `load`, settles the matching entry of `asked`, awaits
 * the load and then reads `state`. Entries stand in request order, so an index such as `asked[1]`
 * relies on which earlier calls reached the fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../../core/app-exception';
import { PaginatedResult } from '../../core/paginated-result';
import { FishingSessionModel } from '../../models/fishing-session-model';
import { SessionPages } from './session-pages';

function deferred<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` marks rely on that.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Titles carry the page number, so "a@2" shows which answer supplied a merged row. With the
 * default of 3 total pages, more remains to load after page 1.
 */
const page = (n: number, uuids: string[], totalPages = 3) =>
  new PaginatedResult(uuids.map((uuid) => new FishingSessionModel({ uuid, title: `${uuid}@${n}` })), n, 20, 60, totalPages);

function pages() {
  const asked: { page: number; answer: ReturnType<typeof deferred<PaginatedResult<FishingSessionModel>>> }[] = [];
  // `load` reaches the fetch before its first await, so the new entry is already in `asked` when
  // the call returns.
  const fetch = vi.fn((n: number) => {
    const answer = deferred<PaginatedResult<FishingSessionModel>>();
    asked.push({ page: n, answer });
    return answer.promise;
  });
  const loader = new SessionPages(fetch, () => {});
  const titles = () => loader.state.sessions.map((s) => s.title);
  return { loader, asked, titles };
}

describe('sessions tab paging', () => {
  it('merges further pages by uuid and stops after the last page', async () => {
    const { loader, asked, titles } = pages();
    const first = loader.load(true);
    asked[0].answer.resolve(page(1, ['a', 'b'], 2));
    await first;
    const more = loader.load(false);
    expect(loader.state.loadingMore).toBe(true);
    // A second further load while one runs asks nothing.
    await loader.load(false);
    expect(asked).toHaveLength(2);
    asked[1].answer.resolve(page(2, ['c', 'a'], 2));
    await more;
    expect(titles()).toEqual(['a@2', 'b@1', 'c@2']);
    expect(loader.state.hasMore).toBe(false);
    // Page 2 of 2 set `hasMore` to false, so this call returns before fetching and the count stays
    // at 2.
    await loader.load(false);
    expect(asked).toHaveLength(2);
  });

  it('drops the answers of loads started before the latest reset', async () => {
    const { loader, asked, titles } = pages();
    const first = loader.load(true);
    asked[0].answer.resolve(page(1, ['a']));
    await first;
    const further = loader.load(false);
    const reset = loader.load(true);
    // The dropped further page never gets to clear `loadingMore`, so the reset clears it up front
    // together with the list.
    expect(loader.state).toMatchObject({ loading: true, loadingMore: false, sessions: [] });
    const secondReset = loader.load(true);
    // Late answers of the further page and of the first reset arrive after the newest reset began.
    asked[1].answer.resolve(page(2, ['old-2']));
    asked[2].answer.reject(new AppException('Réseau indisponible'));
    // The rejected reset still fulfils its own promise: the catch branch sees an outdated
    // generation and returns without recording the error.
    await Promise.all([further, reset]);
    expect(loader.state).toMatchObject({ loading: true, error: null, sessions: [] });
    asked[3].answer.resolve(page(1, ['fresh']));
    await secondReset;
    expect(titles()).toEqual(['fresh@1']);
    expect(loader.state).toMatchObject({ loading: false, page: 1, hasMore: true });
  });

  it('keeps the list after a failed further page, and offers it again', async () => {
    const { loader, asked, titles } = pages();
    const first = loader.load(true);
    asked[0].answer.resolve(page(1, ['a']));
    await first;
    const more = loader.load(false);
    asked[1].answer.reject(new AppException('Serveur indisponible'));
    await more;
    expect(titles()).toEqual(['a@1']);
    expect(loader.state).toMatchObject({ error: 'Serveur indisponible', hasMore: true, loadingMore: false, page: 1 });
    void loader.load(false);
    // The failure left `page` at 1, so the next request asks for 1 + 1 = 2 again.
    expect(asked[2].page).toBe(2);
  });

  it('takes out a deleted session, and answers nothing after it is disposed', async () => {
    const { loader, asked, titles } = pages();
    const first = loader.load(true);
    asked[0].answer.resolve(page(1, ['a', 'b']));
    await first;
    loader.remove('a');
    expect(titles()).toEqual(['b@1']);
    const reset = loader.load(true);
    loader.dispose();
    asked[1].answer.resolve(page(1, ['c']));
    await reset;
    // The list is empty because the reset cleared it before `dispose`; the answer holding "c" was
    // then dropped.
    expect(titles()).toEqual([]);
  });
});
