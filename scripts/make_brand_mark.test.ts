/*
 * Checks the notification icon's pixels rather than its name or size alone. The app config names
 * the PNG that the expo-notifications plugin uses, readPng walks that file's chunks and inflates
 * the image data, and the loops then read colour and alpha directly from the rows.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import appConfig from '../app.config';

/** Width, height, colour type and unfiltered rows of a PNG as make_brand_mark.mjs writes it. */
function readPng(path: string) {
  const png = readFileSync(path);
  // Chunks start after the 8-byte PNG signature.
  let offset = 8;
  let header: Buffer | null = null;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    // The length field counts the body alone; the other 12 bytes are length, type and CRC. A
    // 13-byte IHDR at 8 puts the next chunk at 33.
    offset += 12 + length;
  }
  if (!header) throw new Error('no IHDR');
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    colourType: header[9],
    raw: inflateSync(Buffer.concat(data)),
  };
}

test('the notification small icon is a white silhouette on transparent, not a square', () => {
  const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  const entry = config.plugins?.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-notifications',
  ) as [string, { icon: string }];
  const { width, height, colourType, raw } = readPng(join(__dirname, '..', entry[1].icon));
  expect(colourType).toBe(6); // RGBA: Android draws the alpha channel only
  expect(width).toBe(96);
  expect(height).toBe(96);

  let opaque = 0;
  let clear = 0;
  for (let y = 0; y < height; y++) {
    // A row is one filter byte plus 4 bytes per pixel, 385 at width 96, so row 2 starts at 770.
    const row = y * (width * 4 + 1);
    expect(raw[row]).toBe(0); // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = raw.subarray(row + 1 + x * 4, row + 5 + x * 4);
      expect([r, g, b]).toEqual([255, 255, 255]);
      // Partly transparent edge pixels count in neither total.
      if (a === 255) opaque++;
      if (a === 0) clear++;
    }
  }
  const pixels = width * height;
  // The shapes are there, and most of the square is see-through around them.
  expect(opaque).toBeGreaterThan(pixels * 0.1);
  expect(clear).toBeGreaterThan(pixels * 0.5);
  for (const [x, y] of [
    [0, 0],
    [width - 1, 0],
    [0, height - 1],
    [width - 1, height - 1],
  ]) {
    expect(raw[y * (width * 4 + 1) + 1 + x * 4 + 3]).toBe(0);
  }
});
