/*
 * Lets the user pick one option from a bottom sheet and shows the choice in a form field. The
 * field calls showSelectSheet, which passes the options to the sheet view through showSheet and
 * turns a dismissal into null. In the view, the query decides the visible options, these decide
 * the row offsets, and the offsets with the scroll position decide which rows are rendered. Row
 * indexes therefore refer to the filtered list, not to the options passed in.
 */
import { checkmarkCircle, chevronDown, searchOutline } from 'ionicons/icons';
import { type KeyboardEvent, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { foldTurkish } from '../core/turkish';
import { kitHaptics } from '../core/widgets/haptics';
import { useKitTheme } from '../core/widgets/kitTheme';
import { type SheetControls, showSheet } from './overlays';
import { PlainIcon } from './PlainIcon';
import { useScreenAlive } from './screenAlive';
import './selectSheet.css';
import { DISPLAY_MESSAGE_BUDGET, displayText } from '../core/displayText';

/** One choice of a select field or sheet. */
export interface SelectOption<T> {
  /**
   * Compared with Object.is, so an object value matches only when it is the same reference.
   */
  readonly value: T;
  readonly label: string;
  /** A second line in the list, also searched. */
  readonly subtitle?: string;
}

/** Sheets with this many options or more get a search field. */
export const SELECT_SEARCH_MIN_OPTIONS = 8;

/** An option with its label and subtitle folded once, so each keystroke only compares. */
export interface PreparedOption<T> {
  /**
   * The untouched option, which filtering hands back; the folded texts serve only for comparing.
   */
  readonly option: SelectOption<T>;
  readonly label: string;
  /**
   * Null when the option has no subtitle or an empty one; such an entry is matched by its label
   * alone.
   */
  readonly subtitle: string | null;
}

/**
 * Keeps the order and length of `options`. The view memoizes the result per options array, so
 * typing does not fold the labels again.
 */
export function prepareSelectOptions<T>(options: readonly SelectOption<T>[]): PreparedOption<T>[] {
  return options.map((option) => ({
    option,
    label: foldTurkish(option.label),
    subtitle: option.subtitle ? foldTurkish(option.subtitle) : null,
  }));
}

/**
 * The options a query leaves, in their order: those whose folded label or subtitle contains the
 * trimmed, folded query. An empty query leaves all of them.
 */
export function filterSelectOptions<T>(
  prepared: readonly PreparedOption<T>[],
  query: string,
): SelectOption<T>[] {
  // The query must go through the same folding as the labels, or the comparison below would miss
  // matches that differ only in case.
  const folded = foldTurkish(query.trim());
  if (folded === '') return prepared.map((entry) => entry.option);
  const result: SelectOption<T>[] = [];
  for (const entry of prepared) {
    // Label and subtitle are tested separately, so a query cannot match across the end of one and
    // the start of the other.
    if (entry.label.includes(folded) || (entry.subtitle?.includes(folded) ?? false))
      result.push(entry.option);
  }
  return result;
}

/**
 * Row heights are fixed by kind, so the position of any row follows from the options alone,
 * without measuring rendered rows.
 */
const ROW_HEIGHT = 48;
const ROW_HEIGHT_WITH_SUBTITLE = 66;
/**
 * Counted into each row's step in the offsets and taken off again from the rendered height, which
 * leaves the gap below the row.
 */
const ROW_GAP = 2;
/**
 * Rendered beyond both edges of the viewport, so that a short scroll meets rows that already
 * exist.
 */
const OVERSCAN_PX = 400;
/** Where layout is not measured (tests, first paint) the list assumes this viewport. */
const FALLBACK_VIEWPORT = 560;

function rowHeight(option: SelectOption<unknown>): number {
  return (option.subtitle ? ROW_HEIGHT_WITH_SUBTITLE : ROW_HEIGHT) + ROW_GAP;
}

/** Row tops of a list (one more entry than rows: the last is the total height). */
export function rowOffsets(options: readonly SelectOption<unknown>[]): Float64Array {
  // For a row with a subtitle, one without and another with, the steps are 68, 50 and 68, giving
  // [0, 68, 118, 186]. Row i spans offsets[i] to offsets[i + 1], and an empty list gives [0].
  const offsets = new Float64Array(options.length + 1);
  for (let i = 0; i < options.length; i++) offsets[i + 1] = (offsets[i] ?? 0) + rowHeight(options[i]!);
  return offsets;
}

/** The first row whose bottom lies below `y`. */
function firstRowBelow(offsets: Float64Array, y: number): number {
  // Binary search over the rising offsets. With [0, 68, 118, 186], y = 68 gives row 1, because row
  // 0 ends exactly there and does not count as below. A y at or past the total gives 3, the row
  // count, so callers must clamp.
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((offsets[mid + 1] ?? 0) <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The rows to render for a scroll position: [start, end). */
export function visibleRowRange(
  offsets: Float64Array,
  scrollTop: number,
  viewport: number,
): [number, number] {
  // For many 50 px rows, scrollTop 5000 and viewport 560, the searched span is 4600 to 5960. The
  // first row is 92 and the last is 119, so the result is [92, 120): 28 rows, however long the
  // list is.
  const count = offsets.length - 1;
  if (count <= 0) return [0, 0];
  const start = Math.min(firstRowBelow(offsets, Math.max(0, scrollTop - OVERSCAN_PX)), count);
  const end = Math.min(firstRowBelow(offsets, scrollTop + viewport + OVERSCAN_PX) + 1, count);
  return [start, Math.max(start, end)];
}

interface SheetProps<T> {
  options: readonly SelectOption<T>[];
  title: string;
  hasSelected: boolean;
  selected: T | undefined;
}

/**
 * `hasSelected` is separate from the value so that undefined or null can itself be a chosen value.
 * Without it, a sheet opened with no selection would mark an option whose value is undefined.
 */
function isChosen<T>(option: SelectOption<T>, hasSelected: boolean, selected: T | undefined): boolean {
  return hasSelected && Object.is(option.value, selected);
}

/**
 * Elements the Tab key can stop at, in document order. Rows other than the active one have
 * tabindex -1 and are left out, so the list counts as a single stop.
 */
function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(
    root.querySelectorAll<HTMLElement>('input, button, [tabindex]:not([tabindex="-1"])'),
  ).filter((el) => !el.hasAttribute('disabled'));
}

/**
 * The sheet's content. Focus and scroll position are handled by hand because the row that should
 * take focus may not be rendered yet: moving to it first scrolls the window of rows, then an
 * effect focuses it.
 */
function SelectSheetView<T>({
  options,
  title,
  hasSelected,
  selected,
  close,
}: SheetProps<T> & SheetControls<SelectOption<T>>) {
  const titleId = useId();
  const sheetRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const [query, setQuery] = useState('');
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(FALLBACK_VIEWPORT);
  // The query starts empty, so an index into `options` is also an index into the visible list.
  // With no chosen option, findIndex gives -1 and row 0 becomes active.
  const [active, setActive] = useState(() => {
    const index = options.findIndex((o) => isChosen(o, hasSelected, selected));
    return Math.max(index, 0);
  });
  // Set when the active row should take focus but may not exist yet; the effect that runs after
  // every render clears it once the row is found.
  const focusActive = useRef(false);
  const closed = useRef(false);

  const prepared = useMemo(() => prepareSelectOptions(options), [options]);
  const visible = useMemo(() => filterSelectOptions(prepared, query), [prepared, query]);
  const offsets = useMemo(() => rowOffsets(visible), [visible]);
  const showSearch = options.length >= SELECT_SEARCH_MIN_OPTIONS;
  // The stored index can exceed a list that has become shorter, so it is clamped here; for an
  // empty list it is 0.
  const activeIndex = Math.min(active, Math.max(visible.length - 1, 0));

  const finish = (option: SelectOption<T> | null) => {
    // Escape, a click and a key can each end the sheet; only the first one reaches `close`, and
    // later ones are dropped.
    if (closed.current) return;
    closed.current = true;
    close(option ?? undefined);
  };
  const pick = (option: SelectOption<T>) => {
    kitHaptics.selectionClick();
    finish(option);
  };

  // Opening: measure the list and bring the chosen option into view on a long list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once when the sheet opens
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    // A height of 0 means there is no layout to measure, and the fallback keeps the rendered
    // window from shrinking to the overscan alone.
    const height = list.clientHeight > 0 ? list.clientHeight : FALLBACK_VIEWPORT;
    setViewport(height);
    const top = offsets[activeIndex] ?? 0;
    // For row 20 of 50 px rows, top is 1000; 1048 exceeds 560, so the list scrolls to 952 and part
    // of the row before stays in sight. The state is set along with the element, so the rows
    // around the target are rendered before the first paint.
    if (top + ROW_HEIGHT > height) {
      const target = Math.max(0, top - ROW_HEIGHT);
      list.scrollTop = target;
      setScrollTop(target);
    }
  }, []);

  // Then the search field takes focus; without one, the chosen (or first) row.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once when the sheet opens
  useEffect(() => {
    if (showSearch) searchRef.current?.focus();
    else {
      // The effect below is declared later and so runs after this one in the same pass, where it
      // moves focus on to the row. Focusing the sheet first keeps focus inside it even when there
      // is no row.
      focusActive.current = true;
      sheetRef.current?.focus();
    }
  }, []);

  // A row that should take focus does so once it is rendered.
  useEffect(() => {
    // Has no dependency list on purpose: the row may appear only in a later render, after the
    // scroll position has changed.
    if (!focusActive.current) return;
    const row = listRef.current?.querySelector<HTMLElement>('[data-active="true"]');
    if (!row) return;
    focusActive.current = false;
    row.focus();
  });

  const moveActive = (index: number) => {
    if (visible.length === 0) return;
    // Clamped, so callers may pass index - 1 or index + 1 without checking the ends.
    const next = Math.max(0, Math.min(visible.length - 1, index));
    const list = listRef.current;
    if (list) {
      const top = offsets[next] ?? 0;
      const bottom = offsets[next + 1] ?? top;
      const height = list.clientHeight || viewport;
      // Scrolls only as far as needed. With 50 px rows, height 560 and scrollTop 0, row 11 ends at
      // 600, so the list moves to 40; a row already in full view causes no scroll.
      if (top < list.scrollTop) list.scrollTop = top;
      else if (bottom > list.scrollTop + height) list.scrollTop = bottom - height;
      setScrollTop(list.scrollTop);
    }
    setActive(next);
    // Looks in the rows rendered before this move. A jump such as End may lead outside them, and
    // then focus is left to the effect.
    const row = listRef.current?.querySelector<HTMLElement>(`[aria-posinset="${next + 1}"]`);
    if (row) row.focus();
    else focusActive.current = true;
  };

  const onSheetKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // Kept from the handlers above the sheet, since the sheet closes itself here.
      event.stopPropagation();
      finish(null);
      return;
    }
    if (event.key === 'Tab' && sheetRef.current) {
      // Collected on each press because the rendered rows and the active one change. Tab wraps
      // from last to first and Shift+Tab from first to last; with a single stop, focus stays on
      // it.
      const items = focusables(sheetRef.current);
      const first = items[0];
      const last = items[items.length - 1];
      if (!first || !last) return;
      if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    }
  };

  const onSearchKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowDown' && visible.length > 0) {
      event.preventDefault();
      moveActive(0);
    } else if (event.key === 'Enter' && visible.length === 1 && visible[0]) {
      event.preventDefault();
      pick(visible[0]);
    }
  };

  const onRowKeyDown = (event: KeyboardEvent, index: number, option: SelectOption<T>) => {
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        moveActive(index + 1);
        break;
      case 'ArrowUp':
        event.preventDefault();
        // From the top row, up returns to the search field. Without one, moveActive clamps -1 to 0
        // and focus stays on the row.
        if (index === 0 && showSearch) searchRef.current?.focus();
        else moveActive(index - 1);
        break;
      case 'Home':
        event.preventDefault();
        moveActive(0);
        break;
      case 'End':
        event.preventDefault();
        moveActive(visible.length - 1);
        break;
      case 'Enter':
      case ' ':
        event.preventDefault();
        pick(option);
        break;
    }
  };

  const [start, end] = visibleRowRange(offsets, scrollTop, viewport);
  const rows = [];
  for (let i = start; i < end; i++) {
    const option = visible[i]!;
    const chosen = isChosen(option, hasSelected, selected);
    const top = offsets[i] ?? 0;
    // Since only a window of rows is in the document, aria-posinset and aria-setsize state the
    // place in the whole filtered list. moveActive and the focus effect find rows by aria-posinset
    // and data-active, so these attributes are more than labelling.
    rows.push(
      <div
        key={i}
        role="option"
        aria-selected={chosen}
        aria-posinset={i + 1}
        aria-setsize={visible.length}
        tabIndex={i === activeIndex ? 0 : -1}
        data-active={i === activeIndex ? 'true' : undefined}
        data-sheet-focus={i === activeIndex && !showSearch ? '' : undefined}
        className="pk-sheet-row"
        style={{ top, height: rowHeight(option) - ROW_GAP }}
        onClick={() => pick(option)}
        onKeyDown={(event) => onRowKeyDown(event, i, option)}
        onFocus={() => {
          // A click or a script can focus a row other than the active one; following it keeps the
          // Tab stop and the arrow keys on the focused row.
          if (i !== activeIndex) setActive(i);
        }}
      >
        <span className="pk-sheet-row-text">
          <span className="pk-sheet-row-label">{displayText(option.label)}</span>
          {option.subtitle ? (
            <span className="pk-sheet-row-subtitle">
              {displayText(option.subtitle, DISPLAY_MESSAGE_BUDGET)}
            </span>
          ) : null}
        </span>
        {chosen && <PlainIcon className="pk-sheet-row-check" icon={checkmarkCircle} />}
      </div>,
    );
  }

  return (
    // The modal around it brings the scrim, the drag handle and the drag down.
    <div
      ref={sheetRef}
      className="pk-sheet"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      data-testid="select-sheet"
      onKeyDown={onSheetKeyDown}
    >
      <h2 id={titleId} className="pk-sheet-title">
        {title}
      </h2>
      {showSearch && (
        <label className="pk-sheet-search">
          <PlainIcon icon={searchOutline} />
          <input
            ref={searchRef}
            data-sheet-focus=""
            type="search"
            placeholder="Ara…"
            aria-label="Ara"
            enterKeyHint="search"
            autoComplete="off"
            value={query}
            onChange={(event) => {
              setQuery(event.target.value);
              // A new query starts at the top. A scroll position kept from a longer list could lie
              // past the end of the shorter one, and no row would be rendered.
              setActive(0);
              setScrollTop(0);
              // The list is not mounted while there are no matches, so the ref can be null here.
              if (listRef.current) listRef.current.scrollTop = 0;
            }}
            onKeyDown={onSearchKeyDown}
          />
        </label>
      )}
      <div className="pk-sheet-gap" />
      {visible.length === 0 ? (
        <p className="pk-sheet-empty" role="status">
          Sonuç bulunamadı
        </p>
      ) : (
        <div
          ref={listRef}
          className="pk-sheet-list"
          role="listbox"
          aria-labelledby={titleId}
          onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
        >
          <div className="pk-sheet-rows" style={{ height: offsets[visible.length] ?? 0 }}>
            {rows}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The presence of the key decides, not its value: `{ selected: undefined }` looks for an option
 * whose value is undefined, while `{}` marks none.
 */
export interface ShowSelectSheetOptions<T> {
  /** The value to mark as chosen. */
  selected?: T;
}

/**
 * Opens a bottom sheet to pick one of `options`. Resolves with the picked option, or null when
 * the sheet is dismissed (a tap outside, drag down, Escape or the back button).
 */
export async function showSelectSheet<T>(
  options: readonly SelectOption<T>[],
  title: string,
  extra: ShowSelectSheetOptions<T> = {},
): Promise<SelectOption<T> | null> {
  const picked = await showSheet<SelectOption<T>, SheetProps<T>>(SelectSheetView<T>, {
    props: { options, title, hasSelected: 'selected' in extra, selected: extra.selected },
    className: 'pk-select-sheet-modal',
    testId: 'select-sheet-modal',
  });
  // What comes back is the whole option, so picking one whose value is null can still be told from
  // a dismissal.
  return picked ?? null;
}

/** What the field shows around its value: label, hint, icon and error or helper text. */
export interface SelectFieldDecoration {
  labelText?: string;
  hintText?: string;
  helperText?: string;
  errorText?: string;
  prefixIcon?: string;
}

export interface SelectFieldProps<T> {
  decoration?: SelectFieldDecoration;
  options: readonly SelectOption<T>[];
  value: T;
  onChanged: (value: T) => void;
  enabled?: boolean;
  sheetTitle?: string;
  testId?: string;
}

/** A form field that looks like a text field and picks its value from `showSelectSheet`. */
export function SelectField<T>({
  decoration = {},
  options,
  value,
  onChanged,
  enabled = true,
  sheetTitle,
  testId,
}: SelectFieldProps<T>) {
  const theme = useKitTheme();
  const labelId = useId();
  const valueId = useId();
  const supportId = useId();
  // The field keeps the user's pick until the screen passes a different value.
  const [state, setState] = useState({ current: value, passed: value });
  // Updating state while rendering makes React render again at once, before the outdated value
  // reaches the screen. Storing `passed` makes the condition false the next time, which ends the
  // loop.
  if (!Object.is(value, state.passed)) {
    setState({ passed: value, current: Object.is(value, state.current) ? state.current : value });
  }
  const alive = useScreenAlive();

  // Undefined when no option has the value; the label then takes the place of the value, or the
  // hint does if there is no label.
  const current = options.find((option) => Object.is(option.value, state.current));
  // An error text replaces the helper text; the two are not shown together.
  const support = decoration.errorText ?? decoration.helperText;

  const open = async () => {
    if (!enabled) return;
    const focused = document.activeElement;
    // An input that still has focus is blurred before the sheet opens; a focused button, such as
    // this field, keeps it.
    if (focused instanceof HTMLElement && focused.tagName !== 'BUTTON') focused.blur();
    const title = sheetTitle ?? decoration.labelText ?? 'Seçin';
    const picked = await showSelectSheet(options, title, { selected: state.current });
    // `alive.open` is read after the wait, because it may have changed while the sheet was up. A
    // dismissal or a closed screen leaves the field unchanged and reports nothing.
    if (!picked || !alive.open) return;
    // Updates from the latest state, as a new `passed` may have arrived since the sheet was
    // opened. Picking the option already shown still calls onChanged.
    setState((s) => ({ ...s, current: picked.value }));
    onChanged(picked.value);
  };

  // Builds the accessible name from the parts on screen: label and value give "Şehir İstanbul", a
  // label alone "Şehir". With neither, the list is empty and aria-label takes over with the sheet
  // title or "Seçin".
  const labelled = [decoration.labelText ? labelId : null, current ? valueId : null]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={`pk-select-field${decoration.errorText ? ' pk-has-error' : ''}`}>
      <button
        type="button"
        className={`pk-select-box${theme.dark ? ' pk-dark' : ''}`}
        data-testid={testId}
        disabled={!enabled}
        aria-haspopup="dialog"
        aria-labelledby={labelled || undefined}
        aria-label={labelled ? undefined : (sheetTitle ?? 'Seçin')}
        aria-describedby={support ? supportId : undefined}
        aria-invalid={decoration.errorText ? true : undefined}
        onClick={() => {
          void open();
        }}
      >
        {decoration.prefixIcon && <PlainIcon className="pk-select-prefix" icon={decoration.prefixIcon} />}
        <span className="pk-select-texts">
          {decoration.labelText && (
            <span id={labelId} className={`pk-select-label${current ? ' pk-floating' : ''}`}>
              {decoration.labelText}
            </span>
          )}
          {decoration.labelText && current ? ' ' : null}
          {current ? (
            <span id={valueId} className="pk-select-value">
              {current.label}
            </span>
          ) : decoration.hintText && !decoration.labelText ? (
            <span className="pk-select-value pk-select-hint">{decoration.hintText}</span>
          ) : null}
        </span>
        <PlainIcon className="pk-select-chevron" icon={chevronDown} />
      </button>
      {support && (
        <div id={supportId} className={`pk-select-support${decoration.errorText ? ' pk-error' : ''}`}>
          {support}
        </div>
      )}
    </div>
  );
}
