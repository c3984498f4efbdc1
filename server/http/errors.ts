// API failures: every one leaves the server as JSON with an `errors` member.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export type ErrorMap = Record<string, string[]>;

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errors: ErrorMap,
  ) {
    super(Object.values(errors).flat().join(' ') || `HTTP ${statusCode}`);
  }
}

/** 400 with one message on one field. */
export function badRequest(field: string, message: string): ApiError {
  return new ApiError(400, { [field]: [message] });
}

/** 400 with several fields; use when collecting validation failures. */
export function invalid(errors: ErrorMap): ApiError {
  return new ApiError(400, errors);
}

export function unauthorized(): ApiError {
  return new ApiError(401, { base: ['You need to sign in or sign up before continuing.'] });
}

export function forbidden(message = 'You are not allowed to change this record.'): ApiError {
  return new ApiError(403, { base: [message] });
}

export function notFound(what = 'Record'): ApiError {
  return new ApiError(404, { base: [`${what} not found.`] });
}

/** Collects field errors and throws them together. */
export class Errors {
  private readonly map: ErrorMap = {};
  add(field: string, message: string): this {
    (this.map[field] ??= []).push(message);
    return this;
  }
  get any(): boolean {
    return Object.keys(this.map).length > 0;
  }
  throwIfAny(): void {
    if (this.any) throw invalid(this.map);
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
    reply.status(error.statusCode).send({ errors: error.errors });
    return;
  }
  // Route modules may throw their own refusals: a 4xx status and the exact body to send.
  const own = error as { statusCode?: unknown; body?: unknown };
  if (typeof own.statusCode === 'number' && own.statusCode >= 400 && own.statusCode < 500 && typeof own.body === 'object' && own.body !== null) {
    reply.status(own.statusCode).send(own.body);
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
