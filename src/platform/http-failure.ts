import { isAxiosError, isCancel } from 'axios';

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
  /** The HTTP layer's own English description ("" when it has none). */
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
  return n % 1000 === 0 ? ` within ${n / 1000} s` : ` within ${Math.round(n)} ms`;
}

/**
 * Describes a failure of the HTTP layer (an axios error), or answers null for
 * any other error.
 */
export function describeHttpFailure(error: unknown): HttpFailure | null {
  if (!isAxiosError(error)) {
    if (isCancel(error)) return { kind: 'cancel', description: 'The request was cancelled.' };
    return null;
  }
  const response = error.response;
  if (response) {
    return {
      kind: 'badResponse',
      status: response.status,
      data: response.data,
      description: `Request failed with status code ${response.status}.`,
    };
  }
  const code = error.code ?? '';
  const causeCode = (error.cause as { code?: unknown } | undefined)?.code;
  const syscall = (error as { syscall?: unknown }).syscall ?? (error.cause as { syscall?: unknown } | undefined)?.syscall;
  if (isCancel(error) || code === 'ERR_CANCELED') {
    return { kind: 'cancel', description: 'The request was cancelled.' };
  }
  if (code === UPLOAD_STALLED) {
    return { kind: 'sendTimeout', description: error.message ?? 'Send timeout: the upload made no progress.' };
  }
  const ownTimeout = (code === 'ETIMEDOUT' || code === 'ECONNABORTED') && /timeout/i.test(error.message ?? '');
  if (ownTimeout) {
    return {
      kind: 'receiveTimeout',
      description: `Receive timeout: the server did not answer${seconds(error.config?.timeout)}.`,
    };
  }
  if (code === 'ETIMEDOUT' || causeCode === 'ETIMEDOUT') {
    return syscall === 'connect' || syscall === undefined
      ? { kind: 'connectTimeout', description: 'Connect timeout: the connection to the server took too long.' }
      : { kind: 'receiveTimeout', description: 'Receive timeout: the server did not answer in time.' };
  }
  if (certificateCodes.has(code) || (typeof causeCode === 'string' && certificateCodes.has(causeCode))) {
    return { kind: 'badCertificate', description: "Bad certificate: the server's certificate was refused." };
  }
  if (connectionCodes.has(code) || (typeof causeCode === 'string' && connectionCodes.has(causeCode))) {
    return {
      kind: 'connectionError',
      description: `Connection error: the server could not be reached${code && code !== 'ERR_NETWORK' ? ` (${code})` : ''}.`,
    };
  }
  return { kind: 'unknown', description: error.message ?? '' };
}
