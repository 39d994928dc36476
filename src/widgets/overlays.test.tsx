/*
 * Drives `confirm` and `showSheet` from outside React, as a caller would, and checks both what is
 * on screen and what the returned promise answers. A case renders a host, opens an overlay inside
 * `act`, waits for Ionic to put it up, then answers or dismisses it through the helpers below. The
 * open overlays and the snacks live in module state that outlasts a render, so the hooks load the
 * Ionic views once up front and clear that state after each case. Waiting for the present comes
 * before a dismissal wherever Ionic would otherwise ignore it.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createContext, useContext } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PageStackHost, usePageStack } from '../core/navigation/PageStack';
import { installFakeClock } from '../test/clock';
import {
  confirm,
  dismissAllOverlays,
  OverlayHost,
  preloadOverlays,
  resetOverlays,
  type SheetControls,
  showSheet,
} from './overlays';
import { resetSnacks, SnackHost, showSnack } from './snack';

// With the views already loaded, the lazy component answers in the render that adds an overlay, so
// the first case does not spend its query timeout on the import.
beforeAll(async () => {
  await preloadOverlays();
});

afterEach(async () => {
  // Goes through Ionic's own dismissal first, while a host can still carry it out; `resetOverlays`
  // drops entries without one. It closes undismissible dialogs too, since closing an entry does
  // not look at `dismissible`.
  await act(() => dismissAllOverlays());
  act(() => {
    resetOverlays();
    resetSnacks();
  });
  // A host unmounted with its overlays open leaves Ionic's elements behind in the body.
  for (const stray of document.querySelectorAll('ion-alert, ion-modal')) stray.remove();
});

/** Waits until Ionic has presented every overlay on screen (before that it ignores dismissals). */
async function presented() {
  await waitFor(() => {
    const overlays = [...document.querySelectorAll('ion-alert, ion-modal')];
    // Without this, the loop below would pass over an empty list and report overlays as presented
    // before there are any.
    expect(overlays.length).toBeGreaterThan(0);
    for (const overlay of overlays)
      expect((overlay as HTMLElement & { presented?: boolean }).presented).toBe(true);
  });
}

/** Presses the hardware back button the way Ionic does: only the highest priority runs. */
function pressBack() {
  // Dispatching is synchronous, so the listeners have filled this list by the time the event
  // returns.
  const handlers: { priority: number; handler: () => void }[] = [];
  const register = (priority: number, handler: () => void) => handlers.push({ priority, handler });
  act(() => {
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  });
  // On equal priorities the later registration wins: with 100, 101 and 101 the third entry runs.
  // With nothing registered the result is null and the press does nothing.
  const winner = handlers.reduce<{ priority: number; handler: () => void } | null>(
    (best, entry) => (best === null || entry.priority >= best.priority ? entry : best),
    null,
  );
  act(() => winner?.handler());
}

async function tapAlertBackdrop() {
  const backdrop = await waitFor(() => {
    // An alert that is not on show carries `overlay-hidden`; skipping it keeps the tap off a
    // dialog that has not come up yet. Throwing makes `waitFor` try again.
    const found = document.querySelector('ion-alert:not(.overlay-hidden) ion-backdrop');
    if (!found) throw new Error('no alert backdrop');
    return found;
  });
  fireEvent.click(backdrop);
}

async function tapSheetBackdrop() {
  const backdrop = await waitFor(() => {
    // The modal keeps its backdrop in its shadow root, which a query on the document does not
    // enter, unlike the alert's.
    const found = document.querySelector('ion-modal')?.shadowRoot?.querySelector('ion-backdrop');
    if (!found) throw new Error('no sheet backdrop');
    return found;
  });
  fireEvent.click(backdrop);
}

/**
 * Has no `buttons`, so `confirm` takes its true/false form, and no `cancelText`, so the way out
 * reads "Vazgeç".
 */
const question = { header: 'Silinsin mi?', message: 'Bu işlem geri alınamaz.', confirmText: 'Sil' };

describe('confirm', () => {
  it.each([
    ['the action', 'Sil', true],
    ['the way out', 'Vazgeç', false],
  ])('answers %s', async (_, button, expected) => {
    render(<OverlayHost />);
    let answer: Promise<boolean> | undefined;
    // The callback's braces keep the promise from being returned: `act` would wait for it, and it
    // settles only once the dialog is answered.
    act(() => {
      answer = confirm({ ...question, testId: 'delete-dialog' });
    });
    const dialog = await screen.findByRole('alertdialog', { name: 'Silinsin mi?' });
    expect(dialog).toHaveAttribute('data-testid', 'delete-dialog');
    expect(dialog).toHaveAccessibleDescription('Bu işlem geri alınamaz.');
    // A person presses once the dialog is up.
    await waitFor(() => expect(dialog.closest('[data-presented]')).not.toBeNull());
    await userEvent.click(within(dialog).getByRole('button', { name: button }));
    // The button's handler settles the dialog before Ionic's dismissal settles it again with
    // false. Only the first answer counts, so "Sil" stays true.
    await expect(answer).resolves.toBe(expected);
    // Answered means gone for the user at once, while Ionic animates it out.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // The first two reach the answer through Ionic's will-dismiss event, the back button through the
  // host's own handler, which closes the top entry.
  it.each([
    ['a tap outside', tapAlertBackdrop],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['the back button', pressBack],
  ])('answers false when dismissed by %s', async (_, dismiss) => {
    render(<OverlayHost />);
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = confirm(question);
    });
    await screen.findByRole('alertdialog');
    await presented();
    await dismiss();
    await expect(answer).resolves.toBe(false);
    // The answer comes as the dismissal starts; the element leaves only after Ionic has finished
    // and a further timer has run, hence the wait.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
  });

  it('with buttons of its own answers the chosen value, and null when dismissed', async () => {
    render(<OverlayHost />);
    // The cancel button has a value of its own, 'dismiss', so a null answer can only mean that no
    // button was chosen.
    const buttons = [
      { text: 'Vazgeç', value: 'dismiss' },
      { text: 'Ayarları Aç', value: 'settings', primary: true },
    ] as const;
    let first: Promise<string | null> | undefined;
    act(() => {
      first = confirm({ header: 'Bildirimler kapalı', buttons });
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Ayarları Aç' }));
    await expect(first).resolves.toBe('settings');

    let second: Promise<string | null> | undefined;
    act(() => {
      second = confirm({ header: 'Bildirimler kapalı', buttons });
    });
    await screen.findByRole('alertdialog', { name: 'Bildirimler kapalı' });
    await presented();
    pressBack();
    await expect(second).resolves.toBeNull();
  });

  it("keeps the case of its button texts against Material mode's upper-casing", async () => {
    // Ionic's own Material styles for the alert, then the kit's (jsdom loads neither by itself).
    const ionic = (customElements.get('ion-alert') as unknown as { style: { md: string } }).style.md;
    // Proves that Ionic's style really upper-cases; if it did not, the check for `none` below
    // would pass without the kit's rule doing anything.
    expect(ionic).toMatch(/\.alert-button\.sc-ion-alert-md\{[^}]*text-transform:uppercase/);
    // The order counts: the kit's sheet is appended after Ionic's, so it wins between rules of
    // equal weight.
    const sheets = [
      ionic,
      readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'overlays.css'), 'utf8'),
    ].map((css) => {
      const style = document.createElement('style');
      style.textContent = css;
      document.head.appendChild(style);
      return style;
    });
    try {
      render(<OverlayHost />);
      act(() => {
        void confirm({ header: 'Çıkış yapılsın mı?', confirmText: 'Çıkış Yap' });
      });
      for (const name of ['Çıkış Yap', 'Vazgeç']) {
        const button = await screen.findByRole('button', { name });
        expect(button).toHaveTextContent(name);
        expect(getComputedStyle(button).textTransform).toBe('none');
      }
    } finally {
      // The document's head is shared by the cases, so the styles must go even when an expectation
      // fails.
      for (const style of sheets) style.remove();
    }
  });
});

/**
 * The default shows only where no provider is above the reader, so a sheet drawn outside the
 * host's tree would read "Not · dışarıda".
 */
const Scope = createContext('dışarıda');

function NoteSheet({ note, close }: { note: string } & SheetControls<string>) {
  const scope = useContext(Scope);
  return (
    <div>
      <p>{`${note} · ${scope}`}</p>
      <button type="button" onClick={() => close('kaydedildi')}>
        Kaydet
      </button>
      <button
        type="button"
        onClick={() => {
          showSnack('Not boş olamaz', { error: true });
        }}
      >
        Hata
      </button>
    </div>
  );
}

/**
 * Opens a page and reports when that page's promise resolves, which is how the back button cases
 * learn whether a press got through to the page.
 */
function PageOpener({ onClosed }: { onClosed: (result: unknown) => void }) {
  const stack = usePageStack();
  return (
    <button type="button" onClick={() => stack.push(<p>sayfa</p>).then(onClosed)}>
      aç
    </button>
  );
}

describe('showSheet', () => {
  it("draws its component inside the host's providers and resolves with what it closes with", async () => {
    render(
      <Scope.Provider value="uygulamada">
        <OverlayHost />
      </Scope.Provider>,
    );
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showSheet(NoteSheet, { props: { note: 'Not' }, testId: 'note-sheet' });
    });
    expect(await screen.findByText('Not · uygulamada')).toBeInTheDocument();
    const modal = document.querySelector('ion-modal');
    expect(modal).toHaveAttribute('data-testid', 'note-sheet');
    // No breakpoints were given, so the sheet is sized to its content.
    expect(modal).toHaveClass('pk-sheet-fit');
    await userEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
    await expect(result).resolves.toBe('kaydedildi');
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  });

  it('passes breakpoints and the handle to the modal', async () => {
    render(<OverlayHost />);
    act(() => {
      void showSheet(NoteSheet, {
        props: { note: 'Not' },
        breakpoints: [0, 0.5, 1],
        initialBreakpoint: 0.5,
        handle: false,
      });
    });
    // Matches only the start, since the scope follows the note: without a provider the text is
    // "Not · dışarıda".
    await screen.findByText(/^Not/);
    const modal = document.querySelector('ion-modal') as HTMLIonModalElement;
    expect(modal.breakpoints).toEqual([0, 0.5, 1]);
    expect(modal.initialBreakpoint).toBe(0.5);
    expect(modal.handle).toBe(false);
    expect(modal).not.toHaveClass('pk-sheet-fit');
  });

  it('resolves undefined when dismissed by a tap outside', async () => {
    render(<OverlayHost />);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showSheet(NoteSheet, { props: { note: 'Not' } });
    });
    await screen.findByText(/^Not/);
    await tapSheetBackdrop();
    await expect(result).resolves.toBeUndefined();
  });

  it('the back button closes the top sheet, then the dialog on the page, then the page', async () => {
    const pageClosed = vi.fn();
    render(
      <PageStackHost>
        <PageOpener onClosed={pageClosed} />
        <OverlayHost />
      </PageStackHost>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'aç' }));
    let answer: Promise<boolean> | undefined;
    let sheet: Promise<string | undefined> | undefined;
    act(() => {
      answer = confirm(question);
    });
    await screen.findByRole('alertdialog');
    act(() => {
      sheet = showSheet(NoteSheet, { props: { note: 'Üstte' } });
    });
    await screen.findByText(/^Üstte/);
    await presented();

    // The sheet was added last, so it is the top entry. Its promise resolves on the press, ahead
    // of the animation.
    pressBack();
    await expect(sheet).resolves.toBeUndefined();
    expect(pageClosed).not.toHaveBeenCalled();
    pressBack();
    await expect(answer).resolves.toBe(false);
    expect(pageClosed).not.toHaveBeenCalled();
    await waitFor(() => expect(document.querySelector('ion-alert, ion-modal')).toBeNull());
    // With no entries left the host has no top overlay and stops claiming the press, so it goes to
    // the page.
    pressBack();
    await waitFor(() => expect(pageClosed).toHaveBeenCalledTimes(1));
  });

  it('one that may not be dismissed swallows the back button and ignores a tap outside', async () => {
    const { advance } = installFakeClock();
    const pageClosed = vi.fn();
    render(
      <PageStackHost>
        <PageOpener onClosed={pageClosed} />
        <OverlayHost />
      </PageStackHost>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'aç' }));
    let settled = false;
    act(() => {
      // A pending promise cannot be asserted directly, so a flag records whether it ever resolved.
      void confirm({ ...question, dismissible: false }).then(() => {
        settled = true;
      });
    });
    await screen.findByRole('alertdialog');
    await presented();
    // The host still claims the press for its top entry but closes nothing, because the entry is
    // not dismissible.
    pressBack();
    await tapAlertBackdrop();
    // Gives a wrongly accepted dismissal time to resolve; checked straight away, the flag could be
    // false merely for being early.
    await advance(50);
    expect(settled).toBe(false);
    expect(pageClosed).not.toHaveBeenCalled();
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
  });

  it('answers every open overlay as dismissed when the host goes', async () => {
    const { unmount } = render(<OverlayHost />);
    let answer: Promise<boolean> | undefined;
    let sheet: Promise<string | undefined> | undefined;
    act(() => {
      answer = confirm(question);
      sheet = showSheet(NoteSheet, { props: { note: 'Not' } });
    });
    await screen.findByText(/^Not/);
    // When the last host goes, its cleanup settles the open entries with their dismissed values:
    // false for the dialog, undefined for the sheet.
    unmount();
    await expect(answer).resolves.toBe(false);
    await expect(sheet).resolves.toBeUndefined();
  });

  it("takes its snack with it when it closes, but not the caller's message after it", async () => {
    render(
      <>
        <OverlayHost />
        <SnackHost />
      </>,
    );
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showSheet(NoteSheet, { props: { note: 'Birinci' } });
    });
    // Scoped to this sheet's own content, because both sheets have a "Kaydet" button and one may
    // still be leaving as the other opens.
    const first = within((await screen.findByText(/^Birinci/)).parentElement as HTMLElement);
    await userEvent.click(first.getByRole('button', { name: 'Hata' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Not boş olamaz');
    await userEvent.click(first.getByRole('button', { name: 'Kaydet' }));
    // The sheet's surface closes before its promise resolves, so the error snack is expected gone
    // right after this, without a wait.
    await result;
    expect(screen.queryByText('Not boş olamaz')).toBeNull();

    act(() => {
      result = showSheet(NoteSheet, { props: { note: 'İkinci' } });
    });
    const second = within((await screen.findByText(/^İkinci/)).parentElement as HTMLElement);
    await userEvent.click(second.getByRole('button', { name: 'Kaydet' }));
    // The message is shown by the caller after the answer, so it does not belong to the sheet and
    // must outlive it.
    await act(async () => {
      if ((await result) === 'kaydedildi') showSnack('Not kaydedildi');
    });
    // Longer than the 1500 ms after which the kit drops a closing overlay by itself, so the sheet
    // is gone in time even if Ionic reports no dismissal.
    await waitFor(() => expect(screen.queryByText(/^İkinci/)).toBeNull(), { timeout: 2500 });
    expect(screen.getByRole('status')).toHaveTextContent('Not kaydedildi');
  });
});
