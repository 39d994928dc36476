/*
 * Opens the gallery page in a browser and checks it from the outside: what is drawn in both theme
 * columns, how its controls are named and tabbed through, and how the select sheet and the snacks
 * behave. The tests start from openGallery, which returns once both columns are on screen. The
 * sheet and snack tests then work in the light column, while sheets and snacks themselves are
 * looked up on the whole page.
 */
import type { Page } from '@playwright/test';
import { expect, setNow, test } from './fixtures.ts';

// The UI kit gallery: every shared view in the light and the dark theme.

const CONTROLS = [
  'button:not([disabled])',
  '[role="button"]',
  '[role="option"]',
  'input:not([disabled])',
  'a[href]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/**
 * Waits for the title and both columns before returning. Callers rely on this, because count() and
 * evaluate() read the page as it stands at that moment and do not retry.
 */
async function openGallery(page: Page) {
  await page.goto('/kit.html');
  await expect(page.getByRole('heading', { name: 'Quilmorant UI kit' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Açık tema' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Koyu tema' })).toBeVisible();
}

test('the gallery shows every kit view in light and dark', async ({ page }, testInfo) => {
  await openGallery(page);
  for (const theme of ['Açık tema', 'Koyu tema']) {
    // The views are drawn once per theme, so lookups go through the column. On the whole page a
    // heading would match twice, and Playwright refuses a visibility check on more than one
    // element.
    const column = page.getByRole('region', { name: theme });
    // Without exact, a name matches as a substring and ignores case, so a longer heading
    // containing this word would match too.
    await expect(column.getByRole('heading', { name: 'Randevular', exact: true })).toBeVisible();
    await expect(column.getByRole('heading', { name: 'Personel merkezi' })).toBeVisible();
    await expect(column.getByText('İŞLEM LİSTESİ').first()).toBeVisible();
    await expect(column.getByText('KAPALI', { exact: true })).toBeVisible();
    await expect(column.getByTestId('signal-metric-grid')).toBeVisible();
    await expect(column.getByRole('listitem', { name: 'Ciro: 24.850 ₺' })).toBeVisible();
    await expect(column.getByRole('button', { name: 'Ayarlar. Bekleyen onaylar' })).toContainText('99+');
    await expect(column.getByRole('heading', { name: 'Bir şeyler ters gitti' })).toBeVisible();
    await expect(column.getByText('ALAN HAZIR').first()).toBeVisible();
    for (const variant of ['dashboard', 'list', 'detail', 'grid', 'form']) {
      await expect(column.getByTestId(`loading-${variant}`)).toBeVisible();
    }
    await expect(column.getByRole('navigation', { name: 'Ana menü' })).toHaveCount(3);
    await expect(column.getByTestId('floating-nav-Bugün')).toHaveAttribute('aria-current', 'page');
  }
  // The dark column really is dark: its canvas differs from the light one.
  const canvas = (name: string) =>
    page
      .getByRole('region', { name })
      .locator('.pk-backdrop')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  // Both colours are read once as computed strings and compared without a retry, so they must
  // already be painted; the checks in the loop above have waited for both columns.
  expect(await canvas('Açık tema')).not.toBe(await canvas('Koyu tema'));

  // The project name in the file name tells the pictures of different projects apart, for example
  // kit-tablet.png.
  await page.screenshot({ path: testInfo.outputPath(`kit-${testInfo.project.name}.png`), fullPage: true });
});

test('every acting control has an accessible name', async ({ page }) => {
  await openGallery(page);
  const controls = page.locator(CONTROLS);
  const count = await controls.count();
  // The lower bound keeps the loop from passing on an empty or half-drawn page, where there would
  // be nothing to check. An element that fits several of the selectors still counts once.
  expect(count).toBeGreaterThan(40);
  for (let i = 0; i < count; i++) {
    // One non-space character is enough to pass, so an empty or blank name fails. The locator is
    // looked up again for each index, so the list must not change during the loop.
    await expect(controls.nth(i)).toHaveAccessibleName(/\S/);
  }
});

test('every acting control is reachable by Tab', async ({ page }) => {
  await openGallery(page);
  // Numbers the controls with a data-kit-control attribute, so that a focused element can be
  // recognised later. The function runs in the browser and cannot see CONTROLS, which is why the
  // selector is passed in.
  const total = await page.evaluate((selector) => {
    const elements = Array.from(document.querySelectorAll<HTMLElement>(selector));
    elements.forEach((element, index) => {
      element.dataset.kitControl = String(index);
    });
    return elements.length;
  }, CONTROLS);
  expect(total).toBeGreaterThan(40);
  // A set, because focus can come back to a control already seen; a repeat must not count towards
  // the total. With 50 controls the loop stops at 50 different ones or after 100 presses.
  const reached = new Set<string>();
  // Scrollable regions take a Tab stop of their own, so allow more presses than controls.
  for (let i = 0; i < total * 2 && reached.size < total; i++) {
    await page.keyboard.press('Tab');
    // Gives null when focus is on something without a number, such as the body or a scrolling
    // region. That press is used up but records nothing.
    const id = await page.evaluate(
      () => (document.activeElement as HTMLElement | null)?.dataset.kitControl ?? null,
    );
    if (id !== null) reached.add(id);
  }
  // Collects the labels of the controls never focused, so a failure lists which ones were missed
  // instead of only a number.
  const missed = await page.evaluate(
    (ids) =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-kit-control]'))
        .filter((element) => !ids.includes(element.dataset.kitControl ?? ''))
        .map(
          (element) => element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName,
        ),
    [...reached],
  );
  expect(missed).toEqual([]);
});

test.describe('the select sheet', () => {
  test('searches with Turkish folding and picks by touch', async ({ page }) => {
    await openGallery(page);
    const light = page.getByRole('region', { name: 'Açık tema' });
    // The button's name joins the label and the chosen value, so it changes with the pick: the
    // same button is found as 'Şehir Şanlıurfa' at the end.
    await light.getByRole('button', { name: 'Şehir İstanbul' }).click();
    const sheet = page.getByRole('dialog', { name: 'Şehir' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('option', { selected: true })).toHaveText('İstanbul');
    await sheet.getByRole('searchbox', { name: 'Ara' }).fill('IĞDIR');
    // The array form compares the whole list, so one extra option left by the filter fails the
    // check.
    await expect(sheet.getByRole('option')).toHaveText(['Iğdır']);
    await sheet.getByRole('searchbox', { name: 'Ara' }).fill('şanlı');
    await sheet.getByRole('option', { name: 'Şanlıurfa' }).click();
    await expect(sheet).toBeHidden();
    // Focus has to return to the button that opened the sheet, or a keyboard user would lose their
    // place.
    await expect(light.getByRole('button', { name: 'Şehir Şanlıurfa' })).toBeFocused();
  });

  test('opens, searches and picks by keyboard', async ({ page }) => {
    await openGallery(page);
    const light = page.getByRole('region', { name: 'Açık tema' });
    await light.getByRole('button', { name: 'Şehir İstanbul' }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Şehir' });
    // The field takes the keys once the sheet is up (it is inert while it slides in).
    await expect(sheet.getByRole('searchbox', { name: 'Ara' })).toBeFocused();
    // These keys go to whatever has focus, not to a chosen field, so typing before the focus check
    // above could lose letters. The dotless and dotted forms matter here too: 'izmir' has to find
    // 'İzmir'.
    await page.keyboard.type('izmir');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(light.getByRole('button', { name: 'Şehir İzmir' })).toBeVisible();
  });

  test('of 10,000 options opens, filters and is dismissed with Escape', async ({ page }) => {
    await openGallery(page);
    const light = page.getByRole('region', { name: 'Açık tema' });
    await light.getByRole('button', { name: '10.000 seçenekli sayfa' }).click();
    const long = page.getByRole('dialog', { name: 'Müşteri seçin' });
    await expect(long.getByRole('option').first()).toBeVisible();
    // Far fewer option elements than the 10,000 options may exist at once, so the list must draw
    // only a part. The count does not wait, hence the visibility check before it.
    expect(await long.getByRole('option').count()).toBeLessThan(100);
    await long.getByRole('searchbox').fill('Müşteri 9999');
    await expect(long.getByRole('option', { name: /Müşteri 9999/ })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(long).toBeHidden();
    // The column reports the dismissal as its own outcome, so closing without a pick is told apart
    // from a choice.
    await expect(light.getByText('Vazgeçildi')).toBeVisible();
  });
});

test('the retry snack stays until acted on', async ({ page, control, now }) => {
  await setNow(page, control, now);
  await openGallery(page);
  const light = page.getByRole('region', { name: 'Açık tema' });
  await light.getByRole('button', { name: 'Hata mesajı' }).click();
  const alert = page.getByRole('alert').filter({ hasText: 'Kayıt gönderilemedi.' });
  await expect(alert).toBeVisible();
  // Longer than any snack stays on its own.
  await page.clock.runFor(6_500);
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Tekrar dene' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Yeniden deneniyor' })).toBeVisible();
});

test('a new snack message replaces the one on screen', async ({ page }) => {
  await openGallery(page);
  const light = page.getByRole('region', { name: 'Açık tema' });
  await light.getByRole('button', { name: 'Hata mesajı' }).click();
  await page
    .getByRole('alert')
    .filter({ hasText: 'Kayıt gönderilemedi.' })
    .getByRole('button', { name: 'Tekrar dene' })
    .click();
  // The first message must be seen before the second is asked for. The hidden check below also
  // passes for text that was never shown.
  await expect(page.getByRole('status').filter({ hasText: 'Yeniden deneniyor' })).toBeVisible();
  await light.getByRole('button', { name: 'Bilgi mesajı' }).click();
  await expect(page.getByText('Yeniden deneniyor')).toBeHidden();
  // One snack in the page means the old one was replaced, not stacked beneath or kept out of
  // sight.
  await expect(page.getByTestId('snack')).toHaveCount(1);
});
