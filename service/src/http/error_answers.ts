import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { ApiError, errorBody, MSG } from './envelope.ts';
import { HashPoolBusy } from '../accounts/password_pool.ts';
import { invalidInput } from './validate.ts';

/** Maps framework failures (bad JSON, wrong media type, oversized body, bad address...) to the error envelope. */
export function toApiError(err: FastifyError): ApiError | undefined {
  if (hasZodFastifySchemaValidationErrors(err)) {
    return invalidInput(
      err.validation.map((v) => ({
        path: v.instancePath.split('/').filter((p) => p !== ''),
        message: v.message ?? '',
      })),
    );
  }
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new ApiError(400, 'validationError', 'Malformed JSON body', MSG.invalidJson);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(415, 'error', 'Unsupported media type', MSG.unsupportedMedia);
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, 'error', 'Body too large', MSG.bodyTooLarge);
    case 'FST_ERR_BAD_URL':
      return new ApiError(400, 'error', 'Bad URL', MSG.notFound);
  }
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
    return new ApiError(
      err.statusCode,
      'error',
      STATUS_CODES[err.statusCode] ?? 'Bad Request',
      MSG.invalidBody,
    );
  }
  return undefined;
}

const SERVER_ERROR = { status: 'error', message: 'Server Error', errors: { message: MSG.serverError } };

/** Every failure of a request answers in the envelope; only unknown ones are logged, as 500. */
export function answerErrorsInEnvelope(app: FastifyInstance, log: (line: string) => void) {
  app.setErrorHandler((err: FastifyError, _req, reply) => {
    const known = err instanceof ApiError ? err : toApiError(err);
    if (known) {
      if (known instanceof HashPoolBusy) reply.header('Retry-After', String(known.retryAfterSeconds));
      return reply.code(known.httpStatus).send(errorBody(known));
    }
    log(`error: ${err.stack ?? err.message}`);
    return reply.code(500).send(SERVER_ERROR);
  });
}

/**
 * Fastify's `frameworkErrors`: failures found before any route is chosen (a malformed address),
 * answered with `headers` (the security headers the hooks would have set).
 */
export const frameworkErrors =
  (headers: Record<string, string>) => (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
    const known = toApiError(err);
    const body = known ? errorBody(known) : SERVER_ERROR;
    reply
      .code(known?.httpStatus ?? 500)
      .headers(headers)
      .send(body);
  };

/**
 * Fastify's `clientErrorHandler`: a request Node's parser refused (a malformed header line, headers
 * too large, a request that took too long) gets the envelope, with `headers`, before the
 * connection is closed.
 */
export const clientErrorHandler =
  (headers: Record<string, string>) => (err: NodeJS.ErrnoException, socket: Socket) => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    let status = 400;
    let learner: string = MSG.invalidBody;
    if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      status = 408;
      learner = MSG.requestTimeout;
    } else if (err.code === 'HPE_HEADER_OVERFLOW') status = 431;
    const text = STATUS_CODES[status]!;
    const body = JSON.stringify(errorBody(new ApiError(status, 'error', text, learner)));
    if (socket.writable) {
      const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(
        `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n${lines.join('')}Connection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
