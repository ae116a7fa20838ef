import type { FastifyError, FastifyInstance } from 'fastify';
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
};

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ message: error.message });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const code = (error as FastifyError).code ?? '';
      const message = frameworkMessages[code] ?? (status === 413 ? 'Le contenu envoyé est trop volumineux.' : 'Requête invalide.');
      // multipart limit errors come as 413 already; keep statuses of the framework
      return reply.status(status).send({ message });
    }
    request.log.error({ err: error }, 'erreur interne');
    return reply.status(500).send({ message: 'Erreur interne du serveur.' });
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send({ message: 'Ressource introuvable.' });
  });
}
