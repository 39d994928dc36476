// Drawing strokes: live on an on-screen canvas, and off screen into a PNG image. The web and the
// Android web view both draw on a 2D canvas; tests install a fake that records what was drawn.

export interface DrawPoint {
  readonly x: number;
  readonly y: number;
}

/** An ordered list of points; one point is drawn as a dot. */
export type Stroke = readonly DrawPoint[];

export interface StrokeStyle {
  /** CSS colour of the ink. */
  readonly color: string;
  /** Line width in logical pixels; caps and joins are round. */
  readonly width: number;
}

/** Paints strokes onto one on-screen surface. */
export interface StrokeSurface {
  /** Sizes the surface to `width` × `height` logical pixels and paints every stroke anew. */
  layout(width: number, height: number, strokes: readonly Stroke[]): void;
  /** Clears the surface and paints every stroke anew. */
  repaint(strokes: readonly Stroke[]): void;
  /** Paints one new piece of a stroke: a dot at `to` without `from`, else the line from `from` to `to`. */
  segment(from: DrawPoint | null, to: DrawPoint): void;
}

export interface DrawingPort {
  /** A painter over `canvas`, in `style`. */
  surface(canvas: HTMLCanvasElement, style: StrokeStyle): StrokeSurface;
  /**
   * Renders the strokes on a white ground at `scale` into an image of round(scale × width) by
   * round(scale × height) pixels, and answers it as a PNG data URL; null when no image can be made.
   */
  exportPng(
    strokes: readonly Stroke[],
    options: { width: number; height: number; scale: number; style: StrokeStyle },
  ): Promise<string | null>;
}

function applyStyle(context: CanvasRenderingContext2D, style: StrokeStyle): void {
  context.strokeStyle = style.color;
  context.fillStyle = style.color;
  context.lineWidth = style.width;
  context.lineCap = 'round';
  context.lineJoin = 'round';
}

function paintDot(context: CanvasRenderingContext2D, at: DrawPoint, style: StrokeStyle): void {
  // A round cap on a point: a disc of the line's width.
  context.beginPath();
  context.arc(at.x, at.y, style.width / 2, 0, Math.PI * 2);
  context.fill();
}

function paintStrokes(
  context: CanvasRenderingContext2D,
  strokes: readonly Stroke[],
  style: StrokeStyle,
): void {
  applyStyle(context, style);
  for (const stroke of strokes) {
    const first = stroke[0];
    if (!first) continue;
    if (stroke.length === 1) {
      paintDot(context, first, style);
      continue;
    }
    context.beginPath();
    context.moveTo(first.x, first.y);
    for (const point of stroke.slice(1)) context.lineTo(point.x, point.y);
    context.stroke();
  }
}

class CanvasSurface implements StrokeSurface {
  private readonly canvas: HTMLCanvasElement;
  private readonly style: StrokeStyle;
  private width = 0;
  private height = 0;

  constructor(canvas: HTMLCanvasElement, style: StrokeStyle) {
    this.canvas = canvas;
    this.style = style;
  }

  private context(): CanvasRenderingContext2D | null {
    return this.canvas.getContext('2d');
  }

  layout(width: number, height: number, strokes: readonly Stroke[]): void {
    const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    this.width = width;
    this.height = height;
    this.canvas.width = Math.max(1, Math.round(width * ratio));
    this.canvas.height = Math.max(1, Math.round(height * ratio));
    const context = this.context();
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    this.repaint(strokes);
  }

  repaint(strokes: readonly Stroke[]): void {
    const context = this.context();
    if (!context) return;
    context.clearRect(0, 0, this.width, this.height);
    paintStrokes(context, strokes, this.style);
  }

  segment(from: DrawPoint | null, to: DrawPoint): void {
    const context = this.context();
    if (!context) return;
    applyStyle(context, this.style);
    if (from === null) {
      paintDot(context, to, this.style);
      return;
    }
    context.beginPath();
    context.moveTo(from.x, from.y);
    context.lineTo(to.x, to.y);
    context.stroke();
  }
}

export class CanvasDrawing implements DrawingPort {
  surface(canvas: HTMLCanvasElement, style: StrokeStyle): StrokeSurface {
    return new CanvasSurface(canvas, style);
  }

  async exportPng(
    strokes: readonly Stroke[],
    options: { width: number; height: number; scale: number; style: StrokeStyle },
  ): Promise<string | null> {
    const { width, height, scale, style } = options;
    if (!(width > 0) || !(height > 0)) return null;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(scale * width);
    canvas.height = Math.round(scale * height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.scale(scale, scale);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    paintStrokes(context, strokes, style);
    const url = canvas.toDataURL('image/png');
    return url.startsWith('data:image/png;base64,') && url.length > 'data:image/png;base64,'.length
      ? url
      : null;
  }
}

let current: DrawingPort | null = null;

export function getDrawing(): DrawingPort {
  current ??= new CanvasDrawing();
  return current;
}

export function setDrawing(port: DrawingPort): void {
  current = port;
}
