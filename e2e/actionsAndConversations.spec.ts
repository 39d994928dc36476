/*
 * Both tests work through the screens as the salon account, then check the outcome twice: what the
 * page shows, and the body of the POST read back through `control.requests`.
 */
import { expect, openTab, test } from './fixtures.ts';

// The action center from Today and the conversations inbox from More, as a salon manager.

test('Today → "Aksiyon Merkezi" → "Onayla" posts the envelope and says so', async ({
  page,
  signIn,
  control,
}) => {
  await signIn('salon@demo.test', { landsOn: 'today-screen' });
  await page.getByRole('button', { name: 'Aksiyon Merkezi' }).first().click();
  await expect(page.getByText('Aksiyon merkezi')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('action-approve').first().click();
  await expect(page.getByText('Randevu onaylandı')).toBeVisible();
  // The path is left undefined and the suffix picks the approval out of the POSTs; if none
  // matches, `approve` is undefined and the body check fails.
  const [approve] = (await control.requests(undefined, 'POST')).filter((r) => r.path.endsWith('/approve'));
  expect(approve?.body).toMatchObject({ reason: 'Aksiyon merkezinden randevu onayı' });
  // Only the id's type is checked, while `toMatchObject` above ignores keys it doesn't list.
  expect(typeof (approve?.body as { clientMutationId?: unknown } | undefined)?.clientMutationId).toBe(
    'string',
  );
});

test('More → "Konuşmalar" → a thread: a trimmed reply is the last bubble', async ({
  page,
  signIn,
  control,
}) => {
  await signIn('salon@demo.test', { landsOn: 'today-screen' });
  await openTab(page, 'Diğer');
  await page.getByTestId('more-tile-conversations').click();
  const inbox = page.getByTestId('conversations-screen');
  // Without `exact`, the name would match as a case-insensitive substring.
  await inbox.getByRole('button', { name: 'Tümü', exact: true }).click();
  await inbox.getByTestId('conversation-row').filter({ hasText: 'Elif Şahin' }).click();
  const thread = page.getByTestId('conversation-thread-screen');
  await thread.getByTestId('conversation-reply').fill('  merhaba  ');
  await thread.getByTestId('conversation-send').click();
  // `toContainText` normalizes whitespace and accepts substrings, so trimming is proved only by
  // the `toEqual` below: "  merhaba  " must arrive as "merhaba", with no other key.
  await expect(thread.getByTestId('conversation-bubble').last()).toContainText('merhaba');
  const [reply] = (await control.requests(undefined, 'POST')).filter((r) => r.path.endsWith('/reply'));
  expect(reply?.body).toEqual({ message: 'merhaba' });
});
