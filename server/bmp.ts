// BMP files as phones' galleries hold them: uncompressed, 1 to 32 bits a
// pixel, with a palette up to 8 bits and colour masks at 16 and 32. The
// picture library reads no BMP, so their pixels are read here and written
// anew by it; anything else of the format (run-length packing, embedded
// JPEG or PNG, OS/2 headers) is refused.

/** Pixels row by row from the top, 3 or 4 bytes each (RGB or RGBA). */
export interface RawPicture {
  width: number;
  height: number;
  channels: 3 | 4;
  data: Buffer;
}

/** A file the reader does not take; its message is for the log, not the user. */
export class UnreadableBmp extends Error {
  /** @param otherKind a whole BMP, of a kind the reader does not read (not a broken file or no BMP at all) */
  constructor(
    message: string,
    readonly otherKind = false,
  ) {
    super(message);
  }
}

const BI_RGB = 0;
const BI_BITFIELDS = 3;
const FILE_HEADER = 14;

interface Header {
  width: number;
  height: number;
  topDown: boolean;
  bits: number;
  compression: number;
  pixelsAt: number;
  infoSize: number;
}

function header(bytes: Buffer): Header {
  if (bytes.length < FILE_HEADER + 40 || bytes.toString("latin1", 0, 2) !== "BM")
    throw new UnreadableBmp("no BMP header");
  const infoSize = bytes.readUInt32LE(FILE_HEADER);
  if (infoSize < 40) throw new UnreadableBmp(`header of ${infoSize} bytes`, infoSize === 12);
  const width = bytes.readInt32LE(FILE_HEADER + 4);
  const rawHeight = bytes.readInt32LE(FILE_HEADER + 8);
  if (bytes.readUInt16LE(FILE_HEADER + 12) !== 1) throw new UnreadableBmp("not one plane");
  if (width <= 0 || rawHeight === 0) throw new UnreadableBmp("no pixels");
  return {
    width,
    height: Math.abs(rawHeight),
    topDown: rawHeight < 0,
    bits: bytes.readUInt16LE(FILE_HEADER + 14),
    compression: bytes.readUInt32LE(FILE_HEADER + 16),
    pixelsAt: bytes.readUInt32LE(10),
    infoSize,
  };
}

/** The picture's size, from its header alone: checked before anything is read. */
export function bmpSize(bytes: Buffer): { width: number; height: number } {
  const { width, height } = header(bytes);
  return { width, height };
}

/** One colour channel out of a masked pixel value, scaled to 0–255. */
function channel(value: number, mask: number): number {
  if (mask === 0) return 255;
  const shift = 31 - Math.clz32(mask & -mask);
  const max = mask >>> shift;
  return Math.round((((value & mask) >>> shift) * 255) / max);
}

export function decodeBmp(bytes: Buffer): RawPicture {
  const { width, height, topDown, bits, compression, pixelsAt, infoSize } = header(bytes);
  const masked = compression === BI_BITFIELDS && (bits === 16 || bits === 32);
  if (!(compression === BI_RGB && [1, 4, 8, 24, 32].includes(bits)) && !masked)
    throw new UnreadableBmp(`compression ${compression} at ${bits} bits`, true);
  const stride = Math.ceil((width * bits) / 32) * 4;
  if (pixelsAt + stride * height > bytes.length) throw new UnreadableBmp("cut off");

  const palette: number[][] = [];
  if (bits <= 8) {
    const used = bytes.readUInt32LE(FILE_HEADER + 32) || 2 ** bits;
    for (let i = 0; i < used; i++) {
      const at = FILE_HEADER + infoSize + i * 4;
      if (at + 3 > pixelsAt) throw new UnreadableBmp("palette cut off");
      palette.push([bytes[at + 2]!, bytes[at + 1]!, bytes[at]!]);
    }
  }
  // The masks follow a 40-byte header, or sit inside a longer one.
  const masksAt = FILE_HEADER + 40;
  const [red, green, blue] = masked
    ? [bytes.readUInt32LE(masksAt), bytes.readUInt32LE(masksAt + 4), bytes.readUInt32LE(masksAt + 8)]
    : bits === 16
      ? [0x7c00, 0x03e0, 0x001f]
      : [0xff0000, 0x00ff00, 0x0000ff];
  const alpha = masked && infoSize >= 56 ? bytes.readUInt32LE(masksAt + 12) : 0;
  const channels = alpha ? 4 : 3;

  const data = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++) {
    const row = pixelsAt + (topDown ? y : height - 1 - y) * stride;
    for (let x = 0; x < width; x++) {
      let rgba: number[];
      if (bits <= 8) {
        const bit = x * bits;
        const index = (bytes[row + (bit >> 3)]! >> (8 - bits - (bit & 7))) & (2 ** bits - 1);
        rgba = palette[index] ?? [0, 0, 0];
      } else if (bits === 24) {
        const at = row + x * 3;
        rgba = [bytes[at + 2]!, bytes[at + 1]!, bytes[at]!];
      } else {
        const value = bits === 16 ? bytes.readUInt16LE(row + x * 2) : bytes.readUInt32LE(row + x * 4);
        rgba = [channel(value, red), channel(value, green), channel(value, blue), channel(value, alpha)];
      }
      data.set(rgba.slice(0, channels), (y * width + x) * channels);
    }
  }
  return { width, height, channels, data };
}
