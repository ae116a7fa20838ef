/*
 * Checks how a decoded list answer becomes a page, and which fallback fills a field that is absent
 * or unreadable. Answers go through `PaginatedResult.fromJson` with an item parser:
 * `SpotModel.fromJson` once, then the small `ids` helper, so the later cases depend on the paging
 * rules alone. The last case calls the constructor directly, where nothing is computed.
 */
import { describe, expect, it } from 'vitest';
import { SpotModel } from '../models/spot-model';
import { PaginatedResult } from './paginated-result';

const ids = (o: Record<string, unknown>) => String(o.id);
/**
 * Only the length matters to the table: it replaces an absent or unreadable `perPage` or total.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

describe('PaginatedResult', () => {
  it('reads a spots page answer', () => {
    const page = PaginatedResult.fromJson(
      {
        items: [{ uuid: 'sp-1', title: 'Étang du moulin' }, { uuid: 'sp-2', title: 'Ponton des saules' }],
        page: 2,
        perPage: 20,
        totalItems: 22,
        totalPages: 2,
      },
      SpotModel.fromJson,
    );
    expect(page.items.map((s) => s.title)).toEqual(['Étang du moulin', 'Ponton des saules']);
    expect(page.items[0]).toBeInstanceOf(SpotModel);
    expect([page.page, page.perPage, page.total, page.totalItems, page.totalPages]).toEqual([2, 20, 22, 22, 2]);
    expect(page.hasNextPage).toBe(false);
    expect(page.hasMore).toBe(false);
  });

  // Without a readable `totalPages` the count is computed: 45 items at 20 a page give 2.25,
  // rounded up to 3. A page size of 0 gives 1 page instead of dividing by zero. The minimum of 1
  // and the cap of 999999 bind computed counts only, so a server's 0 or 2000000 stays as sent.
  it.each<[string, Record<string, unknown>, [number, number, number, number], boolean]>([
    // [page, perPage, total, totalPages], hasNextPage
    ['empty answer', {}, [1, 0, 0, 1], false],
    ['computed pages', { items: items(7), totalItems: 45, perPage: 20 }, [1, 20, 45, 3], true],
    ['server says 0 pages', { items: items(7), totalItems: 45, perPage: 20, totalPages: 0 }, [1, 20, 45, 0], false],
    ['pages used unbounded', { items: items(1), perPage: 1, totalPages: 2000000 }, [1, 1, 1, 2000000], true],
    ['computed pages clamped', { items: items(1), perPage: 1, totalItems: 5000000 }, [1, 1, 5000000, 999999], true],
    ['perPage defaults to items', { items: items(3) }, [1, 3, 3, 1], false],
    ['perPage 0', { items: items(3), perPage: 0, total: 9 }, [1, 0, 9, 1], false],
    ['total as text', { items: items(2), totalItems: '12', perPage: 5 }, [1, 5, 12, 3], true],
    ['total read as a whole number only', { items: items(2), total: '12.0', perPage: 1 }, [1, 1, 2, 2], true],
    ['count as last resort', { items: items(2), count: 8, perPage: 2, page: 3 }, [3, 2, 8, 4], true],
    ['null totalItems falls through', { items: items(2), totalItems: null, total: 6, perPage: 2 }, [1, 2, 6, 3], true],
    ['unreadable totalItems does not fall through', { items: items(2), totalItems: 'beaucoup', total: 6, perPage: 2 }, [1, 2, 2, 1], false],
    ['unreadable totalPages is computed', { items: items(2), totalItems: 9, perPage: 2, totalPages: '5.0' }, [1, 2, 9, 5], true],
    ['unreadable page', { items: items(1), page: 'deux', totalPages: 2 }, [1, 1, 1, 2], true],
    ['last page', { items: items(1), page: 3, totalPages: 3 }, [3, 1, 1, 3], false],
  ])('%s', (_name, json, [page, perPage, total, totalPages], hasNext) => {
    const result = PaginatedResult.fromJson(json, ids);
    expect([result.page, result.perPage, result.total, result.totalPages]).toEqual([page, perPage, total, totalPages]);
    expect(result.hasNextPage).toBe(hasNext);
  });

  it('a real with a zero fraction is that whole number', () => {
    // `JSON.parse` turns 12.0 into the number 12, which passes; the text '12.0' in the table fails
    // the whole-number pattern.
    const result = PaginatedResult.fromJson(JSON.parse('{"items": [], "total": 12.0, "perPage": 5}'), ids);
    expect(result.total).toBe(12);
  });

  it('skips non-object items and counts only the parsed ones', () => {
    // Two of the six elements are objects, and both fallbacks use that 2, not the raw length.
    const result = PaginatedResult.fromJson({ items: [{ id: 'a' }, 3, null, 'x', [], { id: 'b' }] }, ids);
    expect(result.items).toEqual(['a', 'b']);
    expect([result.perPage, result.total]).toEqual([2, 2]);
  });

  // The text row needs the explicit array check: a string is iterable, so its characters would be
  // skipped one by one and leave an empty page.
  it.each<[unknown]>([[{ id: 1 }], ['items'], [3]])('items %j fails the read', (value) => {
    expect(() => PaginatedResult.fromJson({ items: value }, ids)).toThrow(TypeError);
  });

  it('null items is an empty page', () => {
    expect(PaginatedResult.fromJson({ items: null }, ids).items).toEqual([]);
  });

  it('refuses an answer that is not an object', () => {
    expect(() => PaginatedResult.fromJson([{ id: 1 }], ids)).toThrow(TypeError);
  });

  it('builds a page from fields', () => {
    const result = new PaginatedResult(['local-1', 'a'], 1, 20, 2, 1);
    expect(result.items).toEqual(['local-1', 'a']);
    expect(result.hasNextPage).toBe(false);
  });
});
