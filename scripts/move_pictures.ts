// `npm run move-pictures`: copies the pictures of LUMORA_DATA_DIR into the bucket the
// LUMORA_S3_* settings name, then reads each back to check it. Run it again after an
// interruption: it passes over what is there already.
import { BucketStore } from "../server/picture_store/bucket.ts";
import { FolderStore } from "../server/picture_store/folder.ts";
import { checkMoved, movePictures } from "../server/picture_store/move.ts";
import { PictureStoreUnavailable } from "../server/picture_store/store.ts";
import { BadSetting, readSettings } from "../server/settings.ts";

try {
  const settings = readSettings(process.env);
  if (!settings.pictureBucket)
    throw new BadSetting("name the bucket to move the pictures into: LUMORA_S3_* (README)");
  const folder = new FolderStore(settings.dataDir);
  const bucket = new BucketStore(settings.pictureBucket);
  await bucket.reachable();
  const moved = await movePictures(folder, bucket, (sofar, done) =>
    console.log(`pictures: ${done} of ${sofar.total}`),
  );
  console.log(
    `pictures: ${moved.total} in ${settings.dataDir}: ${moved.copied} copied, ${moved.present} already in the bucket`,
  );
  const checked = await checkMoved(folder, bucket);
  if (checked.wrong.length > 0) {
    console.error(
      `check: ${checked.wrong.length} of ${checked.total} not in the bucket as in the data folder:`,
    );
    for (const key of checked.wrong.slice(0, 20)) console.error(`  ${key}`);
    process.exit(1);
  }
  console.log(`check: all ${checked.total} in bucket ${settings.pictureBucket.bucket}, byte for byte`);
} catch (error) {
  if (!(error instanceof BadSetting || error instanceof PictureStoreUnavailable)) throw error;
  console.error(error.message);
  process.exit(1);
}
