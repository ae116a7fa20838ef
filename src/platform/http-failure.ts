import { isCancelled as isCancel, isHttpLayerError as isAxiosError } from './http-library';
import { NotApiAnswerError } from '../core/api-answer';
import { isJsonObject } from '../core/json-readers';

/** The kinds of failure of the HTTP layer. */
export type HttpFailureKind =
  | 'connectionError'
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'badCertificate'
  | 'unknown';

export interface HttpFailure {
  kind: HttpFailureKind;
  /** The answer's status, when an answer came back. */
  status?: number;
  /** The answer's decoded body, when an answer came back. */
  data?: unknown;
  /** The HTTP layer's own description, in French ("" when it has none). */
  description: string;
}

const connectionCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTDOWN',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** The code of an upload that the client ended because its bytes stopped moving. */
export const UPLOAD_STALLED = 'ERR_UPLOAD_STALLED';

function seconds(ms: unknown): string {
  const n = typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : 0;
  if (n <= 0) return '';
  return n % 1000 === 0 ? ` en ${n / 1000} s` : ` en ${Math.round(n)} ms`;
}

/**
 * Describes a failure of the HTTP layer (an axios error), or answers null for
 * any other error.
 */
export function describeHttpFailure(error: unknown): HttpFailure | null {
  if (!isAxiosError(error)) {
    if (isCancel(error)) return { kind: 'cancel', description: 'La requête a été annulée.' };
    return null;
  }
  const response = error.response;
  if (response) {
    return {
      kind: 'badResponse',
      status: response.status,
      data: response.data,
      description: `La requête a échoué (code ${response.status}).`,
    };
  }
  const code = error.code ?? '';
  const causeCode = (error.cause as { code?: unknown } | undefined)?.code;
  const syscall = (error as { syscall?: unknown }).syscall ?? (error.cause as { syscall?: unknown } | undefined)?.syscall;
  if (isCancel(error) || code === 'ERR_CANCELED') {
    return { kind: 'cancel', description: 'La requête a été annulée.' };
  }
  if (code === UPLOAD_STALLED) {
    return { kind: 'sendTimeout', description: error.message || 'Envoi interrompu : l’envoi ne progressait plus.' };
  }
  const ownTimeout = (code === 'ETIMEDOUT' || code === 'ECONNABORTED') && /timeout/i.test(error.message ?? '');
  if (ownTimeout) {
    return {
      kind: 'receiveTimeout',
      description: `Délai dépassé : le serveur n’a pas répondu${seconds(error.config?.timeout)}.`,
    };
  }
  if (code === 'ETIMEDOUT' || causeCode === 'ETIMEDOUT') {
    return syscall === 'connect' || syscall === undefined
      ? { kind: 'connectTimeout', description: 'Délai dépassé : la connexion au serveur a pris trop de temps.' }
      : { kind: 'receiveTimeout', description: 'Délai dépassé : le serveur n’a pas répondu à temps.' };
  }
  if (certificateCodes.has(code) || (typeof causeCode === 'string' && certificateCodes.has(causeCode))) {
    return { kind: 'badCertificate', description: 'Certificat refusé : le certificat du serveur n’est pas valable.' };
  }
  if (connectionCodes.has(code) || (typeof causeCode === 'string' && connectionCodes.has(causeCode))) {
    return {
      kind: 'connectionError',
      description: `Connexion impossible : le serveur est injoignable${code && code !== 'ERR_NETWORK' ? ` (${code})` : ''}.`,
    };
  }
  return { kind: 'unknown', description: error.message ?? '' };
}

/** Statuses that say the server could not take the request now, not that it refuses it. */
export const PASSING_STATUSES: ReadonlySet<number> = new Set([408, 429]);

/**
 * True for a failure that says nothing about the request itself, so that the
 * same request may work later: no answer at all (no network, a time-out, a
 * cut connection), a server fault or overload (5xx, 408, 429), or an answer
 * that is not the API's JSON object (a Wi-Fi portal's page, an empty body).
 * Any other error, and an answer of the API's own, is not.
 */
export function isPassingFailure(error: unknown): boolean {
  if (error instanceof NotApiAnswerError) return true;
  const failure = describeHttpFailure(error);
  if (!failure) return false;
  if (failure.kind !== 'badResponse' || failure.status === undefined) return true;
  if (failure.status >= 500 || PASSING_STATUSES.has(failure.status)) return true;
  return !isJsonObject(failure.data);
}

/**
 * The server could not be reached: no answer came back (a connection that
 * failed or dropped, a time-out). An answer of any status, even 5xx, is not one.
 */
export function isNoAnswer(error: unknown): boolean {
  const kind = describeHttpFailure(error)?.kind;
  return kind === 'connectionError' || kind === 'connectTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout';
}
