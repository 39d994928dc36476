/*
 * Covers the text forms given to Ionic's datetime, then a date and a time pick from opening the
 * sheet to reading its answer. A pick stays pending until its sheet closes, so each promise is
 * kept in a variable, the sheet is confirmed, and only then is the answer awaited.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { preloadOverlays, resetOverlays } from './overlays';
import { IonicPickers, pickerDateText, pickerTimeText } from './pickers';

beforeAll(async () => {
  await preloadOverlays();
});

async function confirmWhenUp(title: string, confirm: string) {
  expect(await screen.findByText(title)).toBeInTheDocument();
  // The title can be found before the modal counts as presented, so the click waits for both. The
  // query takes the first modal in the document, so this suits one sheet at a time.
  await waitFor(() => expect(document.querySelector('ion-modal')).toHaveAttribute('data-presented'));
  act(() => screen.getByText(confirm).click());
}

describe('IonicPickers', () => {
  it('writes days and times in the datetime forms', () => {
    // The year is padded to four digits because the pattern that reads the answer back needs
    // exactly four.
    expect(pickerDateText({ year: 987, month: 3, day: 9 })).toBe('0987-03-09');
    expect(pickerTimeText({ hour: 7, minute: 5 })).toBe('07:05');
  });

  it('answers the initial day and time when confirmed unchanged, with their titles and buttons', async () => {
    const pickers = new IonicPickers();
    let day: Promise<unknown> | undefined;
    act(() => {
      day = pickers.pickDate({
        title: 'TEKLİF TARİHİ',
        confirmText: 'Tarihi seç',
        initial: { year: 2025, month: 3, day: 11 },
        first: { year: 2025, month: 3, day: 10 },
        last: { year: 2025, month: 3, day: 12 },
      });
    });
    await confirmWhenUp('TEKLİF TARİHİ', 'Tarihi seç');
    await expect(day).resolves.toEqual({ year: 2025, month: 3, day: 11 });
    act(() => resetOverlays());

    let time: Promise<unknown> | undefined;
    act(() => {
      time = pickers.pickTime({
        title: 'TEKLİF SAATİ',
        confirmText: 'Saati seç',
        initial: { hour: 9, minute: 30 },
      });
    });
    await confirmWhenUp('TEKLİF SAATİ', 'Saati seç');
    await expect(time).resolves.toEqual({ hour: 9, minute: 30 });
    act(() => resetOverlays());
  });
});
