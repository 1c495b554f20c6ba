import zlib from "node:zlib";
import compress from "@fastify/compress";
import fp from "fastify-plugin";

/** Answers and pages go out compressed; brotli at a level cheap enough to run on every answer. */
export const compression = fp(
  async (app) => {
    await app.register(compress, {
      threshold: 1024,
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    });
  },
  { name: "compression" },
);
