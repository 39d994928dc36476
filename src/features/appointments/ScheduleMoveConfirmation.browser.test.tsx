/*
 * Runs the move confirmation sheet in a real browser, because what it checks depends on measured
 * boxes: the place and width of the buttons and the switch between a stack and a row. Two tests
 * open the sheet through a button of the sample page and read the answer back from a line that the
 * page updates; the last one renders the sheet's content directly, without an overlay. Overlay
 * code is loaded once up front, and open overlays are dismissed after each test so that the next
 * one starts without them.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import '@testing-library/jest-dom/vitest';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { PartnerThemeRoot } from '../../core/theme/PartnerThemeX';
import { ScheduleSamples } from '../../devkit/ScheduleSamples';
import { at } from '../../devkit/scheduleFixtures';
import { dismissAllOverlays, preloadOverlays, resetOverlays } from '../../widgets/overlays';
import { ScheduleMoveConfirmationSheet, ScheduleMovePreview } from './ScheduleMoveConfirmation';

/**
 * Carries no simulation, so the sheet's `blocked` is false and its confirm button reads "Taşımayı
 * onayla".
 */
const samplePreview = new ScheduleMovePreview({
  eventTitle: 'Saç kesimi',
  customerName: 'Elif Şahin',
  oldStart: at(14),
  oldEnd: at(15),
  newStart: at(16, 30),
  newEnd: at(17, 30),
  oldLaneLabel: 'Ayşe Yılmaz',
  newLaneLabel: 'Mert Kaya',
  resourceLabels: [],
  isOutsideWorkingHours: false,
});

beforeAll(async () => {
  setupIonicReact({ mode: 'md' });
  await preloadOverlays();
});

afterEach(async () => {
  // The dismissal is awaited first, while the rendered page is still mounted; only then is the
  // overlay state reset and the page unmounted.
  await act(() => dismissAllOverlays());
  act(() => resetOverlays());
  cleanup();
});

/**
 * Renders the sample page, clicks the sample button with this exact name and hands back the sheet
 * once it is presented. Set the viewport before calling it, since the tests measure right
 * afterwards.
 */
async function openSample(title: string) {
  render(
    <PartnerThemeRoot brightness="light">
      <ScheduleSamples />
    </PartnerThemeRoot>,
  );
  await userEvent.click(screen.getByRole('button', { name: title }));
  const sheet = await screen.findByTestId('schedule-move-sheet');
  // The element can be in the document before Ionic marks it as presented, so finding it is not
  // enough.
  await waitFor(() => expect((sheet as HTMLElement & { presented?: boolean }).presented).toBe(true));
  return sheet;
}

describe('schedule samples on the kit page', () => {
  it('give every acting control an accessible name', async () => {
    await page.viewport(1280, 800);
    render(
      <PartnerThemeRoot brightness="light">
        <ScheduleSamples />
      </PartnerThemeRoot>,
    );
    // Collects what a user can press, type into or tab to. Natively disabled buttons and inputs
    // are left out of their own parts of the selector, and an element that matches several parts
    // is still listed once.
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        'button:not([disabled]), [role="button"], [role="option"], input:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])',
      ),
    ];
    // Without a lower bound the loop below would also pass on an empty list, for instance if the
    // samples failed to draw.
    expect(controls.length).toBeGreaterThan(40);
    // The pattern asks for at least one visible character, so a name made of blanks fails.
    for (const control of controls) expect(control).toHaveAccessibleName(/\S/);
  });
});

describe('move confirmation sheet on the kit page', () => {
  it('stacks the buttons on a phone, confirm on top, and answers "Vazgeç" with false', async () => {
    // The 400 px limit applies to the width of the button row inside the sheet, not to the window,
    // so a 412 px window can still stack the buttons.
    await page.viewport(412, 915);
    await openSample('Çakışmalı etkiyle');
    const confirmButton = screen.getByTestId('schedule-move-confirm');
    const cancel = screen.getByRole('button', { name: 'Vazgeç' });
    // A simulation that cannot be applied disables confirm only; cancel must keep working, as the
    // click below shows.
    expect(confirmButton).toBeDisabled();
    expect(confirmButton).toHaveTextContent('Çakışmaları çözün');
    const [c, v] = [confirmButton.getBoundingClientRect(), cancel.getBoundingClientRect()];
    expect(c.bottom).toBeLessThanOrEqual(v.top);
    // Rounded, because layout can give fractions of a pixel.
    expect(Math.round(c.width)).toBe(Math.round(v.width));
    await userEvent.click(cancel);
    // The answer passes through the closing sheet and a promise before the page shows it, so the
    // text is polled.
    await expect
      .poll(() => screen.getByTestId('kit-schedule-last').textContent)
      .toBe('Taşıma onayı: vazgeçildi');
  });

  it('keeps to 680 px on a tablet with the buttons in one row, cancel on the left', async () => {
    await page.viewport(1280, 800);
    await openSample('Uygulanabilir etkiyle');
    const content = screen.getByRole('group', { name: 'Randevu taşıma onayı' });
    expect(content.getBoundingClientRect().width).toBeLessThanOrEqual(680);
    const confirmButton = screen.getByTestId('schedule-move-confirm');
    const cancel = screen.getByRole('button', { name: 'Vazgeç' });
    const [c, v] = [confirmButton.getBoundingClientRect(), cancel.getBoundingClientRect()];
    // Equal tops put the buttons in one row; the next check then fixes which one is on the left.
    expect(Math.round(c.top)).toBe(Math.round(v.top));
    expect(v.right).toBeLessThanOrEqual(c.left);
    expect(Math.round(c.width)).toBe(Math.round(v.width));
    expect(content.querySelector('[data-testid="schedule-what-if-impact"]')).toBeVisible();
    await userEvent.click(confirmButton);
    await expect
      .poll(() => screen.getByTestId('kit-schedule-last').textContent)
      .toBe('Taşıma onayı: onaylandı');
  });

  it('keeps each button its own element when the sheet is measured after it first drew', async () => {
    await page.viewport(1280, 800);
    // Drawn in a box with no room yet, the buttons stack with confirm first; given room, they
    // go into one row, and an element held before that (by a pointer, a screen reader) is
    // still the same button.
    const host = document.createElement('div');
    // With no width the row measures 0, which is under 400, so the first layout is the stacked
    // one.
    host.style.width = '0';
    host.style.overflow = 'hidden';
    // Only an element attached to the document has a layout to measure.
    document.body.append(host);
    render(<ScheduleMoveConfirmationSheet preview={samplePreview} close={() => {}} />, { container: host });
    const held = screen.getByTestId('schedule-move-confirm');
    const buttons = screen.getByTestId('schedule-move-buttons');
    expect(buttons).toHaveClass('smc-stacked');
    host.style.width = '640px';
    // The new width reaches the component through a later measurement and render, not at the
    // moment the style is set.
    await expect.poll(() => buttons.classList.contains('smc-stacked')).toBe(false);
    // The order changes from confirm, cancel to cancel, confirm. If React matched the buttons by
    // position, the held first element would now read "Vazgeç".
    expect(held).toHaveTextContent('Taşımayı onayla');
    expect(held).toBe(screen.getByTestId('schedule-move-confirm'));
    // The same element has moved from first to last place, which puts confirm on the right.
    expect(buttons.lastElementChild).toBe(held);
    host.remove();
  });
});
