/*
 * Replaces canvas drawing with records that a test can read back. Surfaces append to one list of
 * paints and exports go to another, while the export's answer is set beforehand. Nothing is drawn,
 * so the canvas and style given to a surface are ignored.
 */
import type { DrawingPort, DrawPoint, Stroke, StrokeStyle, StrokeSurface } from './drawing';

/** A 1 × 1 white PNG, so that servers which check the image's signature accept the fake's export. */
export const FAKE_PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';

/**
 * Layouts and repaints keep only the number of strokes; segments keep their points.
 */
export type FakePaint =
  | { readonly kind: 'layout'; readonly width: number; readonly height: number; readonly strokes: number }
  | { readonly kind: 'repaint'; readonly strokes: number }
  | { readonly kind: 'segment'; readonly from: DrawPoint | null; readonly to: DrawPoint };

/** Records every paint and export; `exportResult` is what the next exports answer. */
export class FakeDrawing implements DrawingPort {
  readonly paints: FakePaint[] = [];
  readonly exports: Array<{
    strokes: Stroke[];
    width: number;
    height: number;
    scale: number;
    style: StrokeStyle;
  }> = [];
  exportResult: string | null = FAKE_PNG_DATA_URL;

  surface(_canvas: HTMLCanvasElement, _style: StrokeStyle): StrokeSurface {
    return {
      layout: (width, height, strokes) =>
        this.paints.push({ kind: 'layout', width, height, strokes: strokes.length }),
      repaint: (strokes) => this.paints.push({ kind: 'repaint', strokes: strokes.length }),
      segment: (from, to) => this.paints.push({ kind: 'segment', from, to }),
    };
  }

  async exportPng(
    strokes: readonly Stroke[],
    options: { width: number; height: number; scale: number; style: StrokeStyle },
  ): Promise<string | null> {
    // Each stroke's list is copied, so points added later do not change the record. Recording
    // comes before the size check, so refused exports are listed too.
    this.exports.push({ strokes: strokes.map((stroke) => [...stroke]), ...options });
    // The negated comparison also catches NaN, and the null answer then overrides `exportResult`.
    if (!(options.width > 0) || !(options.height > 0)) return null;
    return this.exportResult;
  }
}
