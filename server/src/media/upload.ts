import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest, unprocessable } from '../http/http-error.js';
import { detectImageType, type ImageType } from './image-type.js';

export interface ReceivedImage {
  bytes: Buffer;
  type: ImageType;
}

/** Reads the multipart part "file" (any content type, any or no file name) and checks that its bytes are an image. */
export async function receiveImage(request: FastifyRequest): Promise<ReceivedImage> {
  if (!request.isMultipart()) throw badRequest('Un envoi multipart avec un champ « file » est attendu.');
  let bytes: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname === 'file' && bytes === null) bytes = await part.toBuffer();
      else part.file.resume();
    }
  } catch (error) {
    // limits keep their own 4xx; the parser's other refusals (no or wrong boundary, body cut short) are the client's fault
    if (isClientError(error)) throw error;
    throw badRequest('Le corps de l’envoi multipart est mal formé.');
  }
  if (bytes === null) throw badRequest('Aucun fichier reçu dans le champ « file ».');
  const type = detectImageType(bytes);
  if (!type) throw unprocessable('Le fichier envoyé n’est pas une image reconnue (JPEG, PNG, GIF, WebP ou HEIC).');
  return { bytes, type };
}

function isClientError(error: unknown): boolean {
  if (error instanceof HttpError) return true;
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}
