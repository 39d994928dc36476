// Colour contrast as a browser draws it: computed colours (rgb(), rgba() and the color(srgb …)
// form that color-mix() computes to), composited over the backgrounds beneath, and the WCAG
// contrast ratio of the result. For browser tests only.

export type Rgba = readonly [number, number, number, number];

/** Reads a computed colour; null for a form it does not know. */
export function parseComputedColor(text: string): Rgba | null {
  const value = text.trim();
  if (value === 'transparent') return [0, 0, 0, 0];
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/.exec(value);
  if (rgb) {
    const alpha =
      rgb[4] === undefined ? 1 : rgb[4].endsWith('%') ? Number.parseFloat(rgb[4]) / 100 : Number(rgb[4]);
    return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), alpha];
  }
  const srgb = /^color\(srgb\s+([\d.e-]+)\s+([\d.e-]+)\s+([\d.e-]+)(?:\s*\/\s*([\d.]+%?))?\s*\)$/.exec(value);
  if (srgb) {
    const alpha =
      srgb[4] === undefined ? 1 : srgb[4].endsWith('%') ? Number.parseFloat(srgb[4]) / 100 : Number(srgb[4]);
    return [Number(srgb[1]) * 255, Number(srgb[2]) * 255, Number(srgb[3]) * 255, alpha];
  }
  return null;
}

/** `top` drawn over the opaque `bottom`. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top[3];
  return [
    top[0] * a + bottom[0] * (1 - a),
    top[1] * a + bottom[1] * (1 - a),
    top[2] * a + bottom[2] * (1 - a),
    1,
  ];
}

function luminance([r, g, b]: Rgba): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

function parentOf(element: Element): Element | null {
  if (element.parentElement) return element.parentElement;
  const root = element.getRootNode();
  return root instanceof ShadowRoot ? root.host : null;
}

/**
 * What lies under `element`: its own background and its ancestors', composited from the first
 * opaque one up (white when none is). Gradients are not read: keep samples on solid surfaces.
 */
export function backgroundBehind(element: Element, includeOwn = true): Rgba {
  const layers: Rgba[] = [];
  for (let node: Element | null = includeOwn ? element : parentOf(element); node; node = parentOf(node)) {
    const color = parseComputedColor(getComputedStyle(node).backgroundColor);
    if (color && color[3] > 0) {
      layers.push(color);
      if (color[3] >= 1) break;
    }
  }
  let result: Rgba = [255, 255, 255, 1];
  for (const layer of layers.reverse()) result = over(layer, result);
  return result;
}

/** The contrast of an element's text against what lies under it. */
export function textContrast(element: Element): number {
  const color = parseComputedColor(getComputedStyle(element).color);
  if (!color) throw new Error(`unreadable colour on ${element.outerHTML.slice(0, 80)}`);
  const background = backgroundBehind(element);
  return contrastRatio(over(color, background), background);
}

/** The contrast of an element's border against the background around it. */
export function borderContrast(element: Element): number {
  const color = parseComputedColor(getComputedStyle(element).borderTopColor);
  if (!color) throw new Error(`unreadable border on ${element.outerHTML.slice(0, 80)}`);
  const around = backgroundBehind(element, false);
  return contrastRatio(over(color, around), around);
}
