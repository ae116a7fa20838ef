/** Where a queued write stands; all three still count as work to send. */
export enum OfflineOperationStatus {
  pending = 'pending',
  syncing = 'syncing',
  failed = 'failed',
}

export const OfflineOperationType = {
  create: 'create',
  update: 'update',
  share: 'share',
  photo: 'photo',
} as const;
export type OfflineOperationType = (typeof OfflineOperationType)[keyof typeof OfflineOperationType];

export const OfflineEntity = {
  spot: 'spot',
  session: 'session',
  catch: 'catch',
} as const;
export type OfflineEntity = (typeof OfflineEntity)[keyof typeof OfflineEntity];

export const OfflineMethod = {
  post: 'POST',
  patch: 'PATCH',
  delete: 'DELETE',
  postMultipart: 'POST_MULTIPART',
} as const;
export type OfflineMethod = (typeof OfflineMethod)[keyof typeof OfflineMethod];

export type JsonObject = Record<string, unknown>;

/** Row form of an operation, column name → SQL value. */
export interface OfflineOperationRow {
  id: number | null;
  type: string;
  entity: string;
  method: string;
  path: string;
  payload: string;
  local_uuid: string | null;
  file_path: string | null;
  depends_on_local_uuid: string | null;
  created_at: string;
  updated_at: string;
  attempts: number;
  last_error: string | null;
  status: string;
}

export interface OfflineOperationFields {
  id?: number;
  type: string;
  entity: string;
  method: string;
  path: string;
  payload: JsonObject;
  localUuid?: string;
  filePath?: string;
  dependsOnLocalUuid?: string;
  createdAt: Date;
  updatedAt: Date;
  attempts: number;
  lastError?: string;
  status: OfflineOperationStatus;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local time as ISO-8601 without zone: "2026-05-04T07:08:09.123". */
export function localTimestamp(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Reads an ISO-8601 date-time; a text without zone is local time. Null when unreadable. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hours, minutes, seconds] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59) return null;
  let date: Date;
  if (m[8]) {
    let offset = 0;
    if (m[8].toUpperCase() !== 'Z') {
      const sign = m[8].startsWith('-') ? -1 : 1;
      const digits = m[8].slice(1).replace(':', '');
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    date = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds, millis) - offset * 60_000);
  } else {
    date = new Date(year, month - 1, day, hours, minutes, seconds, millis);
    if (date.getDate() !== day) return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function optionalText(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

function readPayload(value: unknown): JsonObject {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as JsonObject;
  if (typeof value === 'string' && value !== '') {
    const decoded: unknown = JSON.parse(value);
    if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) return decoded as JsonObject;
  }
  return {};
}

function readId(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`Identifiant d’opération invalide : ${String(value)}`);
}

function readWhole(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

function readDate(value: unknown): Date {
  if (value === null || value === undefined) return new Date();
  return parseIsoDateTime(String(value)) ?? new Date();
}

function readStatus(value: unknown): OfflineOperationStatus {
  const text = optionalText(value);
  for (const status of [OfflineOperationStatus.pending, OfflineOperationStatus.syncing, OfflineOperationStatus.failed]) {
    if (status === text) return status;
  }
  return OfflineOperationStatus.pending;
}

/** One write waiting for the server; one row of the `operations` table. */
export class OfflineOperation implements OfflineOperationFields {
  readonly id?: number;
  readonly type: string;
  readonly entity: string;
  readonly method: string;
  readonly path: string;
  readonly payload: JsonObject;
  readonly localUuid?: string;
  readonly filePath?: string;
  readonly dependsOnLocalUuid?: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly attempts: number;
  readonly lastError?: string;
  readonly status: OfflineOperationStatus;

  constructor(fields: OfflineOperationFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.entity = fields.entity;
    this.method = fields.method;
    this.path = fields.path;
    this.payload = fields.payload;
    this.localUuid = fields.localUuid;
    this.filePath = fields.filePath;
    this.dependsOnLocalUuid = fields.dependsOnLocalUuid;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.attempts = fields.attempts;
    this.lastError = fields.lastError;
    this.status = fields.status;
    Object.freeze(this);
  }

  /**
   * The key the server makes this write once under: a creation's local
   * identifier, a photo's `photoUuid`. Both were drawn when the angler saved
   * (and first sent under them when the write was tried at once), so rows
   * queued before keys were sent carry theirs too. Updates and shares send
   * whole bodies and need none.
   */
  get idempotencyKey(): string | undefined {
    if (this.type === OfflineOperationType.create) return this.localUuid || undefined;
    if (this.type === OfflineOperationType.photo) {
      const photoUuid = this.payload.photoUuid;
      return typeof photoUuid === 'string' && photoUuid !== '' ? photoUuid : undefined;
    }
    return undefined;
  }

  toDb(): OfflineOperationRow {
    return {
      id: this.id ?? null,
      type: this.type,
      entity: this.entity,
      method: this.method,
      path: this.path,
      payload: JSON.stringify(this.payload),
      local_uuid: this.localUuid ?? null,
      file_path: this.filePath ?? null,
      depends_on_local_uuid: this.dependsOnLocalUuid ?? null,
      created_at: localTimestamp(this.createdAt),
      updated_at: localTimestamp(this.updatedAt),
      attempts: this.attempts,
      last_error: this.lastError ?? null,
      status: this.status,
    };
  }

  static fromDb(row: Record<string, unknown>): OfflineOperation {
    return new OfflineOperation({
      id: readId(row.id),
      type: optionalText(row.type) ?? '',
      entity: optionalText(row.entity) ?? '',
      method: optionalText(row.method) ?? 'POST',
      path: optionalText(row.path) ?? '',
      payload: readPayload(row.payload),
      localUuid: optionalText(row.local_uuid),
      filePath: optionalText(row.file_path),
      dependsOnLocalUuid: optionalText(row.depends_on_local_uuid),
      createdAt: readDate(row.created_at),
      updatedAt: readDate(row.updated_at),
      attempts: readWhole(row.attempts),
      lastError: optionalText(row.last_error),
      status: readStatus(row.status),
    });
  }
}
