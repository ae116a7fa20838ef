import { asJsonObject, describeJsonType, isJsonObject, readWhole, type JsonObject } from './json-readers';

const MAX_COMPUTED_PAGES = 999999;

/** One page of a paged list answer. */
export class PaginatedResult<T> {
  readonly items: readonly T[];

  constructor(
    items: readonly T[],
    /** Page number, from 1. */
    readonly page: number,
    readonly perPage: number,
    /** Number of items over all pages. */
    readonly total: number,
    readonly totalPages: number,
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  /**
   * Reads a page answer. `items` must be an array, or missing or null; any
   * other value fails with a `TypeError`. Elements that are not objects are
   * skipped.
   */
  static fromJson<T>(json: unknown, parseItem: (json: JsonObject) => T): PaginatedResult<T> {
    const o = asJsonObject(json, 'PaginatedResult');
    const rawItems = o.items;
    if (rawItems !== undefined && rawItems !== null && !Array.isArray(rawItems)) {
      throw new TypeError(`PaginatedResult.items: an array was expected, got ${describeJsonType(rawItems)}`);
    }
    const items: T[] = [];
    for (const element of rawItems ?? []) {
      if (isJsonObject(element)) items.push(parseItem(element));
    }

    const page = readWhole(o.page) ?? 1;
    const perPage = readWhole(o.perPage) ?? items.length;

    // The first key present decides; an unreadable value does not fall through.
    const totalKey = (['totalItems', 'total', 'count'] as const).find((key) => o[key] !== undefined && o[key] !== null);
    const total = (totalKey === undefined ? undefined : readWhole(o[totalKey])) ?? items.length;

    let totalPages = readWhole(o.totalPages);
    if (totalPages === undefined) {
      const computed = perPage > 0 ? Math.ceil(total / perPage) : 1;
      totalPages = Math.min(Math.max(computed, 1), MAX_COMPUTED_PAGES);
    }

    return new PaginatedResult(items, page, perPage, total, totalPages);
  }

  /** Same as `total`. */
  get totalItems(): number {
    return this.total;
  }

  /** True while `page` is below `totalPages`. */
  get hasNextPage(): boolean {
    return this.page < this.totalPages;
  }

  /** Same as `hasNextPage`. */
  get hasMore(): boolean {
    return this.hasNextPage;
  }
}
