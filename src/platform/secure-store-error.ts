export type SecureStoreOperation = 'read' | 'write' | 'delete';

const VERBS: Record<SecureStoreOperation, string> = {
  read: 'Lecture',
  write: 'Écriture',
  delete: 'Suppression',
};

/** A secure-store operation that failed; the original failure is kept as `cause`. */
export class SecureStoreError extends Error {
  readonly operation: SecureStoreOperation;
  readonly key: string;

  constructor(operation: SecureStoreOperation, key: string, cause?: unknown) {
    super(`${VERBS[operation]} impossible dans le stockage sécurisé (${key}).`, { cause });
    this.name = 'SecureStoreError';
    this.operation = operation;
    this.key = key;
  }
}
