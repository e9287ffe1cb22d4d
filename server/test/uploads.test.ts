/* eslint-disable @typescript-eslint/no-unsafe-member-access -- inject replies are untyped JSON; these tests assert their shape. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { imageInfo, MAX_IMAGE_PIXELS, MAX_IMAGE_SIDE } from '../src/image';
import { crc32, gradientPng } from '../src/png';
import { SEED_STAFF } from '../src/seed-data';
import { cleanFileName } from '../src/upload';
import { buildTestApp, multipart, type TestApp } from './helper';

// ---------------------------------------------------------------------------
// Small pictures built by hand, each a sound file of its kind

const HTML = Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>');

/**
 * The length counts the data alone, while the checksum covers the type and the data but not the
 * length. An IEND chunk without data therefore takes 12 bytes: a zero length, four letters and
 * four bytes of checksum.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A PNG whose header claims the given size (its pixel data is not looked at). */
function pngClaiming(width: number, height: number): Buffer {
  // Width and height fill the first eight bytes, big-endian. The last three bytes stay zero from
  // the alloc, which PNG needs for its standard compression, filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  // The eight signature bytes are borrowed from a real picture. The chunks carry correct
  // checksums, so a refusal of this file comes from the size it claims and not from damage.
  return Buffer.concat([
    gradientPng(1, 1, [0, 0, 0], [0, 0, 0]).subarray(0, 8),
    pngChunk('IHDR', header),
    pngChunk('IDAT', Buffer.from([0x78, 0x9c, 0x63, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01])),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A JPEG segment's length includes its own two bytes but not the marker, hence the + 2. The
 * 65-byte quantisation table below gives 67, written as 0x00 0x43.
 */
const segment = (marker: number, body: number[]): Buffer =>
  Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);

/**
 * An 8 × 8 grey baseline JPEG: one component, one block whose only coefficient is a zero DC,
 * with one-code Huffman tables, so that its scan is the two bits "0 0" padded with ones. With
 * other sizes, a JPEG whose frame header claims them (its scan is not looked at).
 */
function grayJpeg(width = 8, height = 8): Buffer {
  // Sixteen counts, one for each code length, followed by the single symbol 0: one code of one bit
  // and none longer, 17 bytes in all.
  const oneCode = [1, ...new Array<number>(15).fill(0), 0];
  // Sizes are split into a high and a low byte, so a height of 4001 is written as 0x0f 0xa1. The
  // tables come before the scan because a decoder needs them to read it.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]),
    segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    segment(0xc4, [0x00, ...oneCode]),
    segment(0xc4, [0x10, ...oneCode]),
    segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    Buffer.from([0x3f, 0xff, 0xd9]),
  ]);
}

/** Bits written least significant first, the way a lossless WebP stream is read. */
function lsbBits(fields: [value: number, bits: number][]): Buffer {
  const bytes: number[] = [];
  // Runs on across fields without being reset, so fields are packed with no alignment between
  // them. The fields 1, 0, 1 of one bit and 0x80 of eight bits become the bytes 0x05 0x04: the top
  // bit of 0x80 lands on bit 10.
  let bit = 0;
  for (const [value, count] of fields) {
    for (let i = 0; i < count; i += 1, bit += 1) {
      // A fresh zero byte is added at every eighth bit, before the OR below needs it. Unused high
      // bits of the last byte stay zero, and an empty list gives an empty buffer.
      if (bit % 8 === 0) bytes.push(0);
      bytes[bytes.length - 1] |= ((value >> i) & 1) << (bit % 8);
    }
  }
  return Buffer.from(bytes);
}

function riff(chunks: [type: string, data: Buffer][]): Buffer {
  const body = Buffer.concat(
    chunks.map(([type, data]) => {
      const head = Buffer.alloc(8);
      head.write(type, 0, 'latin1');
      head.writeUInt32LE(data.length, 4);
      // RIFF chunks start on even offsets, so odd data gets one zero byte after it. The length
      // written above stays that of the data without the padding.
      return Buffer.concat([head, data, Buffer.alloc(data.length % 2)]);
    }),
  );
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the first eight bytes of the file but counts the four letters of
  // WEBP, hence the + 4. A sound file is thus exactly eight bytes longer than this number.
  head.writeUInt32LE(body.length + 4, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}

/** A 1 × 1 lossless WebP: no transforms, and five one-symbol prefix codes (one pixel, no bits). */
function tinyWebp(): Buffer {
  // Three flag bits choose the simple form, one symbol, and an eight-bit symbol; the symbol itself
  // follows. A code with one symbol takes no bits when pixels are read.
  const simpleCode = (symbol: number): [number, number][] => [
    [1, 1],
    [0, 1],
    [1, 1],
    [symbol, 8],
  ];
  // The two 14-bit fields hold width and height less one, so 0 stands for 1. The fields add up to
  // 35 + 5 × 11 = 90 bits, which is 12 bytes, or 13 with the leading signature byte.
  const stream = Buffer.concat([
    Buffer.from([0x2f]),
    lsbBits([
      [0, 14],
      [0, 14],
      [0, 1],
      [0, 3],
      [0, 1],
      [0, 1],
      [0, 1],
      ...simpleCode(0x80),
      ...simpleCode(0x40),
      ...simpleCode(0x20),
      ...simpleCode(0xff),
      ...simpleCode(0),
    ]),
  ]);
  // Thirteen is odd, so this chunk is padded: the file is 12 + 8 + 13 + 1 = 34 bytes and its RIFF
  // size is 26.
  return riff([['VP8L', stream]]);
}

/** A 1 × 1 GIF with a two-colour table. */
const tinyGif = (): Buffer =>
  Buffer.from([
    ...Buffer.from('GIF89a', 'latin1'),
    1, 0, 1, 0, 0x80, 0, 0,
    0, 0, 0, 255, 255, 255,
    0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0,
    2, 2, 0x44, 0x01, 0,
    0x3b,
  ]); // prettier-ignore

// ---------------------------------------------------------------------------

describe('pictures are checked whole, not by their first bytes', () => {
  // Built while the suite is being collected and not in a beforeEach, because the it.each tables
  // below need their values at that moment.
  const png = gradientPng(32, 24, [0, 0, 0], [255, 255, 255]);
  /** The picture with one byte changed; only the chunk's checksum can tell. */
  const changedAt = (offset: number): Buffer => {
    // Buffer.from copies the bytes, whereas subarray would share them and the change would spoil
    // the sound picture used by the other cases.
    const copy = Buffer.from(png);
    // Flipping the lowest bit alters a value by one: byte 19 is the last byte of the width, so 32
    // becomes 33.
    copy[offset] ^= 0x01;
    return copy;
  };
  // Signature (8), then IHDR: length (4), type (4), width from byte 16; IDAT's data from byte 41.
  const widerHeader = changedAt(19);
  const changedPixels = changedAt(50);

  it.each([
    ['a PNG', png, { mime: 'image/png', width: 32, height: 24 }],
    ['a JPEG', grayJpeg(), { mime: 'image/jpeg', width: 8, height: 8 }],
    ['a lossless WebP', tinyWebp(), { mime: 'image/webp', width: 1, height: 1 }],
    ['a GIF', tinyGif(), { mime: 'image/gif', width: 1, height: 1 }],
  ])('%s is read with its size', (_name, content, info) => {
    expect(imageInfo(content)).toEqual(info);
  });

  it('takes pictures up to 16 megapixels', () => {
    // Pins the limit itself, so that changing it means changing this test. 4000 × 4000 is exactly
    // 16,000,000, which shows that the limit is inclusive; 4001 × 4000 further down is 16,004,000
    // and is refused.
    expect(MAX_IMAGE_PIXELS).toBe(16_000_000);
    expect(imageInfo(pngClaiming(4000, 4000))).toMatchObject({ width: 4000, height: 4000 });
    expect(imageInfo(grayJpeg(4000, 4000))).toMatchObject({ width: 4000, height: 4000 });
  });

  it('the changed bytes above are where the test means them to be', () => {
    // Read as they stand, both changes are sound structures: only the checksum refuses them.
    expect(widerHeader.readUInt32BE(16)).toBe(33);
    // The type starts at byte 37: 8 bytes of signature, 25 for the whole IHDR chunk (12 around 13
    // of data) and 4 for the length of IDAT.
    expect(changedPixels.toString('latin1', 37, 41)).toBe('IDAT');
  });

  // Most entries start from a sound file and spoil one thing. Dropping 6 bytes of the PNG cuts its
  // 12-byte IEND chunk in half, and two bytes added to the WebP leave 28 after the first eight
  // where the RIFF size says 26.
  it.each([
    ['a PNG signature followed by a page', Buffer.concat([png.subarray(0, 8), HTML])],
    ['a PNG with a page after its end', Buffer.concat([png, HTML])],
    ['a PNG whose header no longer matches its checksum', widerHeader],
    ['a PNG whose pixel data no longer matches its checksum', changedPixels],
    ['a PNG cut short', png.subarray(0, png.length - 6)],
    ['a PNG claiming no width', pngClaiming(0, 10)],
    ['a PNG too wide to show', pngClaiming(MAX_IMAGE_SIDE + 1, 1)],
    ['a PNG of 6000 × 6000 (36 megapixels)', pngClaiming(6000, 6000)],
    ['a PNG just past 16 megapixels', pngClaiming(4001, 4000)],
    ['a JPEG just past 16 megapixels', grayJpeg(4000, 4001)],
    ['a JPEG start followed by a page', Buffer.concat([grayJpeg().subarray(0, 3), HTML])],
    ['a JPEG with a page after its end', Buffer.concat([grayJpeg(), HTML])],
    ['a JPEG without its end', grayJpeg().subarray(0, grayJpeg().length - 2)],
    ['a WebP header followed by a page', Buffer.concat([tinyWebp().subarray(0, 12), HTML])],
    ['a WebP whose RIFF size is wrong', Buffer.concat([tinyWebp(), Buffer.from([0, 0])])],
    [
      'a GIF header followed by a page ending in ;',
      Buffer.concat([tinyGif().subarray(0, 13), HTML, Buffer.from(';')]),
    ],
    ['a page', HTML],
  ])('%s is refused', (_name, content) => {
    // A refusal is a null result; throwing on broken input would fail these cases.
    expect(imageInfo(content)).toBeNull();
  });
});

describe('uploads and the replies that serve them', () => {
  let t: TestApp;
  let staff: string;
  beforeEach(async () => {
    t = await buildTestApp();
    staff = await t.login(SEED_STAFF.email, SEED_STAFF.password);
  });
  afterEach(async () => {
    await t.app.close();
  });

  // Chat messages need a conversation as well as the file, so the field is added for that address
  // alone. It is a string because multipart fields travel as text.
  const upload = (url: string, field: string, name: string, type: string, content: Buffer) => {
    const form = multipart(url.endsWith('/messages') ? { conversation_id: '1' } : {}, {
      field,
      name,
      type,
      content,
    });
    // The form's headers carry the boundary its payload was written with, so both must come from
    // the same multipart call. English is asked for because a test below compares a message word
    // for word.
    return t.app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${staff}`, 'accept-language': 'en', ...form.headers },
      payload: form.payload,
    });
  };

  it('refuses a PNG signature followed by a page as an avatar and as a chat picture', async () => {
    const disguised = Buffer.concat([gradientPng(4, 4, [0, 0, 0], [9, 9, 9]).subarray(0, 8), HTML]);
    const avatar = await upload('/api/v1/profile/avatar', 'avatar', 'me.png', 'image/png', disguised);
    expect(avatar.statusCode).toBe(422);
    expect(avatar.json().message).toBe('Photo format must be JPG, PNG, or WebP.');
    const attachment = await upload('/api/v1/chat/messages', 'attachment', 'x.png', 'image/png', disguised);
    expect(attachment.statusCode).toBe(422);
    expect(attachment.json().errors.attachment).toEqual(expect.any(String));
  });

  it.each([
    ['JPEG', grayJpeg(), 'image/jpeg'],
    ['WebP', tinyWebp(), 'image/webp'],
  ])(
    'takes a %s avatar and serves it as a file, never as something to sniff',
    async (_name, content, mime) => {
      // The name and the declared type say nothing about a picture, so the type served below can
      // come from the content alone.
      const reply = await upload(
        '/api/v1/profile/avatar',
        'avatar',
        'me.bin',
        'application/octet-stream',
        content,
      );
      expect(reply.statusCode).toBe(200);
      const url = new URL(reply.json().data.avatar_url as string);
      // The address in the reply is absolute while inject wants a path. The query has to be kept
      // as it holds the signature, and no token is sent.
      const served = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
      expect(served.headers['content-type']).toBe(mime);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // The extension follows the detected type, since the upload was named me.bin.
      expect(served.headers['content-disposition']).toMatch(
        /^inline; filename\*=UTF-8''avatar-3\.(jpg|webp)$/,
      );
      // rawPayload is the undecoded buffer, so this compares the stored picture byte for byte.
      expect(served.rawPayload.equals(content)).toBe(true);
    },
  );

  it.each([
    ['a success', 'GET', '/api/v1/ping', {}],
    ['an unknown path', 'GET', '/api/v1/nowhere', {}],
    ['a failed check', 'POST', '/api/v1/auth/login', { 'content-type': 'application/json' }],
    [
      'a preflight',
      'OPTIONS',
      '/api/v1/profile',
      { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' },
    ],
    ['a sandbox control', 'GET', '/sandbox/state', {}],
    ['a page', 'GET', '/password/reset?token=x', {}],
  ] as const)('%s carries X-Content-Type-Options: nosniff', async (_name, method, url, headers) => {
    // The POST sends an empty JSON object: it parses, so the failure lies in the missing fields
    // and not in the syntax.
    const reply = await t.app.inject({
      method,
      url,
      headers,
      ...(method === 'POST' ? { payload: '{}' } : {}),
    });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('file names', () => {
  // The marks are written as escapes because they are invisible in source. With the override left
  // in, the first name would be displayed as laporanexe.pdf although it ends in .exe.
  it.each([
    ['a right-to-left override', 'laporan\u202Efdp.exe', 'laporanfdp.exe'],
    ['isolates and embeddings', '\u2066a\u2067b\u2068c\u2069\u202Ad\u202Be\u202Cf\u202Dg.txt', 'abcdefg.txt'],
    ['direction marks', 'x\u200E\u200F\u061Cy.pdf', 'xy.pdf'],
    ['Arabic and Hebrew letters, which are kept', 'تقرير-דוח.pdf', 'تقرير-דוח.pdf'],
    ['nothing but marks', '\u202E\u202C', 'lampiran'],
  ])('%s', (_name, name, cleaned) => {
    // The second argument is the name to fall back on when cleaning leaves nothing, as in the last
    // case.
    expect(cleanFileName(name, 'lampiran')).toBe(cleaned);
  });
});

describe('malformed and oversized uploads', () => {
  let t: TestApp;
  let staff: string;
  beforeEach(async () => {
    t = await buildTestApp();
    staff = await t.login(SEED_STAFF.email, SEED_STAFF.password);
  });
  afterEach(async () => {
    await t.app.close();
  });

  // Takes the body and its content type separately, so that a test can send a damaged body under
  // the header of the whole one.
  const post = (url: string, payload: Buffer | string, contentType: string) =>
    t.app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${staff}`, 'accept-language': 'en', 'content-type': contentType },
      payload,
    });
  const send = (url: string, field: string, name: string, type: string, content: Buffer) => {
    const form = multipart(url.endsWith('/messages') ? { conversation_id: '1' } : {}, {
      field,
      name,
      type,
      content,
    });
    return post(url, form.payload, form.headers['content-type']);
  };

  it.each([
    ['/api/v1/chat/messages', 'attachment'],
    ['/api/v1/profile/avatar', 'avatar'],
  ])('a body without its closing boundary answers 400 on %s', async (url, field) => {
    const whole = multipart(url.endsWith('/messages') ? { conversation_id: '1' } : {}, {
      field,
      name: 'catatan.txt',
      type: 'text/plain',
      content: Buffer.from('halo'),
    });
    // Takes everything after "boundary=", which relies on the boundary being the header's last
    // parameter and unquoted.
    const boundary = whole.headers['content-type'].split('boundary=')[1];
    // The closing line has two more dashes than the lines that open a part, so the search passes
    // over those. What is left holds the complete file and lacks just the end of the form.
    const cut = whole.payload.subarray(0, whole.payload.indexOf(`--${boundary}--`));
    const reply = await post(url, cut, whole.headers['content-type']);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: 'error', error_code: 'BAD_REQUEST' });
  });

  it('a picture past 16 megapixels is refused as an avatar and as a chat picture', async () => {
    const huge = pngClaiming(6000, 6000);
    // The file is 8 + 25 + 21 + 12 = 66 bytes, so its weight cannot be the reason for refusal; the
    // 36 megapixels claimed in its header are.
    expect(huge.length).toBeLessThan(200);
    const avatar = await send('/api/v1/profile/avatar', 'avatar', 'besar.png', 'image/png', huge);
    expect(avatar.statusCode).toBe(422);
    const attachment = await send('/api/v1/chat/messages', 'attachment', 'besar.png', 'image/png', huge);
    expect(attachment.statusCode).toBe(422);
    expect(attachment.json().errors.attachment).toEqual(expect.any(String));
  });

  it('a PDF is served as a download in a sandbox, with the direction marks gone from its name', async () => {
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
    const sent = await send(
      '/api/v1/chat/messages',
      'attachment',
      'tagihan\u202Efdp.exe',
      'application/pdf',
      pdf,
    );
    expect(sent.statusCode).toBe(201);
    const message = sent.json<{ data: { message: { attachment_name: string; attachment_url: string } } }>()
      .data.message;
    // Removing the mark leaves the real ending, .exe, in plain sight; the name is not rewritten to
    // suit the PDF type.
    expect(message.attachment_name).toBe('tagihanfdp.exe');
    const url = new URL(message.attachment_url);
    const served = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(served.headers['content-type']).toBe('application/pdf');
    expect(served.headers['content-disposition']).toBe("attachment; filename*=UTF-8''tagihanfdp.exe");
    // A sandbox policy without allowances keeps scripts from running should a browser open the
    // document after all.
    expect(served.headers['content-security-policy']).toBe('sandbox');

    // The counterpart to the PDF: a picture sent through the same route is shown inline instead of
    // downloaded.
    const picture = await send(
      '/api/v1/chat/messages',
      'attachment',
      'foto.png',
      'image/png',
      gradientPng(4, 4, [0, 0, 0], [9, 9, 9]),
    );
    const pictureUrl = new URL(picture.json().data.message.attachment_url as string);
    const shown = await t.app.inject({ method: 'GET', url: pictureUrl.pathname + pictureUrl.search });
    expect(shown.headers['content-disposition']).toMatch(/^inline; /);
  });
});
