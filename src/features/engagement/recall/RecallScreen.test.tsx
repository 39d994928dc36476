/*
 * Drives the recall screen through the rendered page and checks both what staff see and which
 * requests reach the test server. renderRecall mounts the screen with the page stack, dialog and
 * snack hosts; the server it returns records requests and can be told to fail. The run tests press
 * the run button, confirm through pressDialog and, after a failure, wait until the button is
 * enabled before pressing again. Comparing the bodies of the two requests then shows whether a
 * retry reused its mutation id.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { engagementSwitches } from '../../../../devserver/routes/engagement';
import { PageStackHost } from '../../../core/navigation/PageStack';
import { renderScreen } from '../../../test/render';
import { OverlayHost } from '../../../widgets/overlays';
import { resetSnacks, SnackHost } from '../../../widgets/snack';
import { RecallScreen } from './RecallScreen';

const SLOW = { timeout: 5000 };

// The same snack text is awaited in more than one test, so a snack left over from an earlier test
// could satisfy the next search too early.
afterEach(() => resetSnacks());

function renderRecall(isAdmin = true) {
  return renderScreen(
    <PageStackHost>
      <RecallScreen isAdmin={isAdmin} />
      <OverlayHost />
      <SnackHost />
    </PageStackHost>,
  );
}

async function pressDialog(name: string) {
  const button = await screen.findByRole('button', { name });
  // The button can be in the document before its dialog is presented, so the click waits for an
  // ancestor that carries data-presented.
  await waitFor(() => expect(button.closest('[data-presented]')).not.toBeNull());
  await userEvent.click(button);
}

describe('RecallScreen', () => {
  it('shows the stored template unfilled, the server eligible count and "hizmete özel"', async () => {
    renderRecall();
    expect(await screen.findByText('ARANACAKLAR (2 UYGUN)', {}, SLOW)).toBeVisible();
    expect(screen.getByTestId('recall-template-text')).toHaveTextContent(
      'Merhaba {name}, {service} için {days} gün oldu. {tenant} olarak sizi özledik!',
    );
    expect(screen.getByText('Varsayılan periyot: hizmete özel · Günlük tavan: 40')).toBeVisible();
    // Three cards against 2 eligible: the heading takes the server's count, not the length of the
    // list.
    expect(screen.getAllByTestId('recall-candidate')).toHaveLength(3);
    expect(screen.getByText('Müşteri')).toBeVisible();
    expect(screen.getByText('Arandı')).toBeVisible();
  });

  it('saves the settings with an empty cap, then runs once with a mutation id', async () => {
    const { server } = renderRecall();
    await userEvent.click(await screen.findByRole('button', { name: 'Ayarları düzenle' }, SLOW));
    fireEvent.change(await screen.findByTestId('recall-cap'), { target: { value: '' } });
    await userEvent.click(screen.getByTestId('recall-save'));
    expect(await screen.findByText('Geri çağırma ayarları kaydedildi', {}, SLOW)).toBeVisible();
    // The emptied cap must be left out of the body: a dailyCap of null or a number would fail this
    // comparison. The stored period of 0 opens as an empty field and comes back as 0.
    expect(server.requests({ method: 'PUT', path: '/recall/config' })[0]?.body).toEqual({
      enabled: true,
      defaultRecallDays: 0,
      messageTemplate: 'Merhaba {name}, {service} için {days} gün oldu. {tenant} olarak sizi özledik!',
    });
    await userEvent.click(await screen.findByTestId('recall-run', {}, SLOW));
    await pressDialog('Gönder');
    expect(await screen.findByText('2 geri çağırma mesajı gönderildi', {}, SLOW)).toBeVisible();
    expect(server.requests({ method: 'POST', path: '/recall/run' })[0]?.body).toEqual({
      clientMutationId: expect.any(String),
    });
  });

  it('retries a run that got no answer with the same id, and says so when the answer has no count', async () => {
    const { server } = renderRecall();
    engagementSwitches(server.app.state).runWithoutSent = true;
    // Only the first run fails, and it fails without a status, so the screen cannot tell whether
    // messages went out.
    server.fail('POST', '/recall/run', { refused: true, times: 1 });
    await userEvent.click(await screen.findByTestId('recall-run', {}, SLOW));
    await pressDialog('Gönder');
    expect(await screen.findByRole('alert', {}, SLOW)).toBeVisible();
    await waitFor(() => expect(screen.getByTestId('recall-run')).toBeEnabled());
    await userEvent.click(screen.getByTestId('recall-run'));
    await pressDialog('Gönder');
    expect(await screen.findByText('Geri çağırma çalıştırıldı', {}, SLOW)).toBeVisible();
    const ids = server.requests({ method: 'POST', path: '/recall/run' }).map((r) => r.body);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toEqual(ids[0]);
  });

  // 503 and 429 leave the outcome open, so the id is kept; 422 is a definitive refusal, so the
  // next run gets a new id.
  it.each([
    [503, true],
    [429, true],
    [422, false],
  ])('after a run failing with %i the retry keeps its id: %s', async (status, same) => {
    const { server } = renderRecall();
    server.fail('POST', '/recall/run', { status, times: 1 });
    await userEvent.click(await screen.findByTestId('recall-run', {}, SLOW));
    await pressDialog('Gönder');
    expect(await screen.findByRole('alert', {}, SLOW)).toBeVisible();
    await waitFor(() => expect(screen.getByTestId('recall-run')).toBeEnabled());
    await userEvent.click(screen.getByTestId('recall-run'));
    await pressDialog('Gönder');
    expect(await screen.findByText('2 geri çağırma mesajı gönderildi', {}, SLOW)).toBeVisible();
    const [first, second] = server.requests({ method: 'POST', path: '/recall/run' }).map((r) => r.body);
    if (same) expect(second).toEqual(first);
    else expect(second).not.toEqual(first);
  });

  it('lets a non-administrator mark a customer but neither edit nor run', async () => {
    const { server } = renderRecall(false);
    const [first] = await screen.findAllByTestId('recall-candidate', {}, SLOW);
    // Checked after the candidates have appeared, because both controls would also be absent while
    // the screen is still loading.
    expect(screen.queryByRole('button', { name: 'Ayarları düzenle' })).toBeNull();
    expect(screen.queryByTestId('recall-run')).toBeNull();
    await userEvent.click(
      within(first as HTMLElement).getByRole('button', { name: 'Elle arandı olarak işaretle' }),
    );
    expect(await screen.findByText('Ayşe Demir elle arandı olarak işaretlendi', {}, SLOW)).toBeVisible();
    expect(server.requests({ method: 'POST', path: '/recall/mark-sent' })[0]?.body).toEqual({
      contactId: 'contact-salon-1',
    });
  });

  it('fails the load on a broken channel list', async () => {
    // Dialog and snack hosts are not needed here, as the load error is drawn in the page body.
    const { server } = renderScreen(<RecallScreen isAdmin />);
    engagementSwitches(server.app.state).brokenChannels = true;
    expect(await screen.findByText('Geri çağırma verileri yüklenemedi', {}, SLOW)).toBeVisible();
  });
});
