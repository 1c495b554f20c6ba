// Uploads of a phone's photo on each picture store, and the reading of a
// stored picture: from the data folder, from a bucket through the service,
// and from the bucket itself at a signed address (what a redirect would hand
// the phone). The bucket is a throwaway Swift on loopback ports, removed at
// the end.
import autocannon, { type RawRequest } from "autocannon";
import sharp from "sharp";
import { BucketStore } from "../server/picture_store/bucket.ts";
import { startSwift } from "../server/testing/swift.ts";
import { freshBucket } from "../server/testing/test_pictures.ts";
import { type Figure, Units } from "./figures.ts";
import { post, startService } from "./service.ts";

const LOAD = { connections: 8, duration: 5 } as const;
const WARM_UP = { connections: 8, duration: 1 } as const;
/** Uploaders: each account may send 60 pictures in ten minutes, so the load spreads over many. */
const UPLOADERS = 64;
const PHOTO_BYTES = 400 * 1024;
/** The reads a redirect would hand the phone: the bucket's own answers, without the service. */
const SIGNED = "bucket itself, at a signed address";

/** A photo of about 400 KB, as a phone camera's JPEG weighs after the app's own resizing: 1600 wide, busy with detail. */
async function photo(): Promise<Buffer> {
  let height = 600;
  for (;;) {
    const noise = Buffer.alloc(1600 * height * 3);
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2_654_435_761) >>> 24;
    const jpeg = await sharp(noise, { raw: { width: 1600, height, channels: 3 } })
      .blur(1.2)
      .jpeg({ quality: 85 })
      .toBuffer();
    if (jpeg.length >= PHOTO_BYTES) return jpeg;
    height += 100;
  }
}

interface Rate {
  rps: number;
  p99: number;
}

async function run(options: Parameters<typeof autocannon>[0]): Promise<Rate> {
  const result = await autocannon(options);
  const failed = result.errors + result.timeouts + result.non2xx + result.mismatches;
  if (failed > 0) throw new Error(`${options.url}: ${failed} of ${result.requests.total} requests failed`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/** Uploads per second and their p99 on one start, each upload from the next uploader, and one picture it stored. */
async function uploads(baseURL: string, bytes: Buffer): Promise<Rate & { img: string }> {
  const { coms } = (await post(baseURL, "bench/buyers", { count: String(UPLOADERS) })) as { coms: string[] };
  const imageway = encodeURIComponent(`data:image/jpeg;base64,${bytes.toString("base64")}`);
  let sent = 0;
  const options = {
    url: new URL("index.php?appjson=1&m=user&a=ajax_upload_imgs", baseURL).href,
    method: "POST" as const,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    requests: [
      {
        setupRequest: (request: RawRequest): RawRequest => ({
          ...request,
          body: `com=${coms[sent++ % coms.length]}&imageway=${imageway}`,
        }),
      },
    ],
    verifyBody: (body: string) => body.includes('"state":1'),
  };
  await run({ ...options, ...WARM_UP });
  const rate = await run({ ...options, ...LOAD });
  const answer = (await post(baseURL, "index.php?appjson=1&m=user&a=ajax_upload_imgs", {
    com: coms[0]!,
    imageway: `data:image/jpeg;base64,${bytes.toString("base64")}`,
  })) as { img: string };
  return { ...rate, img: answer.img };
}

async function reads(url: string): Promise<Rate> {
  await run({ url, ...WARM_UP });
  return run({ url, ...LOAD });
}

/** The figures of both stores, each on a start of its own. */
export async function uploadThroughput(distDir: string, step: (text: string) => void): Promise<Figure[]> {
  const bytes = await photo();
  const swift = await startSwift();
  try {
    const bucket = await freshBucket(swift.endpoint);
    const stores = [
      { name: "data folder", env: {} },
      {
        name: "bucket (Swift on loopback)",
        env: {
          LUMORA_S3_ENDPOINT: bucket.endpoint,
          LUMORA_S3_BUCKET: bucket.bucket,
          LUMORA_S3_REGION: bucket.region,
          LUMORA_S3_ACCESS_KEY: bucket.accessKey,
          LUMORA_S3_SECRET_KEY: bucket.secretKey,
        },
      },
    ];
    const measured: { name: string; upload: Rate; read: Rate; photo: Rate; photoBytes: number }[] = [];
    for (const store of stores) {
      step(`uploads: ${store.name}`);
      const service = await startService(distDir, { ...store.env, LUMORA_CLIENT_LIMITS: "off" });
      try {
        const upload = await uploads(service.baseURL, bytes);
        const read = await reads(new URL(`${upload.img}.480.webp`, service.baseURL).href);
        const photoUrl = new URL(upload.img, service.baseURL).href;
        const photoBytes = (await (await fetch(photoUrl)).arrayBuffer()).byteLength;
        const photo = await reads(photoUrl);
        measured.push({ name: store.name, upload, read, photo, photoBytes });
        if (store.env.LUMORA_S3_BUCKET) {
          step("uploads: the bucket itself, at a signed address");
          const signed = new BucketStore(bucket);
          measured.push({
            name: SIGNED,
            upload,
            read: await reads(await signed.signedUrl(`${upload.img}.480.webp`, 300)),
            photo: await reads(await signed.signedUrl(upload.img, 300)),
            photoBytes,
          });
        }
      } finally {
        await service.stop();
      }
    }
    const [folder] = measured;
    const kb = Math.round(bytes.length / 1024);
    const uploadsMeasure = `Uploads (a ${kb} KB photo, ${LOAD.connections} connections, ${LOAD.duration} s)`;
    const readsMeasure = `Picture reads (${LOAD.connections} connections, ${LOAD.duration} s)`;
    const baseline = (value: number, of: string) =>
      of === folder!.name ? {} : { baseline: { name: folder!.name, value } };
    return measured.flatMap(({ name, upload, read, photo }) => [
      ...(name === SIGNED
        ? []
        : [
            {
              measure: uploadsMeasure,
              name: `${name}: uploads per second`,
              value: upload.rps,
              unit: Units.ups,
              ...baseline(folder!.upload.rps, name),
            },
            {
              measure: uploadsMeasure,
              name: `${name}: p99 latency`,
              value: upload.p99,
              unit: Units.ms,
              ...baseline(folder!.upload.p99, name),
            },
          ]),
      {
        measure: readsMeasure,
        name: `${name}: its 480 px copy${name === SIGNED ? "" : " (kept in the process's memory after one read)"}, reads per second`,
        value: read.rps,
        unit: Units.rps,
        ...baseline(folder!.read.rps, name),
      },
      {
        measure: readsMeasure,
        name: `${name}: its 480 px copy, p99 latency`,
        value: read.p99,
        unit: Units.ms,
        ...baseline(folder!.read.p99, name),
      },
      {
        measure: readsMeasure,
        name: `${name}: the photo as stored (${Math.round(folder!.photoBytes / 1024)} KB${name === SIGNED ? "" : ", read from the store each time"}), reads per second`,
        value: photo.rps,
        unit: Units.rps,
        ...baseline(folder!.photo.rps, name),
      },
      {
        measure: readsMeasure,
        name: `${name}: the photo as stored, p99 latency`,
        value: photo.p99,
        unit: Units.ms,
        ...baseline(folder!.photo.p99, name),
      },
    ]);
  } finally {
    await swift.stop();
  }
}
