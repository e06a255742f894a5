// The replies the framework and the HTTP server make themselves, before any hook runs (an
// address that does not decode, a request that cannot be read or took too long): answered here
// with the security headers and a body for a person, instead of the framework's own shape.
import { STATUS_CODES, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from "fastify";
import { refusal } from "./http.js";

/** The `frameworkErrors` option: a bad address is refused in the refusal shape. */
export function frameworkErrorReply(headers: [string, string][]) {
  return (error: Error & { statusCode?: number; code?: string }, _req: FastifyRequest, reply: FastifyReply): void => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 400;
    void reply.code(code).send(refusal(error.code === "FST_ERR_BAD_URL" ? "The address is not valid" : "Invalid request"));
  };
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, "The request took too long to arrive. Please try again."],
  HPE_HEADER_OVERFLOW: [431, "The request headers are too large."],
};

/** The `clientErrorHandler` option: what the server could not read as a request, as plain text. */
export function clientErrorReply(headers: [string, string][], log: () => FastifyBaseLogger) {
  return (error: Error & { code?: string }, socket: Socket) => {
    // A reset connection has nobody to answer.
    if (error.code === "ECONNRESET" || socket.destroyed) return;
    log().debug({ err: error }, "a request could not be read");
    const [code, text] = CLIENT_ERRORS[error.code ?? ""] ?? [400, "The request could not be read."];
    // A reply already begun on this connection cannot be followed by another.
    const current = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
    if (!socket.writable || current?.headersSent) {
      socket.destroy();
      return;
    }
    const body = Buffer.from(text, "utf8");
    const head = [
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}`,
      ...headers.map(([name, value]) => `${name}: ${value}`),
      "content-type: text/plain; charset=utf-8",
      `content-length: ${body.length}`,
      "connection: close",
    ];
    socket.end(Buffer.concat([Buffer.from(head.join("\r\n") + "\r\n\r\n", "latin1"), body]), () => socket.destroy());
  };
}
