// The floor plan: every table as a shape on a 1000 × 620 canvas, coloured by its finer floor state,
// with its open account and a pulsing "Hazır" badge (a CSS animation, still under reduced motion).
// Zoom by pinch, ctrl + wheel and the keys "+", "-"; pan by dragging and the arrow keys.
import {
  type KeyboardEvent,
  type PointerEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type WheelEvent,
} from 'react';
import type { Kurus } from '../../core/money';
import { useTextScale } from '../../widgets/layout';
import { TONE_COLOR } from '../../widgets/tones';
import {
  CANVAS_HEIGHT,
  CANVAS_WIDTH,
  capacityOf,
  fineStateMeta,
  fineStateOf,
  firstFitScale,
  floorLayout,
  floorTileLabel,
  floorTileLine,
  type TableJson,
  tableIdOf,
  tableNameOf,
  tableShape,
} from './tableRecord';
import './tables.css';

export interface FloorPlanViewProps {
  readonly tables: readonly TableJson[];
  /**
   * The three lookups by id run for every table on each render, so they should be cheap and free
   * of side effects.
   */
  readonly openTotal: (tableId: string) => Kurus;
  readonly openCount: (tableId: string) => number;
  readonly showMoney: boolean;
  readonly hasReady: (tableId: string) => boolean;
  readonly onTap: (table: TableJson) => void;
}

export const MIN_SCALE = 0.25;
export const MAX_SCALE = 2.5;
/**
 * In screen pixels, not canvas units, because clampView compares it with the already scaled
 * canvas.
 */
const MARGIN = 120;

/**
 * The offsets are screen pixels too: the transform translates outside the scale, so a pan of 40
 * moves the canvas 40 pixels at any zoom.
 */
interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** Keeps the canvas within the viewport plus the pan margin on every side. */
export function clampView(view: View, viewport: { width: number; height: number }): View {
  // The scale is bounded first, since the limits of both offsets depend on the canvas size at the
  // final scale.
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, view.scale));
  // The canvas may be moved until it leaves the margin free beyond its far or near edge.
  const clampAxis = (offset: number, content: number, room: number) => {
    // For a 400 pixel wide viewport at scale 1 the canvas is 1000 wide, so x runs from -600 - 120
    // = -720 to 120. At scale 0.25 it is 250 wide and fits, so x runs from -120 to 150 + 120 =
    // 270.
    const min = Math.min(room - content, 0) - MARGIN;
    const max = Math.max(room - content, 0) + MARGIN;
    return Math.min(max, Math.max(min, offset));
  };
  return {
    scale,
    x: clampAxis(view.x, CANVAS_WIDTH * scale, viewport.width),
    y: clampAxis(view.y, CANVAS_HEIGHT * scale, viewport.height),
  };
}

export function FloorPlanView({
  tables,
  openTotal,
  openCount,
  showMoney,
  hasReady,
  onTap,
}: FloorPlanViewProps) {
  const textScale = useTextScale();
  // Positions are matched to tables by index, so both must come from the same array. The text
  // scale is a dependency because it changes the tile sizes being laid out.
  const positions = useMemo(
    () => floorLayout(tables, (table) => tableShape(capacityOf(table), textScale)),
    [tables, textScale],
  );
  const frame = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const fitted = useRef(false);
  // The last known place of each pressed pointer, by pointer id. It lives in a ref because a move
  // needs the latest value and should not render by itself.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance and the scale at the start of a pinch; null while none is running.
  const gesture = useRef<{ distance: number; scale: number } | null>(null);

  // Runs before the first paint, so the unfitted scale of 1 is not seen. The ref limits it to once
  // per mount, and later renders leave the user's zoom alone.
  useLayoutEffect(() => {
    if (fitted.current) return;
    fitted.current = true;
    const width = typeof window === 'undefined' ? CANVAS_WIDTH : window.innerWidth;
    setView({ scale: firstFitScale(width), x: 0, y: 0 });
  }, []);

  // Measured at the time of a change, so a resized frame is respected; the canvas size stands in
  // while there is no element.
  const viewport = () => ({
    width: frame.current?.clientWidth ?? CANVAS_WIDTH,
    height: frame.current?.clientHeight ?? CANVAS_HEIGHT,
  });
  // Zooming and panning by key, wheel or pointer go through here, which keeps the view within its
  // limits. The updater form lets several events before one render add up.
  const change = (next: (current: View) => View) =>
    setView((current) => clampView(next(current), viewport()));
  const zoomBy = (factor: number) => change((v) => ({ ...v, scale: v.scale * factor }));

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = 40;
    const moves: Record<string, () => void> = {
      '+': () => zoomBy(1.2),
      '=': () => zoomBy(1.2),
      '-': () => zoomBy(1 / 1.2),
      // The arrows move the viewer, not the canvas: left shifts the canvas right by 40 pixels.
      ArrowLeft: () => change((v) => ({ ...v, x: v.x + step })),
      ArrowRight: () => change((v) => ({ ...v, x: v.x - step })),
      ArrowUp: () => change((v) => ({ ...v, y: v.y + step })),
      ArrowDown: () => change((v) => ({ ...v, y: v.y - step })),
    };
    const move = moves[event.key];
    // Keys pressed on a focused table bubble up to the frame and are ignored here. Default
    // behaviour is stopped only for keys the plan handles.
    if (!move || event.target !== event.currentTarget) return;
    event.preventDefault();
    move();
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    // A plain wheel turn is left to the page for scrolling.
    if (!event.ctrlKey) return;
    zoomBy(event.deltaY < 0 ? 1.1 : 1 / 1.1);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      if (a && b) gesture.current = { distance: Math.hypot(a.x - b.x, a.y - b.y), scale: view.scale };
    }
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // A pointer that was not pressed on the frame has no entry: a hovering mouse, or a press on a
    // table, whose tile stops pointerdown from bubbling.
    const last = pointers.current.get(event.pointerId);
    if (!last) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2 && gesture.current) {
      const [a, b] = [...pointers.current.values()];
      // Two pointers that started on the same spot would make the ratio below a division by zero.
      if (!a || !b || gesture.current.distance === 0) return;
      const ratio = Math.hypot(a.x - b.x, a.y - b.y) / gesture.current.distance;
      const start = gesture.current.scale;
      // Scales from the pinch's starting value, not the current one, so rounding and clamping do
      // not accumulate: fingers going from 100 to 150 pixels apart turn a scale of 1 into 1.5.
      change((v) => ({ ...v, scale: start * ratio }));
    } else if (pointers.current.size === 1) {
      const dx = event.clientX - last.x;
      const dy = event.clientY - last.y;
      if (dx !== 0 || dy !== 0) change((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
    }
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    // The remaining finger keeps its entry, so it goes on panning from where it is without a jump.
    if (pointers.current.size < 2) gesture.current = null;
  };

  return (
    <div
      ref={frame}
      className="pk-floor-frame"
      role="application"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the plan itself takes the keys that zoom and pan it
      tabIndex={0}
      aria-label="Etkileşimli masa krokisi. Yakınlaştırmak için iki parmak kullanın."
      data-testid="tables-floor-plan"
      data-scale={view.scale.toFixed(3)}
      data-offset={`${Math.round(view.x)},${Math.round(view.y)}`}
      onKeyDown={onKeyDown}
      onWheel={onWheel}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className="pk-floor-canvas"
        style={{
          width: CANVAS_WIDTH,
          height: CANVAS_HEIGHT,
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
        }}
      >
        {tables.map((table, index) => {
          const id = tableIdOf(table);
          const position = positions[index] ?? { x: 0, y: 0 };
          // Must use the same inputs as the layout above, or the tiles would not have the sizes
          // their positions were computed for.
          const shape = tableShape(capacityOf(table), textScale);
          const state = fineStateMeta(fineStateOf(table));
          const color = TONE_COLOR[state.role];
          const count = openCount(id);
          const total = openTotal(id);
          const ready = hasReady(id);
          return (
            <button
              type="button"
              // biome-ignore lint/suspicious/noArrayIndexKey: tables may repeat an id
              key={index}
              className={`pk-floor-tile${count > 0 ? ' pk-open' : ''}`}
              data-testid={`floor-table-${id}`}
              aria-label={floorTileLabel(table, count, total, showMoney, ready)}
              aria-description="Masa detayını aç"
              style={{
                left: position.x,
                top: position.y,
                width: shape.width,
                height: shape.height,
                borderRadius: shape.radius,
                ['--pk-state' as string]: color,
              }}
              onPointerDown={(event) => event.stopPropagation()}
              onClick={() => onTap(table)}
            >
              <span className="pk-floor-name">{tableNameOf(table)}</span>
              <span className="pk-floor-line">{floorTileLine(table, count, total, showMoney)}</span>
              {ready && (
                <span className="pk-floor-ready" data-testid="floor-ready-badge" aria-hidden="true">
                  Hazır
                </span>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
