import { LIMIT_OFFSET, type Queries } from "../storage/storage.ts";

/** Where the service serves its videos, relative to its base address. */
export const VIDEOS_PATH = "videos/";

/** A video as the finder lists it: `img` relative to the base address, `url` the clip's own address. */
export interface VideoCard {
  id: string;
  title: string;
  img: string;
  url?: string;
}

/** One page of a category's videos and how many it has in all. */
export async function videoPage(
  q: Queries,
  cateId: number | undefined,
  page: { rows: number; offset: number },
  baseUrl: string,
): Promise<{ rows: VideoCard[]; total: number }> {
  const where = cateId === undefined ? "" : "WHERE cate_id = ?";
  const args = cateId === undefined ? [] : [cateId];
  const found = await q.all<{ id: number; title: string; img: string; file: string }>(
    `SELECT id, title, img, file FROM videos ${where} ORDER BY sort, id ${LIMIT_OFFSET}`,
    [...args, page.rows, page.offset],
  );
  const count = await q.one<{ n: number }>(`SELECT COUNT(*) AS n FROM videos ${where}`, args);
  return {
    // A video without its clip is listed without `url`: its card plays nothing.
    rows: found.map((video) => ({
      id: String(video.id),
      title: video.title,
      img: video.img,
      ...(video.file ? { url: `${baseUrl}${VIDEOS_PATH}${video.file}` } : {}),
    })),
    total: count?.n ?? 0,
  };
}
