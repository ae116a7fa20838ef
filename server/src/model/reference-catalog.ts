/*
 * Reads the whole reference table into two maps at construction and answers from memory
 * afterwards, by uuid or by kind. Both maps share the same item objects, so callers must not alter
 * what they get.
 */
import type { Database } from '../db/database.js';

export type ReferenceKind = 'fish_species' | 'bait' | 'fishing_method' | 'water_body_type';

export interface ReferenceItem {
  uuid: string;
  label: string;
  kind: ReferenceKind;
}

/** The reference lists, read once: no endpoint changes them. */
export class ReferenceCatalog {
  private readonly byUuid = new Map<string, ReferenceItem>();
  private readonly byKind = new Map<ReferenceKind, ReferenceItem[]>();

  constructor(db: Database) {
    const rows = db.prepare('SELECT kind, uuid, label FROM reference_items ORDER BY kind, position').all() as ReferenceItem[];
    for (const row of rows) {
      this.byUuid.set(row.uuid, row);
      const list = this.byKind.get(row.kind) ?? [];
      list.push(row);
      this.byKind.set(row.kind, list);
    }
  }

  list(kind: ReferenceKind): ReferenceItem[] {
    return this.byKind.get(kind) ?? [];
  }

  /**
   * The kind must match too: a bait's uuid asked for as 'fish_species' gives null, so a form check
   * can refuse it.
   */
  find(kind: ReferenceKind, uuid: string | null): ReferenceItem | null {
    if (!uuid) return null;
    const item = this.byUuid.get(uuid);
    return item && item.kind === kind ? item : null;
  }

  /**
   * Accepts a uuid of any kind, unlike find().
   */
  json(uuid: string | null): { uuid: string; label: string } | null {
    if (!uuid) return null;
    const item = this.byUuid.get(uuid);
    return item ? { uuid: item.uuid, label: item.label } : null;
  }
}
