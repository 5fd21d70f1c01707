import type { FastifyReply } from "fastify";

// Every reply, success or refusal, is the envelope {status, message, data}.

export interface Envelope {
  status: 0 | 1;
  message: string;
  data?: unknown;
}

/** A refusal carried to the error handler; statusCode 200 means "refused, but not an HTTP error". */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

export const invalid = (message: string) => new ApiError(422, message);
export const notFound = (message: string) => new ApiError(404, message);
export const refused = (message: string) => new ApiError(200, message);
export const unauthenticated = () => new ApiError(401, "Unauthenticated.");

export function ok(message: string, data?: unknown): Envelope {
  return data === undefined ? { status: 1, message } : { status: 1, message, data };
}

export function sendRefusal(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).send({ status: 0, message } satisfies Envelope);
}
