/*
 * Computes CRC-32 checksums and assembles small PNG files in memory. The same checksum seals the
 * chunks written here and verifies those of pictures being read elsewhere, so a change to it
 * affects both.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The CRC-32 of PNG chunks (and of zip and gzip). */
export function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The XOR yields a signed 32-bit number; >>> 0 makes it unsigned, as writeUInt32BE and the
  // comparison with readUInt32BE need.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data but not the length field.
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A small RGB picture: a diagonal gradient between two colours with a lighter centre square. */
export function gradientPng(
  width: number,
  height: number,
  from: [number, number, number],
  to: [number, number, number],
): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    // Each row starts with a filter byte, left at 0 (no filter), hence the 1 + in the pixel
    // offsets.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x += 1) {
      // Runs from 0 at the top left to 1 at the bottom right: in a 4 by 4 picture the last pixel
      // gives 6 / 6.
      const f = (x + y) / (width + height - 2);
      const inCentre = Math.abs(x - width / 2) < width / 6 && Math.abs(y - height / 2) < height / 6;
      for (let i = 0; i < 3; i += 1) {
        const v = Math.round(from[i] + (to[i] - from[i]) * f);
        row[1 + x * 3 + i] = inCentre ? Math.min(255, v + 90) : v;
      }
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
