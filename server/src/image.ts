import { crc32 } from './png';

/**
 * Pictures are taken only when their structure holds from the first byte to the last, not
 * because they start like one: a PNG signature followed by a web page is not a PNG. Nothing is
 * decoded to pixels; the container is walked (PNG chunks with their checksums up to IEND, JPEG
 * segments up to EOI, WebP's RIFF chunks, GIF's header and trailer) and the dimensions read.
 */
export interface ImageInfo {
  readonly mime: 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';
  readonly width: number;
  readonly height: number;
}

/**
 * Larger pictures than this are refused: no one needs them, and they cost memory to show (a
 * small, well-compressed file can claim a picture of hundreds of megabytes once decoded).
 */
export const MAX_IMAGE_SIDE = 10_000;
export const MAX_IMAGE_PIXELS = 16_000_000;

/** Whether a claimed size is acceptable; checked as soon as a header names it. */
const acceptableSize = (width: number, height: number): boolean =>
  width >= 1 &&
  height >= 1 &&
  width <= MAX_IMAGE_SIDE &&
  height <= MAX_IMAGE_SIDE &&
  width * height <= MAX_IMAGE_PIXELS;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture's type and size when its structure is sound and its size acceptable, else null. */
export function imageInfo(content: Buffer): ImageInfo | null {
  const info = readPng(content) ?? readJpeg(content) ?? readWebp(content) ?? readGif(content);
  if (!info) return null;
  return acceptableSize(info.width, info.height) ? info : null;
}

/** Colour types of PNG with the bit depths each allows. */
const PNG_DEPTHS: Readonly<Record<number, readonly number[]>> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

function readPng(content: Buffer): ImageInfo | null {
  if (content.length < 8 || !content.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  let offset = 8;
  let width = 0;
  let height = 0;
  let sawData = false;
  for (let index = 0; ; index += 1) {
    if (offset + 12 > content.length) return null;
    const length = content.readUInt32BE(offset);
    const end = offset + 12 + length;
    if (length > 0x7fffffff || end > content.length) return null;
    const type = content.toString('latin1', offset + 4, offset + 8);
    if (!/^[A-Za-z]{4}$/.test(type)) return null;
    const data = content.subarray(offset + 8, offset + 8 + length);
    if (crc32(content.subarray(offset + 4, offset + 8 + length)) !== content.readUInt32BE(end - 4))
      return null;
    if (index === 0) {
      if (type !== 'IHDR' || length !== 13) return null;
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // The header comes first: an oversized picture is refused before the rest is walked.
      if (!acceptableSize(width, height)) return null;
      const [depth, colour, compression, filter, interlace] = data.subarray(8, 13);
      if (!PNG_DEPTHS[colour]?.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) {
        return null;
      }
    } else if (type === 'IHDR') {
      return null;
    }
    if (type === 'IDAT') sawData = true;
    offset = end;
    if (type === 'IEND') {
      // Nothing may follow the end of the picture.
      return length === 0 && sawData && offset === content.length
        ? { mime: 'image/png', width, height }
        : null;
    }
  }
}

/** Start-of-frame markers (baseline, extended, progressive, lossless; not DHT, JPG or DAC). */
const isStartOfFrame = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function readJpeg(content: Buffer): ImageInfo | null {
  if (content.length < 4 || content[0] !== 0xff || content[1] !== 0xd8) return null;
  let offset = 2;
  let width = 0;
  let height = 0;
  let sawFrame = false;
  for (;;) {
    if (offset + 2 > content.length || content[offset] !== 0xff) return null;
    // Markers may be preceded by fill bytes.
    while (offset + 1 < content.length && content[offset + 1] === 0xff) offset += 1;
    if (offset + 2 > content.length) return null;
    const marker = content[offset + 1];
    if (marker === 0xd9) {
      // The end of the picture, and of the file.
      return sawFrame && offset + 2 === content.length ? { mime: 'image/jpeg', width, height } : null;
    }
    if (marker === 0xd8 || marker === 0x00 || (marker >= 0xd0 && marker <= 0xd7)) return null;
    if (marker === 0x01) {
      offset += 2;
      continue;
    }
    if (offset + 4 > content.length) return null;
    const length = content.readUInt16BE(offset + 2);
    const end = offset + 2 + length;
    if (length < 2 || end > content.length) return null;
    if (isStartOfFrame(marker)) {
      if (length < 8 || sawFrame) return null;
      height = content.readUInt16BE(offset + 5);
      width = content.readUInt16BE(offset + 7);
      if (!acceptableSize(width, height)) return null;
      const components = content[offset + 9];
      if (components < 1 || length !== 8 + 3 * components) return null;
      sawFrame = true;
    }
    offset = end;
    if (marker === 0xda) {
      if (!sawFrame) return null;
      // Entropy-coded data runs to the next marker: 0xFF not followed by 0x00 or a restart.
      while (offset < content.length) {
        if (content[offset] === 0xff) {
          const next = content[offset + 1];
          if (next === undefined) return null;
          if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7) && next !== 0xff) break;
          offset += next === 0xff ? 1 : 2;
        } else {
          offset += 1;
        }
      }
    }
  }
}

function readWebp(content: Buffer): ImageInfo | null {
  if (content.length < 20) return null;
  if (content.toString('latin1', 0, 4) !== 'RIFF' || content.toString('latin1', 8, 12) !== 'WEBP')
    return null;
  if (content.readUInt32LE(4) + 8 !== content.length) return null;
  let offset = 12;
  let size: { width: number; height: number } | null = null;
  let sawImage = false;
  for (let index = 0; offset < content.length; index += 1) {
    if (offset + 8 > content.length) return null;
    const type = content.toString('latin1', offset, offset + 4);
    const length = content.readUInt32LE(offset + 4);
    const end = offset + 8 + length;
    if (end > content.length) return null;
    const data = content.subarray(offset + 8, end);
    if (type === 'VP8 ' || type === 'VP8L') {
      const frame = type === 'VP8 ' ? vp8Size(data) : vp8lSize(data);
      if (!frame) return null;
      if (index === 0) size = frame;
      sawImage = true;
    } else if (type === 'VP8X') {
      if (index !== 0 || length < 10) return null;
      size = { width: 1 + data.readUIntLE(4, 3), height: 1 + data.readUIntLE(7, 3) };
    } else if (type === 'ANMF' || type === 'ANIM') {
      sawImage = sawImage || type === 'ANMF';
    } else if (index === 0) {
      return null;
    }
    // Chunks are padded to an even length.
    offset = end + (length % 2);
  }
  if (offset !== content.length || !size || !sawImage) return null;
  return { mime: 'image/webp', ...size };
}

/** A lossy key frame: frame tag, start code 9D 01 2A, then 14-bit width and height. */
function vp8Size(data: Buffer): { width: number; height: number } | null {
  if (data.length < 10 || (data[0] & 1) !== 0) return null;
  if (data[3] !== 0x9d || data[4] !== 0x01 || data[5] !== 0x2a) return null;
  return { width: data.readUInt16LE(6) & 0x3fff, height: data.readUInt16LE(8) & 0x3fff };
}

/** A lossless stream: signature 0x2F, then width − 1 and height − 1 in 14 bits each, version 0. */
function vp8lSize(data: Buffer): { width: number; height: number } | null {
  if (data.length < 5 || data[0] !== 0x2f) return null;
  const bits = data.readUInt32LE(1);
  if (bits >>> 29 !== 0) return null;
  return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
}

function readGif(content: Buffer): ImageInfo | null {
  if (content.length < 14) return null;
  const header = content.toString('latin1', 0, 6);
  if (header !== 'GIF87a' && header !== 'GIF89a') return null;
  const width = content.readUInt16LE(6);
  const height = content.readUInt16LE(8);
  const colourTable = (packed: number): number => (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0);
  let offset = 13 + colourTable(content[10]);
  let sawImage = false;
  /** Skips data sub-blocks up to their zero-length end; false when they run past the file. */
  const skipSubBlocks = (): boolean => {
    for (;;) {
      if (offset >= content.length) return false;
      const size = content[offset];
      offset += 1 + size;
      if (size === 0) return offset <= content.length;
    }
  };
  for (;;) {
    if (offset >= content.length) return null;
    const block = content[offset];
    if (block === 0x3b) {
      // The trailer closes the file.
      return sawImage && offset + 1 === content.length ? { mime: 'image/gif', width, height } : null;
    }
    if (block === 0x21) {
      offset += 2;
    } else if (block === 0x2c) {
      if (offset + 10 > content.length) return null;
      offset += 10 + colourTable(content[offset + 9]) + 1;
      sawImage = true;
    } else {
      return null;
    }
    if (!skipSubBlocks()) return null;
  }
}
