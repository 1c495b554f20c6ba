import { Readable } from "node:stream";
import type { FastifyReply, FastifyRequest } from "fastify";
import { type ByteRange, type PictureStore, pictureType, type StoredHead } from "../picture_store/store.ts";

// An object of a picture store answered as the static files always were:
// its type by its name, a validator and its time for conditional requests
// (304), and byte ranges (206, or 416 past its end) for players and
// downloads that fetch a part at a time.

/** What one `Range` header asks of an object of `size` bytes: a range, all of it, or nothing it has. */
function askedRange(header: string | undefined, size: number): ByteRange | "whole" | "unsatisfiable" {
  const found = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? "");
  // Several ranges, or another unit: the whole object, as a server may answer.
  if (!found || (found[1] === "" && found[2] === "")) return "whole";
  const [, first = "", last = ""] = found;
  const range =
    first === ""
      ? { start: Math.max(0, size - Number(last)), end: size - 1 }
      : { start: Number(first), end: last === "" ? size - 1 : Math.min(Number(last), size - 1) };
  if (range.start > range.end || range.start >= size) return "unsatisfiable";
  return range;
}

/** Whether the copy a browser holds, by its validators, is the object as it is now. */
function unchanged(request: FastifyRequest, head: StoredHead): boolean {
  const tags = request.headers["if-none-match"];
  if (tags !== undefined) {
    const weak = (tag: string) => tag.trim().replace(/^W\//, "");
    return tags.trim() === "*" || tags.split(",").some((tag) => weak(tag) === weak(head.etag));
  }
  const since = Date.parse(request.headers["if-modified-since"] ?? "");
  return !Number.isNaN(since) && Math.floor(head.modified.getTime() / 1000) * 1000 <= since;
}

/** A range is only honoured for the object the browser read its first part of. */
function sameObject(request: FastifyRequest, head: StoredHead): boolean {
  const condition = request.headers["if-range"];
  if (typeof condition !== "string") return true;
  if (condition.startsWith('"') || condition.startsWith("W/")) return condition === head.etag;
  return Math.floor(head.modified.getTime() / 1000) * 1000 <= Date.parse(condition);
}

function describe(reply: FastifyReply, key: string, head: StoredHead, cacheControl: string): FastifyReply {
  return reply
    .type(pictureType(key))
    .header("Cache-Control", cacheControl)
    .header("Accept-Ranges", "bytes")
    .header("ETag", head.etag)
    .header("Last-Modified", head.modified.toUTCString());
}

/** The service's own 404, as for any address it does not know. */
export function notFound(reply: FastifyReply): FastifyReply {
  reply.callNotFound();
  return reply;
}

/**
 * Answers `request` with the object under `key`, or the service's 404 when
 * there is none. A plain GET is one read of the store; a conditional or
 * ranged one asks what the object is first.
 */
export async function sendStored(
  request: FastifyRequest,
  reply: FastifyReply,
  store: PictureStore,
  key: string,
  cacheControl: string,
): Promise<FastifyReply> {
  const conditional =
    request.method === "HEAD" ||
    request.headers.range !== undefined ||
    request.headers["if-none-match"] !== undefined ||
    request.headers["if-modified-since"] !== undefined;
  if (!conditional) {
    const found = await store.get(key);
    if (!found) return notFound(reply);
    return describe(reply, key, found, cacheControl).header("Content-Length", found.size).send(found.body);
  }
  const head = await store.head(key);
  if (!head) return notFound(reply);
  describe(reply, key, head, cacheControl);
  if (unchanged(request, head)) return reply.code(304).send();
  const asked = sameObject(request, head) ? askedRange(request.headers.range, head.size) : "whole";
  if (asked === "unsatisfiable")
    return reply.code(416).header("Content-Range", `bytes */${head.size}`).send();
  const range = asked === "whole" ? undefined : asked;
  const length = range ? range.end - range.start + 1 : head.size;
  if (range) reply.code(206).header("Content-Range", `bytes ${range.start}-${range.end}/${head.size}`);
  reply.header("Content-Length", length);
  // Fastify answers HEAD with the headers of what is sent, its length too when that is a stream.
  if (request.method === "HEAD") return reply.send(Readable.from([]));
  const found = await store.get(key, range);
  if (!found) return notFound(reply);
  return reply.send(found.body);
}
