/*
 * Draws with the real canvas in a browser and checks the exported PNG in two ways: its header
 * bytes give the size, and its decoded pixels show where ground and ink lie.
 */
import { expect, it } from 'vitest';
import { CanvasDrawing } from './drawing';

const STYLE = { color: '#0F172A', width: 2.4 };

function bytesOf(dataUrl: string): Uint8Array {
  // atob gives one character per byte, so each character code below is a byte value.
  const binary = atob(dataUrl.slice('data:image/png;base64,'.length));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

async function pixels(dataUrl: string): Promise<ImageData> {
  const image = new Image();
  image.src = dataUrl;
  // Before decoding ends the image may have no size and nothing to draw.
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, image.width, image.height);
}

it('exports a 375 px pad as a 750 × 400 PNG on white, with the ink where the stroke ran', async () => {
  const url = await new CanvasDrawing().exportPng(
    [
      [
        { x: 20, y: 100 },
        { x: 200, y: 100 },
      ],
    ],
    { width: 375, height: 200, scale: 2, style: STYLE },
  );
  expect(url).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
  const bytes = bytesOf(url as string);
  const view = new DataView(bytes.buffer);
  // The IHDR chunk follows the 8-byte signature: width and height as big-endian 32-bit numbers.
  expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
  // Signature, chunk length and chunk type take 8 + 4 + 4 bytes, which puts the width at 16 and
  // the height at 20.
  expect([view.getUint32(16), view.getUint32(20)]).toEqual([750, 400]);
  const image = await pixels(url as string);
  expect([...image.data.slice(0, 4)]).toEqual([255, 255, 255, 255]);
  // Row 200, column 200 is the logical point (100, 100) at scale 2, on the stroke. With four bytes
  // per pixel the index is (200 × 750 + 200) × 4 = 600,800.
  const inkAt = (200 * image.width + 200) * 4;
  expect([...image.data.slice(inkAt, inkAt + 3)]).toEqual([0x0f, 0x17, 0x2a]);
});

it('gives no image for a pad that was never laid out', async () => {
  await expect(
    new CanvasDrawing().exportPng([], { width: 0, height: 200, scale: 2, style: STYLE }),
  ).resolves.toBeNull();
});
