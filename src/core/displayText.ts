// Texts from the server as the screens show them: cut to a display budget, so that a name of a
// megabyte never reaches layout, and isolated where they sit inside the app's own sentence, so
// that a right-to-left override in a name cannot reorder the words around it.
import type { ReactNode } from 'react';

/** Longest name, title or label shown: enough for any real one, short enough to lay out at once. */
export const DISPLAY_NAME_BUDGET = 160;

/** Longest message or note shown in a card or a list row. */
export const DISPLAY_MESSAGE_BUDGET = 1_000;

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * `text` cut to `budget` characters (code points, counted only as far as the budget), ending in
 * "…" when it was longer. A surrogate pair is never split; a shorter text comes back as it is.
 */
export function displayText(text: string, budget: number = DISPLAY_NAME_BUDGET): string {
  if (text.length <= budget) return text;
  let end = 0;
  let count = 0;
  // Walks at most `budget` code points, whatever the length of the text.
  while (end < text.length && count < budget - 1) {
    const code = text.charCodeAt(end);
    end += code >= 0xd800 && code <= 0xdbff && end + 1 < text.length ? 2 : 1;
    count += 1;
  }
  // One code point left: the whole text fits the budget.
  const last = text.charCodeAt(end);
  const lastLength = last >= 0xd800 && last <= 0xdbff && end + 1 < text.length ? 2 : 1;
  if (end + lastLength >= text.length) return text;
  return `${text.slice(0, end)}…`;
}

/**
 * Right-to-left letters (Hebrew, Arabic, Syriac, Thaana, N'Ko and the like) and the explicit
 * directional marks, embeddings, overrides and isolates: a name holding one can reorder the words
 * around it.
 */
const DIRECTIONAL =
  /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

/**
 * A name from the server as it goes inside the app's sentence: cut to the display budget and, when
 * it holds right-to-left letters or directional controls (an unclosed U+202E), wrapped in a
 * first-strong isolate, so that its direction stays inside it and the app's words keep their
 * order. A name in a left-to-right script needs no isolate and comes back as it is.
 */
export function isolatedName(name: string, budget: number = DISPLAY_NAME_BUDGET): string {
  const shown = displayText(name, budget);
  return DIRECTIONAL.test(shown) ? `${FIRST_STRONG_ISOLATE}${shown}${POP_DIRECTIONAL_ISOLATE}` : shown;
}

/** A text node cut to the budget; any other node (an element, a number) as it is. */
export function displayNode(node: ReactNode, budget: number = DISPLAY_NAME_BUDGET): ReactNode {
  return typeof node === 'string' ? displayText(node, budget) : node;
}
