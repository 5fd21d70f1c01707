import type { Socket } from "node:net";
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

/**
 * Errors Node's HTTP parser meets before there is a request to route (headers too large, a malformed
 * request line, Content-Length with Transfer-Encoding, a request that timed out): the reply is the same
 * envelope, written straight to the socket, which is then closed.
 */
export function sendClientError(error: Error & { code?: string }, socket: Socket): void {
  // A reset connection is gone: there is no one to answer.
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [statusCode, reason, message] =
    error.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? [408, "Request Timeout", "The request took too long to arrive."]
      : error.code === "HPE_HEADER_OVERFLOW"
        ? [431, "Request Header Fields Too Large", "The request's headers are too large."]
        : [400, "Bad Request", "The request could not be read."];
  const body = JSON.stringify({ status: 0, message } satisfies Envelope);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${statusCode} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
