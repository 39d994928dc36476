/*
 * Checks option search as a plain function, then the sheet inside an Ionic modal, then the field
 * that opens the sheet and holds the pick. The sheet tests go through one helper, which waits
 * until an earlier modal has left the document and the new one is presented, then hands back the
 * dialog with its pending result. Haptics and overlays are state shared between tests, so both are
 * put back after each one. Closing takes time, so a test that opens a second sheet first waits for
 * the old dialog to go.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setKitHaptics } from '../core/widgets/haptics';
import { dismissAllOverlays, preloadOverlays, resetOverlays } from './overlays';
import {
  filterSelectOptions,
  prepareSelectOptions,
  SelectField,
  type SelectOption,
  showSelectSheet,
} from './SelectSheet';

/**
 * Eight options, exactly the count from which the sheet has a search field, so slice(0, 7) falls
 * just below it. The order matters too: the keyboard test counts rows from the top, and the "ege"
 * case expects İzmir before Muğla.
 */
const cities: SelectOption<string>[] = [
  { value: 'ist', label: 'İstanbul', subtitle: 'Marmara' },
  { value: 'isp', label: 'Isparta' },
  { value: 'izm', label: 'İzmir', subtitle: 'Ege' },
  { value: 'sis', label: 'Şişli' },
  { value: 'ank', label: 'Ankara' },
  { value: 'igd', label: 'Iğdır' },
  { value: 'cnk', label: 'Çanakkale' },
  { value: 'mug', label: 'Muğla', subtitle: 'Ege' },
];

beforeAll(async () => {
  await preloadOverlays();
});

// Haptics go back to null so that one test's spy is not called by the next. The dismissal is
// awaited before the reset, so the overlay state is cleared only after the open sheets have been
// asked to close.
afterEach(async () => {
  setKitHaptics(null);
  await act(() => dismissAllOverlays());
  act(() => resetOverlays());
});

/** A tap on the sheet's scrim, which the modal keeps in its shadow tree. */
async function tapOutside() {
  // Testing Library queries do not look into shadow trees, so the scrim is reached through
  // shadowRoot. Throwing makes waitFor try again until the modal has rendered it.
  const backdrop = await waitFor(() => {
    const found = document.querySelector('ion-modal')?.shadowRoot?.querySelector('ion-backdrop');
    if (!found) throw new Error('no scrim');
    return found;
  });
  fireEvent.click(backdrop);
}

describe('filterSelectOptions', () => {
  // Prepared once for all the cases, as in the sheet: filtering only reads the prepared entries.
  const prepared = prepareSelectOptions(cities);
  const labels = (query: string) => filterSelectOptions(prepared, query).map((o) => o.label);

  // Case is ignored but Turkish letters stay distinct, so "sisli" does not find Şişli. The query
  // must occur as one unbroken piece: "ank" finds Ankara but not Çanakkale, which contains "anak".
  it.each([
    ['İSTANBUL', ['İstanbul']],
    ['istanbul', ['İstanbul']],
    ['ISPARTA', ['Isparta']],
    ['IZMIR', []], // dotless capital I does not match the dotted i of İzmir
    ['şişli', ['Şişli']],
    ['sisli', []],
    ['ege', ['İzmir', 'Muğla']], // subtitle only, order kept
    ['  ank  ', ['Ankara']],
    ['xyz', []],
  ])('%j → %j', (query, expected) => {
    expect(labels(query)).toEqual(expected);
  });

  // The blanks are trimmed to an empty query, which skips the comparison and returns all eight
  // options.
  it('a query of blanks shows every option', () => {
    expect(labels('   ')).toHaveLength(cities.length);
  });
});

async function openSheet(options: SelectOption<string>[], selected?: string) {
  let result: Promise<SelectOption<string> | null> | undefined;
  // One sheet at a time: the one before has left.
  await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull(), { timeout: 2000 });
  // The callback has a block body and returns nothing, so act does not wait for the sheet's
  // promise, which settles only once the sheet is closed.
  act(() => {
    // Without a selection the key is left out altogether: the sheet tests for the presence of
    // `selected`, so an explicit undefined would count as a chosen value.
    result = showSelectSheet(options, 'Şehir', selected === undefined ? {} : { selected });
  });
  const sheet = await screen.findByRole('dialog', { name: 'Şehir' });
  // The modal is up (Ionic moves the focus until then).
  await waitFor(() => expect(document.querySelector('ion-modal')).toHaveAttribute('data-presented'));
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be adopted, and awaiting openSheet would then hang until someone picks or dismisses.
  return { sheet, result: result! };
}

describe('showSelectSheet', () => {
  // The search field depends on the number of options passed in, not on the matches, so it must
  // stay when "ege" leaves two rows and when "sisli" leaves none.
  it('has a search field from 8 options on, even when the search narrows the list', async () => {
    const { sheet } = await openSheet(cities.slice(0, 7));
    expect(within(sheet).queryByRole('searchbox')).toBeNull();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const second = await openSheet(cities);
    const search = within(second.sheet).getByRole('searchbox', { name: 'Ara' });
    expect(search).toHaveAttribute('placeholder', 'Ara…');
    await waitFor(() => expect(search).toHaveFocus());
    await userEvent.type(search, 'ege');
    expect(within(second.sheet).getAllByRole('option')).toHaveLength(2);
    expect(within(second.sheet).getByRole('searchbox')).toBeInTheDocument();
    await userEvent.clear(search);
    await userEvent.type(search, 'sisli');
    expect(within(second.sheet).getByText('Sonuç bulunamadı')).toBeInTheDocument();
  });

  it('marks the chosen option and resolves with the picked one after a haptic tick', async () => {
    const selectionClick = vi.fn();
    setKitHaptics({ selectionClick, lightImpact: () => {} });
    const { sheet, result } = await openSheet(cities, 'izm');
    const chosen = within(sheet).getByRole('option', { selected: true });
    expect(chosen).toHaveTextContent('İzmir');
    // Matched by pattern because a row's accessible name also takes in its subtitle when it has
    // one.
    await userEvent.click(within(sheet).getByRole('option', { name: /Ankara/ }));
    await expect(result).resolves.toEqual({ value: 'ank', label: 'Ankara' });
    expect(selectionClick).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('is dismissed with null by Escape and by a tap outside', async () => {
    const first = await openSheet(cities);
    await userEvent.keyboard('{Escape}');
    await expect(first.result).resolves.toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const second = await openSheet(cities);
    await tapOutside();
    await expect(second.result).resolves.toBeNull();
  });

  it('closes on the hardware back button ahead of the page navigation below it', async () => {
    const { result } = await openSheet(cities);
    // Ionic's dispatch: every listener registers a handler, and only the highest priority runs.
    const handlers: { priority: number; handler: () => void }[] = [];
    // Stands in for Ionic's own register function; the sheet adds its handler through it while the
    // event is being dispatched.
    const register = (priority: number, handler: () => void) => handlers.push({ priority, handler });
    const routerBack = vi.fn();
    register(0, routerBack);
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    // On equal priorities the later registration wins because of `>=`. The router's handler enters
    // first with priority 0.
    const winner = handlers.reduce((best, entry) => (entry.priority >= best.priority ? entry : best));
    winner.handler();
    await expect(result).resolves.toBeNull();
    expect(routerBack).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The first arrow goes from the search field to row 0 (İstanbul), the second to row 1 (Isparta),
  // and Enter picks that row.
  it('picks by keyboard: down from the search, Enter on the row', async () => {
    const { result } = await openSheet(cities);
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    await expect(result).resolves.toMatchObject({ value: 'isp' });
  });

  // Where the list's height measures 0, the sheet assumes 560 px. With 400 px of overscan and 50
  // px per row including the gap, that renders rows 0 to 19, well under the limit of 100. The full
  // query then leaves one row, since only the last label contains 9999.
  it('renders only a window of a 10,000-option list and still finds the last one', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ value: `v${i}`, label: `Müşteri ${i}` }));
    const { sheet, result } = await openSheet(many);
    expect(within(sheet).getAllByRole('option').length).toBeLessThan(100);
    await userEvent.type(within(sheet).getByRole('searchbox'), 'Müşteri 9999');
    const rows = within(sheet).getAllByRole('option');
    expect(rows).toHaveLength(1);
    await userEvent.click(rows[0]!);
    await expect(result).resolves.toMatchObject({ value: 'v9999' });
  });
});

/**
 * A parent that reports picks but does not feed them back into `value`, so the field has to hold
 * the pick itself. One button redraws with the same value, the other passes a new one.
 */
function FieldHarness({
  initial,
  onChanged,
}: {
  initial: string | null;
  onChanged: (v: string | null) => void;
}) {
  const [passed, setPassed] = useState(initial);
  const [tick, setTick] = useState(0);
  // Sliced anew on each render, so a redraw also hands the field a new array with the same
  // options.
  const options: SelectOption<string | null>[] = cities.slice(0, 3);
  return (
    <>
      <SelectField
        decoration={{ labelText: 'Şehir' }}
        options={options}
        value={passed}
        onChanged={onChanged}
      />
      <button type="button" onClick={() => setTick(tick + 1)}>
        aynı değerle çiz
      </button>
      <button type="button" onClick={() => setPassed('izm')}>
        yeni değer
      </button>
    </>
  );
}

describe('SelectField', () => {
  // "yok" is the value of none of the cities, so the field has no current option and its
  // accessible name comes from the label alone.
  it('shows its label as a placeholder when the value matches no option', async () => {
    render(
      <SelectField decoration={{ labelText: 'Şehir' }} options={cities} value="yok" onChanged={() => {}} />,
    );
    const field = await screen.findByRole('button', { name: 'Şehir' });
    expect(field).toHaveAccessibleName('Şehir');
    expect(field.querySelector('.pk-select-value')).toBeNull();
  });

  // The passed value stays "ist" throughout the picks. Isparta therefore has to survive a redraw
  // with "ist", and gives way only when "izm" arrives.
  it('opens the sheet titled by the label, reports every pick and keeps it across rebuilds', async () => {
    const onChanged = vi.fn();
    render(<FieldHarness initial="ist" onChanged={onChanged} />);
    const field = await screen.findByRole('button', { name: 'Şehir İstanbul' });
    await userEvent.click(field);
    await userEvent.click(await screen.findByRole('option', { name: /Isparta/ }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith('isp'));
    expect(await screen.findByRole('button', { name: 'Şehir Isparta' })).toBeInTheDocument();

    // The same option again still reports.
    await userEvent.click(screen.getByRole('button', { name: 'Şehir Isparta' }));
    const dialog = await screen.findByRole('dialog', { name: 'Şehir' });
    expect(within(dialog).getByRole('option', { selected: true })).toHaveTextContent('Isparta');
    await userEvent.click(within(dialog).getByRole('option', { name: /Isparta/ }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(2));
    expect(onChanged).toHaveBeenLastCalledWith('isp');

    // A rebuild with the same passed value keeps the pick; a new passed value wins.
    await userEvent.click(screen.getByRole('button', { name: 'aynı değerle çiz' }));
    expect(screen.getByRole('button', { name: 'Şehir Isparta' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'yeni değer' }));
    expect(screen.getByRole('button', { name: 'Şehir İzmir' })).toBeInTheDocument();
  });

  // Without a label the button is named by its value alone, "İstanbul". The same field is
  // rerendered for the three cases, so each sheet must be gone before the next step.
  it('uses the sheet title, else "Seçin"; a disabled field does not open', async () => {
    const { rerender } = render(
      <SelectField options={cities} value="ist" onChanged={() => {}} sheetTitle="İl seçin" />,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'İstanbul' }));
    expect(await screen.findByRole('dialog', { name: 'İl seçin' })).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    rerender(<SelectField options={cities} value="ist" onChanged={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: 'İstanbul' }));
    expect(await screen.findByRole('dialog', { name: 'Seçin' })).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    rerender(<SelectField options={cities} value="ist" onChanged={() => {}} enabled={false} />);
    const field = screen.getByRole('button', { name: 'İstanbul' });
    expect(field).toBeDisabled();
    await userEvent.click(field);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
