import fp from "fastify-plugin";
import { CachedStore } from "../picture_store/cached.ts";
import { FolderStore } from "../picture_store/folder.ts";
import type { PictureStore } from "../picture_store/store.ts";

export interface PictureStoreOptions {
  /** Where uploaded pictures and the copies made of them are kept; the data folder when not given. */
  pictureStore?: PictureStore;
}

declare module "fastify" {
  interface FastifyInstance {
    /** Where the pictures are kept: the public uploads, and apart from them identity papers and chat pictures. */
    pictureStore: PictureStore;
  }
}

/**
 * Where every picture the service is sent or makes is kept: the data folder,
 * or the bucket an operator names, which every machine of an installation
 * shares. Each process keeps the small ones it read last in memory.
 */
export const pictureStore = fp(
  async (app, options: PictureStoreOptions) => {
    app.decorate("pictureStore", new CachedStore(options.pictureStore ?? new FolderStore(app.dataDir)));
  },
  { name: "picture-store", decorators: { fastify: ["dataDir"] } },
);
