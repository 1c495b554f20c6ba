/** The seed videos: drawn by scripts/videos/generate.ts into server/seed/videos/, their covers into server/seed/pictures/. */
export interface SeedVideo {
  title: string;
  /** The drawn scene of the generator. */
  scene: string;
  file: string;
  cover: string;
}

export const VIDEO_CATE = 411;

export const SEED_VIDEOS: readonly SeedVideo[] = [
  { title: "篮球运球：行进间低运球", scene: "basketball", file: "video-01.mp4", cover: "video-01.jpg" },
  { title: "自由泳：划臂与换气节奏", scene: "swimming", file: "video-02.mp4", cover: "video-02.jpg" },
  { title: "短跑：起跑后的加速阶段", scene: "track", file: "video-03.mp4", cover: "video-03.jpg" },
  { title: "网球：底线正手对拉", scene: "tennis", file: "video-04.mp4", cover: "video-04.jpg" },
];
