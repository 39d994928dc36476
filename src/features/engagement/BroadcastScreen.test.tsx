// The broadcast: the delivery sentence and channels by the push switch, the confirmation with the
// trimmed texts, the count read from the answer, and one mutation id across retries of an
// unanswered send (a new one after success).
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/errors';
import { PageStackHost } from '../../core/navigation/PageStack';
import { renderScreen } from '../../test/render';
import { OverlayHost } from '../../widgets/overlays';
import { resetSnacks } from '../../widgets/snack';
import { BroadcastScreen, broadcastCount, isDefinitiveRefusal } from './BroadcastScreen';

// Both helpers are pure, so they are checked as tables without rendering the screen.
describe('broadcast answers', () => {
  // The first key with a value settles the count, even when that value is unusable: the text '128'
  // under "sent" reads as null, not as 128. Null means that the number is not known, not that
  // nobody was reached.
  it.each([
    [{ sent: 128 }, 128],
    [{ sent: '128' }, null],
    [{ count: 40 }, 40],
    [{ recipients: 12 }, 12],
    [{ queued: true }, null],
  ])('reads %j as %j', (answer, count) => {
    expect(broadcastCount(answer)).toBe(count);
  });

  // Only the 422 settles the command. A 503, an ApiException without a status and a plain Error
  // all leave open whether the broadcast went out, so a retry after them has to be recognisable as
  // the same command.
  it.each([
    [new ApiException('x', { statusCode: 422 }), true],
    [new ApiException('x', { statusCode: 503 }), false],
    [new ApiException('x'), false],
    [new Error('x'), false],
  ])('tells a definitive refusal: %s', (error, definitive) => {
    expect(isDefinitiveRefusal(error)).toBe(definitive);
  });
});

/**
 * The overlay host is mounted beside the screen because these tests look for the confirmation
 * dialog and the snacks as well as for the form.
 */
function open() {
  return renderScreen(
    <PageStackHost>
      <BroadcastScreen />
      <OverlayHost />
    </PageStackHost>,
    { account: 'spor-yonetici@demo.test' },
  );
}

/**
 * Presses send and then confirms. The dialog can be in the document before it is presented, so the
 * helper waits for an ancestor with data-presented before pressing its button.
 */
async function sendConfirmed() {
  fireEvent.click(screen.getByTestId('broadcast-send'));
  const dialog = await screen.findByTestId('broadcast-confirm');
  await waitFor(() => expect(dialog.closest('[data-presented]')).not.toBeNull());
  fireEvent.click(within(dialog).getByRole('button', { name: 'Gönder' }));
}

describe('BroadcastScreen', () => {
  // Snacks are cleared after each test so that one left from an earlier test can't satisfy the
  // next findByTestId('snack').
  afterEach(() => resetSnacks());

  it('refuses blank texts before any dialog, and caps what can be typed', async () => {
    const { server } = open();
    fireEvent.change(await screen.findByTestId('broadcast-title'), { target: { value: '   ' } });
    // A change event bypasses the browser's maxLength, so this exercises the slice in onChange:
    // 450 characters go in and 400 stay.
    fireEvent.change(screen.getByTestId('broadcast-message'), { target: { value: 'x'.repeat(450) } });
    expect(screen.getByTestId('broadcast-message')).toHaveValue('x'.repeat(400));
    fireEvent.click(screen.getByTestId('broadcast-send'));
    expect(await screen.findByTestId('snack')).toHaveTextContent('Başlık ve mesaj zorunludur');
    expect(screen.queryByTestId('broadcast-confirm')).toBeNull();
    expect(server.requests({ path: '/notifications/send' })).toHaveLength(0);
  });

  it('keeps one mutation id across an unanswered send and its retry, with in-app only when push is off', async () => {
    const { server } = open();
    fireEvent.change(await screen.findByTestId('broadcast-title'), { target: { value: ' Bayram ' } });
    fireEvent.change(screen.getByTestId('broadcast-message'), { target: { value: ' Kapalıyız. ' } });
    fireEvent.click(screen.getByTestId('broadcast-push'));
    expect(screen.getByTestId('broadcast-delivery')).toHaveTextContent(
      'Mesajınız uygulama içi kutuya teslim edilir.',
    );
    // The failure applies to one request, so the first POST gets the 503 and the retry is answered
    // normally.
    server.fail('POST', '/notifications/send', { status: 503, times: 1 });
    await sendConfirmed();
    const failure = await screen.findByTestId('snack');
    expect(failure).toHaveTextContent('Duyuru gönderilemedi');
    // The retry goes through the whole send again, confirmation included, which is why a second
    // dialog has to be accepted.
    fireEvent.click(within(failure).getByRole('button', { name: 'Tekrar dene' }));
    const dialog = await screen.findByTestId('broadcast-confirm');
    await waitFor(() => expect(dialog.closest('[data-presented]')).not.toBeNull());
    fireEvent.click(within(dialog).getByRole('button', { name: 'Gönder' }));
    // The pattern requires digits, so this passes only when a count was read from the answer. The
    // wording without a count would not match.
    await waitFor(() =>
      expect(screen.getByTestId('snack')).toHaveTextContent(/^Duyuru \d+ üyeye gönderildi/),
    );
    const bodies = server
      .requests({ path: '/notifications/send' })
      .map((request) => request.body as Record<string, unknown>);
    expect(bodies).toHaveLength(2);
    expect(bodies[0]).toMatchObject({
      title: 'Bayram',
      body: 'Kapalıyız.',
      channels: ['in_app'],
      target: { segment: {} },
    });
    // Text and channels are the same in both attempts and the 503 settled nothing, so the id must
    // be carried over.
    expect(bodies[1]?.clientMutationId).toBe(bodies[0]?.clientMutationId);
  });

  it('retries from the fields as they are now: a corrected text is sent, under a new id', async () => {
    const { server } = open();
    fireEvent.change(await screen.findByTestId('broadcast-title'), { target: { value: 'Bayarm' } });
    fireEvent.change(screen.getByTestId('broadcast-message'), { target: { value: 'Kapalıyız.' } });
    // The first attempt ends without an answer, so its id is still held when the text is
    // corrected.
    server.fail('POST', '/notifications/send', { answerLost: true, times: 1 });
    await sendConfirmed();
    const failure = await screen.findByTestId('snack');
    expect(failure).toHaveTextContent('Duyuru gönderilemedi');
    // The title changes after the failure snack is up but before its retry is tapped, which
    // separates reading the current fields from replaying the failed input.
    fireEvent.change(screen.getByTestId('broadcast-title'), { target: { value: 'Bayram' } });
    fireEvent.click(within(failure).getByRole('button', { name: 'Tekrar dene' }));
    const dialog = await screen.findByTestId('broadcast-confirm');
    expect(dialog).toHaveTextContent('Bayram');
    expect(dialog).not.toHaveTextContent('Bayarm');
    await waitFor(() => expect(dialog.closest('[data-presented]')).not.toBeNull());
    fireEvent.click(within(dialog).getByRole('button', { name: 'Gönder' }));
    await waitFor(() => expect(server.requests({ path: '/notifications/send' })).toHaveLength(2));
    const bodies = server
      .requests({ path: '/notifications/send' })
      .map((request) => request.body as Record<string, unknown>);
    expect(bodies.map((body) => body.title)).toEqual(['Bayarm', 'Bayram']);
    // Another text is another broadcast: it gets its own id.
    expect(bodies[1]?.clientMutationId).not.toBe(bodies[0]?.clientMutationId);
  });
});
