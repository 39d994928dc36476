// The Ionic side of the overlay kit: each dialog an `IonAlert`, each sheet an `IonModal` sheet.
// Loaded with the first overlay. Ionic portals both into `ion-app` through React, so a sheet's
// component stays inside the host's providers.

import type { AlertButton } from '@ionic/react';
import { IonAlert, IonModal } from '@ionic/react';
import { type CSSProperties, type RefObject, useEffect, useRef } from 'react';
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

function DialogView({ entry, onRemoved }: { entry: DialogEntry; onRemoved: (id: number) => void }) {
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
}

function SheetView({ entry, onRemoved }: { entry: SheetEntry; onRemoved: (id: number) => void }) {
  const ref = useRef<HTMLIonModalElement>(null);
  useDismissWhenClosing(ref, entry.closing, () => removeLater(onRemoved, entry.id));
  const fit = entry.breakpoints === undefined;
  const breakpoints = entry.breakpoints ?? (entry.dismissible ? [0, 1] : [1]);
  const initial = entry.initialBreakpoint ?? Math.max(...breakpoints);
  const classes = ['pk-sheet-modal'];
  if (fit) classes.push('pk-sheet-fit');
  if (entry.className) classes.push(entry.className);
  return (
    <IonModal
      ref={ref}
      isOpen
      breakpoints={[...breakpoints]}
      initialBreakpoint={initial}
      handle={entry.handle}
      expandToScroll={entry.scrollContent !== true}
      backdropDismiss={entry.dismissible}
      className={classes.join(' ')}
      data-testid={entry.testId}
      data-overlay-id={String(entry.id)}
      onDidPresent={() => {
        const element = ref.current;
        if (!element) return;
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
      <div className="pk-sheet-modal-content">{entry.render((result) => entry.close(result))}</div>
    </IonModal>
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
