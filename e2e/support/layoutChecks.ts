// Checks of what a screen looks like, for the layout journeys: each looks at the surface on top
// (the open sheet or dialog, else the top pushed page, else the root view) and answers the list of
// what is wrong, empty when nothing is, so that a journey can assert on it and a sweep can report.
//
//   const problems = await layoutProblems(page);            // every check below, at once
//   expect(problems).toEqual([]);
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** What a check found: the check's name and a line per offender. */
export interface LayoutProblem {
  readonly check: LayoutCheckName;
  readonly detail: string;
}

export type LayoutCheckName =
  | 'axe'
  | 'back-control'
  | 'clipped-card'
  | 'text-at-edge'
  | 'sheet-button-out-of-view'
  | 'under-floating-bar';

declare global {
  interface Window {
    /** The surface on top: the open sheet or dialog, else the top pushed page, else the body. */
    __layoutTop?: () => Element;
  }
}

/** Installs `window.__layoutTop` in the page (again after a navigation). */
async function installHelpers(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__layoutTop = () => {
      const overlays = [...document.querySelectorAll<HTMLElement>('ion-modal, ion-alert, ion-action-sheet')]
        .filter((el) => !el.classList.contains('overlay-hidden'))
        .sort((a, b) => Number(a.style.zIndex || 0) - Number(b.style.zIndex || 0));
      const overlay = overlays[overlays.length - 1];
      if (overlay) return overlay;
      const pages = [...document.querySelectorAll('.partner-page:not([inert])')];
      return pages[pages.length - 1] ?? document.body;
    };
  });
}

/** Cards: the kit's and the features' own (a class ending in "-card"). */
export const CARD_SELECTOR = [
  '.pk-soft-card',
  '.pk-hero',
  '.pk-state-card',
  'ion-card',
  '[class$="-card"]',
  '[class*="-card "]',
].join(', ');

// ---- axe ----

export interface AxeOptions {
  /** Rules to leave out (by id); `UNGATED_AXE_RULES` unless given (an empty list runs every rule). */
  readonly disableRules?: readonly string[];
}

/** Rules the sweep does not gate on (none: every serious or critical violation fails a screen). */
export const UNGATED_AXE_RULES: readonly string[] = [];

/**
 * Controls whose spoken label is fixed as an announcement of its own, read in place of its visible
 * parts (the waitlist offer's date and time pickers say "Teklif saati, 14:30. Değiştirmek için
 * dokunun." over "Saat" and "14:30"). "label-content-name-mismatch" is not reported for them; every
 * other rule is.
 */
export const FIXED_ANNOUNCEMENTS: readonly string[] = [
  '[data-testid="waitlist-offer-date-picker"]',
  '[data-testid="waitlist-offer-time-picker"]',
  // A book row's card says guest, room, status and online check-in, then its payment ("Ayşe Demir,
  // Oda 101, Onaylı, Online check-in bekliyor"); its dates, guests, nights, code and VIP pill are
  // read in the sheet it opens.
  '.hotel-stay-open',
  // A tape chart conflict shows "ÇAKIŞMA ×2" and says "Oda 101, Pzt 28, operasyon çakışması,
  // 2 çakışan kayıt" (or "Blok + 1 kayıt" under "BLOK + KAYIT").
  '.hotel-tape-mark.is-conflict',
  // A rate calendar day says "Pazartesi, 28 Aralık. 10 oda satılabilir, 0 oda satıldı." over its
  // status line, figures, plans, prices and restriction chips.
  '.hotel-day-card',
  // A room move target says its name, room type and housekeeping state ("Oda 402, Suit, Temiz");
  // the floor shown beside the type is left out, and a missing type shown as "Genel" is said as
  // "oda tipi belirtilmemiş".
  '.hotel-move-target',
  // The occupancy check's tiles say their title ("Oda boş") with the second line as the hint.
  '[data-testid="housekeeping-observed-vacant"]',
  '[data-testid="housekeeping-observed-occupied"]',
  // A class's timetable card says its name, time, bookings and waiting list ("Yoga, 12:00–13:00,
  // 2/12 kayıtlı, 0 bekleyen"), not the instructor, studio and free places it also shows.
  '[data-testid^="gym-session-"] > [role="button"]',
  // An instructor's day pill says the whole date and the day's counts ("4 Mart Çarşamba, 3 seans,
  // 2 bekliyor") over the short weekday, the day number and the marker it shows.
  '[data-testid^="sessions-pill-"]',
  // A floor plan table says its name, state and seats ("Masa 6, Boş, 8 kişi"), then its open
  // account, where its second line shows the seats before the state ("8 kişi · Boş").
  '[data-testid^="floor-table-"]',
  // A customer's card says what pressing it does and names each line ("Ayşe Yılmaz kartını aç,
  // Müşteri, telefon …, yaklaşan randevu Yarın, 09:05") over the avatar letter and the bare lines
  // ("Sıradaki · Yarın, 09:05"); its texts are hidden from assistive technology.
  '.cl-card',
  // A staff card is announced as "Elif Koç, Aktif, 3 hizmet, yönetmek için dokunun": the name, the
  // status, the number of services and what a tap does, not the title, the role and the services.
  '[data-testid^="staff-card-"]',
];

/** axe-core's serious and critical violations on the surface on top (WCAG 2.1 A/AA and best practice). */
export async function axeProblems(page: Page, options: AxeOptions = {}): Promise<LayoutProblem[]> {
  const marker = `layout-axe-${Date.now()}`;
  await installHelpers(page);
  await page.evaluate((marker) => {
    const top = window.__layoutTop?.() ?? document.body;
    top.setAttribute('data-layout-axe', marker);
  }, marker);
  let builder = new AxeBuilder({ page })
    .include(`[data-layout-axe="${marker}"]`)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']);
  const disabled = [...(options.disableRules ?? UNGATED_AXE_RULES)];
  if (disabled.length > 0) builder = builder.disableRules(disabled);
  const results = await builder.analyze();
  await page.evaluate((marker) => {
    document.querySelector(`[data-layout-axe="${marker}"]`)?.removeAttribute('data-layout-axe');
  }, marker);
  const announced = new Set(
    await page.evaluate(
      ({ targets, fixed }) =>
        targets.filter((target) => {
          const node = document.querySelector(target);
          return fixed.some((selector) => node?.matches(selector));
        }),
      {
        targets: results.violations
          .filter((violation) => violation.id === 'label-content-name-mismatch')
          .flatMap((violation) => violation.nodes.map((node) => String(node.target.at(-1)))),
        fixed: [...FIXED_ANNOUNCEMENTS],
      },
    ),
  );
  return (
    results.violations
      // Experimental rules are not settled enough to fail a screen on.
      .filter((violation) => !violation.tags.includes('experimental'))
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) =>
        violation.nodes
          .filter(
            (node) =>
              violation.id !== 'label-content-name-mismatch' ||
              node.target.length !== 1 ||
              !announced.has(String(node.target[0])),
          )
          .map((node) => ({
            check: 'axe' as const,
            detail: `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
          })),
      )
  );
}

// ---- geometry, measured in the page ----

/** A pushed page shows its back control ("Geri", or "Kapat" for a full-screen dialog). */
export async function backControlProblems(page: Page): Promise<LayoutProblem[]> {
  const found = await page.evaluate(() => {
    const pages = [...document.querySelectorAll('.partner-page:not([inert])')];
    const top = pages[pages.length - 1];
    if (!top) return 'no pushed page';
    const back = [...top.querySelectorAll('button')].find((button) => {
      const name = button.getAttribute('aria-label') ?? button.textContent ?? '';
      const box = button.getBoundingClientRect();
      return (name.trim() === 'Geri' || name.trim() === 'Kapat') && box.width > 0 && box.height > 0;
    });
    return back ? null : 'the top page has no "Geri" or "Kapat" control';
  });
  return found ? [{ check: 'back-control', detail: found }] : [];
}

/**
 * No card cuts its content: a card that hides its overflow is as large as what it holds, and no
 * text inside it is cut (an ellipsis or a line clamp is a deliberate cut and passes).
 */
export async function clippedCardProblems(page: Page): Promise<LayoutProblem[]> {
  await installHelpers(page);
  const found = await page.evaluate(
    ({ cards }) => {
      const top = window.__layoutTop?.() ?? document.body;
      const out: string[] = [];
      const describe = (el: Element) => {
        const id = el.getAttribute('data-testid');
        const cls = [...el.classList].slice(0, 2).join('.');
        const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
        return `${el.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : ''}${cls ? `.${cls}` : ''} "${text}"`;
      };
      const hides = (value: string) => value === 'hidden' || value === 'clip';
      const deliberate = (style: CSSStyleDeclaration) =>
        style.textOverflow === 'ellipsis' ||
        (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '');
      /** Text or a control of its own: what a reader would miss if it were cut. */
      const meaningful = (el: HTMLElement) => {
        const box = el.getBoundingClientRect();
        if (box.width <= 1 || box.height <= 1) return false; // visually hidden on purpose
        if (el.closest('[aria-hidden="true"]')) return false; // decoration
        if (el.matches('button, a[href], input, select, textarea, [role="button"]')) return true;
        return [...el.childNodes].some(
          (child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim(),
        );
      };
      /** Whether a box between `inner` and `card` scrolls: what lies outside it can be scrolled to. */
      const scrolledWithin = (inner: HTMLElement, card: HTMLElement) => {
        for (let el = inner.parentElement; el && el !== card; el = el.parentElement) {
          const style = getComputedStyle(el);
          if (/(auto|scroll)/.test(`${style.overflowX} ${style.overflowY}`)) return true;
        }
        return false;
      };
      for (const card of top.querySelectorAll<HTMLElement>(cards)) {
        if (!card.checkVisibility() || card.getBoundingClientRect().height === 0) continue;
        const style = getComputedStyle(card);
        const box = card.getBoundingClientRect();
        if (hides(style.overflowY) || hides(style.overflowX)) {
          // What lies outside the card's box is cut off: only its own content counts, not decoration.
          const cut = [...card.querySelectorAll<HTMLElement>('*')].find((inner) => {
            if (!inner.checkVisibility() || !meaningful(inner) || scrolledWithin(inner, card)) return false;
            const r = inner.getBoundingClientRect();
            const vertical = hides(style.overflowY) && (r.bottom > box.bottom + 1 || r.top < box.top - 1);
            const horizontal = hides(style.overflowX) && (r.right > box.right + 1 || r.left < box.left - 1);
            return vertical || horizontal;
          });
          if (cut) out.push(`${describe(card)} cuts ${describe(cut)}`);
        }
        for (const inner of card.querySelectorAll<HTMLElement>('*')) {
          if (!inner.checkVisibility() || !meaningful(inner)) continue;
          const innerStyle = getComputedStyle(inner);
          if (deliberate(innerStyle)) continue;
          if (!hides(innerStyle.overflowX) && !hides(innerStyle.overflowY)) continue;
          if (
            (hides(innerStyle.overflowX) && inner.scrollWidth > inner.clientWidth + 1) ||
            (hides(innerStyle.overflowY) && inner.scrollHeight > inner.clientHeight + 2)
          ) {
            out.push(`${describe(inner)} cut inside ${describe(card)}`);
          }
        }
      }
      return [...new Set(out)];
    },
    { cards: CARD_SELECTOR },
  );
  return found.map((detail) => ({ check: 'clipped-card', detail }));
}

/** No text lies within `margin` px of the left or right edge of the screen. */
export async function textAtEdgeProblems(page: Page, margin = 4): Promise<LayoutProblem[]> {
  await installHelpers(page);
  const found = await page.evaluate(
    ({ margin }) => {
      const top = window.__layoutTop?.() ?? document.body;
      const width = document.documentElement.clientWidth;
      const height = window.innerHeight;
      const out: string[] = [];
      /** The part of `rect` left after every clipping ancestor, or null when none is. */
      const visiblePart = (node: Node, rect: DOMRect) => {
        let [left, right, topEdge, bottom] = [rect.left, rect.right, rect.top, rect.bottom];
        for (let el = node.parentElement; el; el = el.parentElement) {
          const style = getComputedStyle(el);
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
            const box = el.getBoundingClientRect();
            left = Math.max(left, box.left);
            right = Math.min(right, box.right);
            topEdge = Math.max(topEdge, box.top);
            bottom = Math.min(bottom, box.bottom);
          }
        }
        left = Math.max(left, 0);
        right = Math.min(right, width);
        topEdge = Math.max(topEdge, 0);
        bottom = Math.min(bottom, height);
        return right - left > 0.5 && bottom - topEdge > 0.5 ? { left, right } : null;
      };
      const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const parent = node.parentElement;
        if (
          text === '' ||
          !parent ||
          !parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        ) {
          continue;
        }
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          const part = visiblePart(node, rect);
          if (!part) continue;
          if (part.left < margin || part.right > width - margin) {
            out.push(
              `"${text.slice(0, 40)}" at ${Math.round(part.left)}–${Math.round(part.right)} of ${width}`,
            );
            break;
          }
        }
      }
      return [...new Set(out)];
    },
    { margin },
  );
  return found.map((detail) => ({ check: 'text-at-edge', detail }));
}

/**
 * Every button of the open sheet can be brought fully into view: scrolled to, it lies inside the
 * screen and nothing covers its centre.
 */
export async function sheetButtonProblems(page: Page): Promise<LayoutProblem[]> {
  const found = await page.evaluate(async () => {
    const modal = [...document.querySelectorAll('ion-modal')]
      .filter((el) => !el.classList.contains('overlay-hidden'))
      .pop();
    if (!modal) return ['no open sheet'];
    const out: string[] = [];
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    for (const button of modal.querySelectorAll<HTMLElement>('button, [role="button"]')) {
      if (!button.checkVisibility({ visibilityProperty: true })) continue;
      if (button.closest('[inert]')) continue;
      button.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      await frame();
      const box = button.getBoundingClientRect();
      const name = (button.getAttribute('aria-label') ?? button.textContent ?? '').trim().slice(0, 40);
      if (box.width === 0 || box.height === 0) continue;
      if (
        box.top < -0.5 ||
        box.bottom > window.innerHeight + 0.5 ||
        box.left < -0.5 ||
        box.right > window.innerWidth + 0.5
      ) {
        out.push(`"${name}" at ${Math.round(box.top)}–${Math.round(box.bottom)} of ${window.innerHeight}`);
        continue;
      }
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const inside =
        hit && (button.contains(hit) || hit.contains(button) || (hit.shadowRoot && hit === modal));
      if (!inside) {
        const by = hit
          ? `${hit.tagName.toLowerCase()}.${[...hit.classList].slice(0, 2).join('.')}`
          : 'nothing';
        out.push(`"${name}" is covered by ${by}`);
      }
    }
    return out;
  });
  return found.map((detail) => ({ check: 'sheet-button-out-of-view', detail }));
}

/** Scrolls every scrolling box of the surface on top (Ionic's content too) to its end. */
export async function scrollToEnd(page: Page): Promise<void> {
  await installHelpers(page);
  await page.evaluate(async () => {
    const top = window.__layoutTop?.() ?? document.body;
    for (const content of top.querySelectorAll('ion-content')) {
      await (content as HTMLElement & { scrollToBottom?: (ms: number) => Promise<void> }).scrollToBottom?.(0);
    }
    for (const el of [top, ...top.querySelectorAll<HTMLElement>('*')]) {
      const style = getComputedStyle(el);
      if ((style.overflowY === 'auto' || style.overflowY === 'scroll') && el.scrollHeight > el.clientHeight) {
        el.scrollTop = el.scrollHeight;
      }
    }
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
  });
}

/**
 * At the end of a scroll nothing that can be pressed lies under the floating navigation bar. Does
 * nothing where no bar is on screen (a tablet's rail, a pushed page above the bar).
 */
export async function floatingBarProblems(page: Page): Promise<LayoutProblem[]> {
  await scrollToEnd(page);
  const found = await page.evaluate(() => {
    const bar = document.querySelector<HTMLElement>('.pk-navbar');
    if (!bar?.checkVisibility()) return [];
    const box = bar.getBoundingClientRect();
    const onTop = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!onTop || !bar.contains(onTop)) return [];
    const out: string[] = [];
    const pressable =
      'button, a[href], [role="button"], input, select, textarea, [tabindex]:not([tabindex="-1"])';
    for (const el of document.querySelectorAll<HTMLElement>(pressable)) {
      if (bar.contains(el) || el.closest('[inert]') || !el.checkVisibility({ visibilityProperty: true }))
        continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const overlaps = r.bottom > box.top && r.top < box.bottom && r.right > box.left && r.left < box.right;
      if (overlaps) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 40);
        out.push(
          `"${name}" at ${Math.round(r.top)}–${Math.round(r.bottom)} under the bar at ${Math.round(box.top)}`,
        );
      }
    }
    return out;
  });
  return found.map((detail) => ({ check: 'under-floating-bar', detail }));
}

export interface LayoutCheckOptions extends AxeOptions {
  /** The surface is a pushed page: it must show its back control. */
  readonly pushed?: boolean;
  /** A sheet is open: every one of its buttons must come fully into view. */
  readonly sheet?: boolean;
  /** Checks to leave out. */
  readonly skip?: readonly LayoutCheckName[];
}

/** Every check that applies to what is on screen now. */
export async function layoutProblems(page: Page, options: LayoutCheckOptions = {}): Promise<LayoutProblem[]> {
  const skip = new Set(options.skip ?? []);
  const problems: LayoutProblem[] = [];
  if (!skip.has('axe')) problems.push(...(await axeProblems(page, options)));
  if (options.pushed && !skip.has('back-control')) problems.push(...(await backControlProblems(page)));
  if (!skip.has('clipped-card')) problems.push(...(await clippedCardProblems(page)));
  if (!skip.has('text-at-edge')) problems.push(...(await textAtEdgeProblems(page)));
  if (options.sheet && !skip.has('sheet-button-out-of-view'))
    problems.push(...(await sheetButtonProblems(page)));
  if (!options.sheet && !skip.has('under-floating-bar')) problems.push(...(await floatingBarProblems(page)));
  return problems;
}
