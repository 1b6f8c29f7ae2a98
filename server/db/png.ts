import { crc32, deflateSync } from 'node:zlib';

function chunk(kind: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(kind, 'ascii'), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

export type Rgb = readonly [number, number, number];

/** A true-colour PNG file whose pixel at (x, y) is `colourAt(x, y)`. */
export function rgbPng(width: number, height: number, colourAt: (x: number, y: number) => Rgb): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) row.set(colourAt(x, y), 1 + x * 3);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small placeholder picture: a filled card with a darker frame and band, as a PNG file. */
export function placeholderPng(width: number, height: number, fill: Rgb, ink: Rgb): Buffer {
  return rgbPng(width, height, (x, y) => {
    const frame = x < 4 || y < 4 || x >= width - 4 || y >= height - 4;
    const band = y > height * 0.55 && y < height * 0.7 && x > width * 0.15 && x < width * 0.85;
    return frame || band ? ink : fill;
  });
}
