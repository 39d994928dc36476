// The Ionic side of the overlay kit: each dialog an `IonAlert`, each sheet an `IonModal` sheet.
// Loaded with the first overlay. Ionic portals both into `ion-app` through React, so a sheet's
// component stays inside the host's providers.

import type { AlertButton } from '@ionic/react';
import { IonAlert, IonModal } from '@ionic/react';
import {
  type CSSProperties,
  memo,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import type { DialogEntry, OverlayEntry, SheetEntry } from './overlays';

function cssUrl(icon: string): string {
  return `url("${icon.replace(/"/g, "'")}")`;
}

/** An answered dialog's box is gone at once; its backdrop fades out with Ionic's animation. */
function hide(ref: RefObject<HTMLElement | null>): void {
  const box = ref.current?.querySelector<HTMLElement>('.alert-wrapper');
  if (box) box.style.visibility = 'hidden';
}

/**
 * Ionic's React wrapper finishes its own state change after the dismissed event; unmounting the
 * overlay inside that event makes React remove a node Ionic has just moved.
 */
function removeLater(onRemoved: (id: number) => void, id: number): void {
  setTimeout(() => onRemoved(id), 0);
}

/**
 * Dismisses the overlay when the kit closes it (the back button, a sheet's `close`, sign-out).
 * One that Ionic will not dismiss (it never got to present it) is removed at once.
 */
function useDismissWhenClosing(
  ref: RefObject<HTMLIonAlertElement | HTMLIonModalElement | null>,
  closing: boolean,
  remove: () => void,
) {
  useEffect(() => {
    if (!closing) return;
    const element = ref.current;
    if (!element) {
      remove();
      return;
    }
    element.dismiss(undefined, 'cancel').then(
      (dismissed) => {
        if (!dismissed) remove();
      },
      () => remove(),
    );
  }, [ref, closing, remove]);
}

/** Marks an overlay that Ionic has finished presenting (before that it ignores dismissals). */
function markPresented(element: HTMLElement): void {
  element.setAttribute('data-presented', '');
}

// Each view is drawn again only when its own entry changes: another overlay opening or closing
// leaves an open sheet's content as it is.
const DialogView = memo(function DialogView({
  entry,
  onRemoved,
}: {
  entry: DialogEntry;
  onRemoved: (id: number) => void;
}) {
  const ref = useRef<HTMLIonAlertElement>(null);
  useDismissWhenClosing(ref, entry.closing, () => removeLater(onRemoved, entry.id));
  const style: Record<string, string> = {};
  if (entry.icon) style['--pk-dialog-icon'] = cssUrl(entry.icon);
  const buttons: AlertButton[] = entry.buttons.map((button, index) => {
    if (button.icon) style[`--pk-dialog-button-icon-${index}`] = cssUrl(button.icon);
    const classes = ['pk-dialog-button'];
    if (button.primary) classes.push('pk-dialog-primary');
    if (button.role === 'destructive') classes.push('pk-dialog-danger');
    if (button.icon) classes.push('pk-dialog-button-with-icon', `pk-dialog-button-icon-${index}`);
    return {
      text: button.text,
      ...(button.role ? { role: button.role } : {}),
      cssClass: classes,
      ...(button.testId ? { htmlAttributes: { 'data-testid': button.testId } } : {}),
      handler: () => {
        hide(ref);
        entry.settle(button.value);
      },
    };
  });
  const classes = ['pk-dialog'];
  if (entry.icon) classes.push('pk-dialog-with-icon', entry.iconTone === 'error' ? 'pk-tone-error' : '');
  return (
    <IonAlert
      ref={ref}
      isOpen
      header={entry.header}
      {...(entry.message !== undefined ? { message: entry.message } : {})}
      buttons={buttons}
      backdropDismiss={entry.dismissible}
      cssClass={classes.filter(Boolean)}
      htmlAttributes={entry.testId ? { 'data-testid': entry.testId } : undefined}
      data-overlay-id={String(entry.id)}
      style={style as CSSProperties}
      onWillDismiss={() => {
        hide(ref);
        entry.settle(entry.dismissed);
      }}
      onDidPresent={() => {
        if (ref.current) markPresented(ref.current);
        // The first button takes the focus (after Ionic's own focus on the dialog box), so a
        // keyboard user starts on the way out.
        setTimeout(() => ref.current?.querySelector<HTMLElement>('.alert-button')?.focus(), 0);
      }}
      onDidDismiss={() => removeLater(onRemoved, entry.id)}
    />
  );
});

/** The Turkish name of Ionic's drag handle (its own says "Activate to adjust the size…"). */
export const SHEET_HANDLE_LABEL = 'Sayfa boyutunu değiştir';

/** The sheet's heading: a `SheetFrame` title, else the first heading inside it. */
function sheetTitle(modal: HTMLElement): string | null {
  const heading =
    modal.querySelector('[data-sheet-title]') ?? modal.querySelector('h1, h2, h3, [role="heading"]');
  const text = heading?.textContent?.replace(/\s+/g, ' ').trim();
  return text ? text : null;
}

/**
 * Names the sheet's dialog box after its title and the drag handle in Turkish. Both live in the
 * modal's shadow root, where a reference to an id of the sheet's own cannot reach.
 */
function labelSheet(modal: HTMLIonModalElement, explicit: string | undefined): void {
  const root = modal.shadowRoot;
  if (!root) return;
  const handle = root.querySelector('.modal-handle');
  if (handle && handle.getAttribute('aria-label') !== SHEET_HANDLE_LABEL) {
    handle.setAttribute('aria-label', SHEET_HANDLE_LABEL);
  }
  const box = root.querySelector('.modal-wrapper');
  if (!box) return;
  if (modal.querySelector('[role="dialog"], [role="alertdialog"]')) {
    // The sheet is a named dialog of its own (the select sheet): the box around it is only its
    // frame, or assistive technology would meet the same dialog twice.
    if (box.getAttribute('role') !== 'none') {
      box.setAttribute('role', 'none');
      box.removeAttribute('aria-modal');
    }
    return;
  }
  const name = explicit ?? sheetTitle(modal);
  if (name && box.getAttribute('aria-label') !== name) box.setAttribute('aria-label', name);
}

/** Keeps the labels of `labelSheet` in step with the sheet's content as it loads and changes. */
function useSheetLabels(ref: RefObject<HTMLIonModalElement | null>, explicit: string | undefined) {
  useEffect(() => {
    const modal = ref.current;
    if (!modal || typeof MutationObserver === 'undefined') return;
    const observer = new MutationObserver(() => labelSheet(modal, explicit));
    observer.observe(modal, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [ref, explicit]);
}

const SheetView = memo(function SheetView({
  entry,
  onRemoved,
}: {
  entry: SheetEntry;
  onRemoved: (id: number) => void;
}) {
  const ref = useRef<HTMLIonModalElement>(null);
  useDismissWhenClosing(ref, entry.closing, () => removeLater(onRemoved, entry.id));
  useSheetLabels(ref, entry.label);
  const fit = entry.breakpoints === undefined;
  const breakpoints = entry.breakpoints ?? (entry.dismissible ? [0, 1] : [1]);
  const initial = entry.initialBreakpoint ?? Math.max(...breakpoints);
  // The visible part of the sheet: its content is sized to it, so a frame's footer stays on screen.
  const [breakpoint, setBreakpoint] = useState(initial);
  const classes = ['pk-sheet-modal'];
  if (fit) classes.push('pk-sheet-fit');
  if (entry.handle) classes.push('pk-sheet-with-handle');
  if (entry.className) classes.push(entry.className);
  const contentStyle = fit ? undefined : ({ '--pk-sheet-breakpoint': String(breakpoint) } as CSSProperties);
  // The content is drawn as Ionic starts to present the sheet, in that same task: Ionic then goes
  // on at once instead of waiting two frames for a render of its wrapper. Only the content's own
  // box is drawn then, not the modal's wrapper around it.
  const start = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    const modal = ref.current;
    if (!modal) return;
    const started = () => start.current?.();
    modal.addEventListener('ionMount', started);
    return () => modal.removeEventListener('ionMount', started);
  }, []);
  return (
    <IonModal
      ref={ref}
      isOpen
      breakpoints={[...breakpoints]}
      initialBreakpoint={initial}
      handle={entry.handle}
      expandToScroll={entry.scrollContent !== true}
      backdropDismiss={entry.dismissible}
      keepContentsMounted
      className={classes.join(' ')}
      data-testid={entry.testId}
      data-overlay-id={String(entry.id)}
      {...(entry.label ? { 'aria-label': entry.label } : {})}
      onIonBreakpointDidChange={(event) => {
        const next = event.detail.breakpoint;
        if (next > 0) setBreakpoint(next);
      }}
      onWillPresent={() => {
        if (ref.current) labelSheet(ref.current, entry.label);
      }}
      onDidPresent={() => {
        const element = ref.current;
        if (!element) return;
        labelSheet(element, entry.label);
        markPresented(element);
        // Ionic focuses the modal once it is up; the sheet's own first field takes the focus back.
        setTimeout(() => {
          const focused = document.activeElement;
          if (focused === element || !element.contains(focused)) {
            element.querySelector<HTMLElement>('[data-sheet-focus]')?.focus();
          }
        }, 0);
      }}
      onWillDismiss={() => entry.settle(entry.dismissed)}
      onDidDismiss={() => removeLater(onRemoved, entry.id)}
    >
      <SheetContent entry={entry} style={contentStyle} start={start} />
    </IonModal>
  );
});

/**
 * A sheet's content in its box: nothing until `start` is called as Ionic starts the present, then
 * drawn once; the entry that marks the sheet as closing keeps the content as it is.
 */
function SheetContent({
  entry,
  style,
  start,
}: {
  entry: SheetEntry;
  style: CSSProperties | undefined;
  start: RefObject<(() => void) | null>;
}) {
  const [started, setStarted] = useState(false);
  useLayoutEffect(() => {
    start.current = () => flushSync(() => setStarted(true));
    return () => {
      start.current = null;
    };
  }, [start]);
  const { render, close } = entry;
  const content = useMemo(
    () => (started ? render((result) => close(result)) : null),
    [started, render, close],
  );
  return (
    <div className="pk-sheet-modal-content" style={style}>
      {content}
    </div>
  );
}

export default function OverlayViews({
  entries,
  onRemoved,
}: {
  entries: readonly OverlayEntry[];
  onRemoved: (id: number) => void;
}) {
  return (
    <>
      {entries.map((entry) =>
        entry.kind === 'dialog' ? (
          <DialogView key={entry.id} entry={entry} onRemoved={onRemoved} />
        ) : (
          <SheetView key={entry.id} entry={entry} onRemoved={onRemoved} />
        ),
      )}
    </>
  );
}
