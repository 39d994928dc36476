import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import '@testing-library/jest-dom/vitest';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { PartnerThemeRoot } from '../../core/theme/PartnerThemeX';
import { ScheduleSamples } from '../../devkit/ScheduleSamples';
import { dismissAllOverlays, preloadOverlays, resetOverlays } from '../../widgets/overlays';

beforeAll(async () => {
  setupIonicReact({ mode: 'md' });
  await preloadOverlays();
});

afterEach(async () => {
  await act(() => dismissAllOverlays());
  act(() => resetOverlays());
  cleanup();
});

async function openSample(title: string) {
  render(
    <PartnerThemeRoot brightness="light">
      <ScheduleSamples />
    </PartnerThemeRoot>,
  );
  await userEvent.click(screen.getByRole('button', { name: title }));
  const sheet = await screen.findByTestId('schedule-move-sheet');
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
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        'button:not([disabled]), [role="button"], [role="option"], input:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])',
      ),
    ];
    expect(controls.length).toBeGreaterThan(40);
    for (const control of controls) expect(control).toHaveAccessibleName(/\S/);
  });
});

describe('move confirmation sheet on the kit page', () => {
  it('stacks the buttons on a phone, confirm on top, and answers "Vazgeç" with false', async () => {
    await page.viewport(412, 915);
    await openSample('Çakışmalı etkiyle');
    const confirmButton = screen.getByTestId('schedule-move-confirm');
    const cancel = screen.getByRole('button', { name: 'Vazgeç' });
    expect(confirmButton).toBeDisabled();
    expect(confirmButton).toHaveTextContent('Çakışmaları çözün');
    const [c, v] = [confirmButton.getBoundingClientRect(), cancel.getBoundingClientRect()];
    expect(c.bottom).toBeLessThanOrEqual(v.top);
    expect(Math.round(c.width)).toBe(Math.round(v.width));
    await userEvent.click(cancel);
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
    expect(Math.round(c.top)).toBe(Math.round(v.top));
    expect(v.right).toBeLessThanOrEqual(c.left);
    expect(Math.round(c.width)).toBe(Math.round(v.width));
    expect(content.querySelector('[data-testid="schedule-what-if-impact"]')).toBeVisible();
    await userEvent.click(confirmButton);
    await expect
      .poll(() => screen.getByTestId('kit-schedule-last').textContent)
      .toBe('Taşıma onayı: onaylandı');
  });
});
