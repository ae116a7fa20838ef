import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './http-error.js';

/** French texts for the errors raised by fastify and its plugins (client faults only). */
const frameworkMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Le corps de la requête n’est pas un JSON valide.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Le corps de la requête est vide.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Le corps de la requête est trop volumineux.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Type de contenu non pris en charge.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Longueur du contenu invalide.',
  FST_REQ_FILE_TOO_LARGE: 'Le fichier est trop volumineux.',
  FST_FILES_LIMIT: 'Un seul fichier est accepté.',
  FST_PARTS_LIMIT: 'Trop de parties dans l’envoi.',
  FST_FIELDS_LIMIT: 'Trop de champs dans l’envoi.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Un envoi multipart avec un champ « file » est attendu.',
  FST_PROTO_VIOLATION: 'Le corps de la requête est invalide.',
  FST_ERR_VALIDATION: 'Requête invalide.',
  FST_ERR_BAD_URL: 'L’adresse de la requête est invalide.',
  FST_ERR_INVALID_URL: 'L’adresse de la requête est invalide.',
  FST_ERR_MAX_PARAM_LENGTH: 'Un paramètre de l’adresse est trop long.',
  FST_ERR_NOT_FOUND: 'Ressource introuvable.',
  FST_MP_PREMATURE_CLOSE: 'L’envoi a été interrompu avant la fin.',
};

/** Status and French message of any error: client faults keep their 4xx, anything else is a 500. */
export function errorAnswer(error: FastifyError | HttpError): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) {
    // keep the statuses of the framework (multipart limit errors come as 413 already)
    const message = frameworkMessages[error.code ?? ''] ?? (status === 413 ? 'Le contenu envoyé est trop volumineux.' : 'Requête invalide.');
    return { status, message };
  }
  return { status: 500, message: 'Erreur interne du serveur.' };
}

/** The same answer for the refusals the framework makes before any route runs. */
export function frameworkErrorAnswer(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const { status, message } = errorAnswer(error);
  reply.status(status).send({ message });
}

const socketStatuses: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'La requête a pris trop de temps.'],
  HPE_HEADER_OVERFLOW: [431, 'Les en-têtes de la requête sont trop volumineux.'],
};

/** Requests the HTTP parser refuses (malformed request line or headers): the JSON answer, in French. */
export function clientErrorAnswer(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = socketStatuses[error.code ?? ''] ?? [400, 'Requête HTTP mal formée.'];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const { status, message } = errorAnswer(error);
    if (status >= 500) request.log.error({ err: error }, 'erreur interne');
    if (error instanceof HttpError) reply.headers(error.headers);
    return reply.status(status).send({ message });
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send({ message: 'Ressource introuvable.' });
  });
}
