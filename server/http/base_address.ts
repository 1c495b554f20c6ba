import type { FastifyRequest } from "fastify";

/**
 * The base address the service writes into answers and pages, ending with "/":
 * the operator's setting when there is one, since the Host header is the
 * sender's to choose; else the address this request reached us at.
 */
export function baseAddress(request: FastifyRequest, publicUrl: string | undefined): string {
  return publicUrl ?? `${request.protocol}://${request.host}/`;
}
