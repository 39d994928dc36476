// The member's QR code as a real browser draws it: rasterised, it decodes back to the token.
import { cleanup, render, screen } from '@testing-library/react';
import jsQR from 'jsqr';
import { afterEach, describe, expect, it } from 'vitest';
import { QR_SIZE, QrCodeImage } from './RegisterMemberScreen';

afterEach(() => cleanup());

/**
 * The SVG is serialised into a data URL, loaded as an image and painted on a canvas, since jsQR
 * reads raw RGBA pixels. The result is null when jsQR finds no code.
 */
async function decode(svg: SVGSVGElement): Promise<string | null> {
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
  // Drawing before the image has loaded would leave the canvas blank.
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = QR_SIZE;
  canvas.height = QR_SIZE;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  context.drawImage(image, 0, 0);
  const pixels = context.getImageData(0, 0, QR_SIZE, QR_SIZE);
  return jsQR(pixels.data, QR_SIZE, QR_SIZE)?.data ?? null;
}

describe('member QR code', () => {
  // The second token holds a non-ASCII letter, so the text's encoding is checked along with its
  // shape.
  it.each(['qr-g-1003', 'GYM:7f3c2a1e-9b0d-4c5e-8f61-2a3b4c5d6e7f|Ayşe'])(
    'decodes back to %s',
    async (token) => {
      render(<QrCodeImage text={token} />);
      const svg = screen.getByRole('img', { name: 'qr code' }) as unknown as SVGSVGElement;
      expect(await decode(svg)).toBe(token);
    },
  );
});
