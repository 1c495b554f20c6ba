import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { categoryTree } from "../catalog/categories.ts";
import type { Storage } from "../storage/storage.ts";
import { baseAddress } from "./base-address.ts";
import { shareHtml } from "./share-page.ts";

export const SEED_PICTURES_DIR = join(import.meta.dirname, "..", "db", "seed-pictures");

interface PageOptions {
  storage: Storage;
  uploadsDir: string;
  distDir?: string;
  outbox?: ReadonlyMap<string, string>;
  publicUrl?: string;
}

/** Everything besides index.php: the client, pictures, data files, the share page, the development outbox. */
export async function registerPages(app: FastifyInstance, options: PageOptions): Promise<void> {
  // Seed pictures are served from the source tree, so pictures committed after
  // the database was seeded show up without seeding again.
  await app.register(fastifyStatic, {
    root: SEED_PICTURES_DIR,
    prefix: "/uploads/seed/",
    decorateReply: false,
    index: false,
  });
  await app.register(fastifyStatic, {
    root: options.uploadsDir,
    prefix: "/uploads/",
    decorateReply: false,
    index: false,
    dotfiles: "deny",
  });
  if (options.distDir && existsSync(options.distDir)) {
    // The build keeps a gzipped copy beside each script and style sheet.
    await app.register(fastifyStatic, {
      root: options.distDir,
      prefix: "/",
      decorateReply: false,
      preCompressed: true,
    });
  } else {
    app.get("/", async (_request, reply) =>
      reply
        .type("text/html; charset=utf-8")
        .send("<!doctype html><meta charset=utf-8><p>客户端尚未构建：请先运行 npm run build。</p>"),
    );
  }

  app.get<{ Params: { id: string } }>("/Runtime/Data/Json/Cate/:id", async (request, reply) => {
    const match = /^(\d{1,9})_data\.json$/.exec(request.params.id);
    const tree = match ? await categoryTree(options.storage, Number(match[1])) : undefined;
    if (!tree) return reply.code(404).type("application/json").send("[]");
    return reply.type("application/json; charset=utf-8").send(JSON.stringify([tree]));
  });

  app.get("/apk/app.htm", async (request, reply) =>
    reply.type("text/html; charset=utf-8").send(shareHtml(baseAddress(request, options.publicUrl))),
  );

  const outbox = options.outbox;
  if (outbox) {
    app.get<{ Querystring: { tel?: string } }>("/dev/outbox", async (request, reply) => {
      const tel = typeof request.query.tel === "string" ? request.query.tel : "";
      const code = outbox.get(tel);
      return reply.code(code ? 200 : 404).send({ tel, code: code ?? null });
    });
  }
}
