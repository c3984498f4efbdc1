// Refusing a request. Routes throw an `ApiError`; the error handler sends its status and body. Field
// failures are collected in a `FieldCheck` and leave together as `{errors: {field: [messages]}}`.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export type ErrorMap = Record<string, string[]>;

/** A refused request: the status and the exact JSON body the client reads. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown>,
  ) {
    super(`request refused with ${statusCode}`);
  }
}

/** The usual `{errors: {field: [messages]}}` refusal. */
export function refuse(statusCode: number, errors: ErrorMap): ApiError {
  return new ApiError(statusCode, { errors });
}

/** 400 with one message on one field. */
export function badRequest(field: string, message: string): ApiError {
  return refuse(400, { [field]: [message] });
}

export function unauthorized(): ApiError {
  return refuse(401, { base: ['You need to sign in or sign up before continuing.'] });
}

export function forbidden(message = 'You are not allowed to change this record.'): ApiError {
  return refuse(403, { base: [message] });
}

export function notFound(what = 'Record'): ApiError {
  return refuse(404, { base: [`${what} not found.`] });
}

/** Collects messages per field; `throwIfAny` refuses the request with all of them. */
export class FieldCheck {
  readonly errors: ErrorMap = {};

  add(field: string, message: string): this {
    (this.errors[field] ??= []).push(message);
    return this;
  }

  /** Any message at all, or any for `field`. */
  has(field?: string): boolean {
    return field === undefined ? Object.keys(this.errors).length > 0 : field in this.errors;
  }

  throwIfAny(statusCode = 400): void {
    if (this.has()) throw refuse(statusCode, this.errors);
  }
}

const GENERIC: Record<number, string> = {
  400: 'The request could not be read.',
  404: 'Not found.',
  405: 'Method not allowed.',
  406: 'Not acceptable.',
  413: 'The request is too large.',
  415: 'This content type is not supported.',
};

export function errorHandler(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof ApiError) {
    reply.status(error.statusCode).send(error.body);
    return;
  }
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    reply.status(500).send({ errors: { base: ['Something went wrong on the server. Please try again.'] } });
    return;
  }
  // Client mistakes caught by the framework (bad JSON, oversized bodies, multipart limits): no stack, a short text.
  const message = error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? GENERIC[415] : (GENERIC[status] ?? error.message);
  reply.status(status).send({ errors: { base: [message] } });
}

export function notFoundHandler(request: FastifyRequest, reply: FastifyReply): void {
  reply.status(404).send({ errors: { base: [`No route for ${request.method} ${request.url.split('?')[0]}.`] } });
}
