import { screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../fixtures/accounts.ts';
import { ApiClient } from '../core/ApiClient';
import { SocketService } from '../core/SocketService';
import type { FailureSpec } from './devServer';
import { renderScreen } from './render';

/** Reads one path through the app's client and shows the answer's "fullName" or the error. */
function Probe({ path }: { path: string }) {
  const [text, setText] = useState('…');
  useEffect(() => {
    ApiClient.instance.get(path).then(
      (data) => setText(`ok ${JSON.stringify(data).length > 2 ? 'data' : 'empty'}`),
      (error: Error) => setText(`error ${error.message}`),
    );
  }, [path]);
  return <p data-testid="probe">{text}</p>;
}

function Events() {
  const [seen, setSeen] = useState<string[]>([]);
  useEffect(
    () =>
      SocketService.instance.subscribe(['calendar:booking_updated'], (event, payload) =>
        setSeen((list) => [...list, `${event} ${JSON.stringify(payload)}`]),
      ),
    [],
  );
  return <p data-testid="events">{seen.join('|')}</p>;
}

describe('renderScreen', () => {
  it('signs the account in and answers from the development server, logging only the screen', async () => {
    const { server, account } = renderScreen(<Probe path="/business/me" />, { account: 'clinic' });
    expect(await screen.findByText('ok data')).toBeVisible();
    const [request, ...rest] = server.requests();
    expect(rest).toEqual([]);
    expect(request?.path).toBe('/business/me');
    expect(request?.headers.authorization).toMatch(/^Bearer \S+$/);
    expect(account?.email).toBe(DEMO_ACCOUNTS.find((entry) => entry.sector === 'clinic')?.email);
  });

  it('leaves the screen signed out for a null account', async () => {
    renderScreen(<Probe path="/notifications/feed" />, { account: null });
    expect(await screen.findByText(/^error /)).toBeVisible();
  });

  it.each<[string, FailureSpec, string, number]>([
    ['a status', { status: 503 }, 'error Sunucu şu anda yanıt veremiyor. Lütfen tekrar deneyin.', 1],
    ['a time-out', { timeout: true }, 'error Bağlantı zaman aşımına uğradı.', 3],
    ['a refused connection', { refused: true }, 'error İnternet bağlantısı yok.', 3],
  ])('fails a request with %s', async (_name, failure, shown, attempts) => {
    const { server } = renderScreen(<Probe path="/business/blueprint" />);
    server.fail('GET', '/business/blueprint', failure);
    expect(await screen.findByText(shown)).toBeVisible();
    // The client tries a GET three times when the network, not the server, failed.
    expect(server.requests({ path: '/business/blueprint' })).toHaveLength(attempts);
  });

  it('delivers emitted and write-caused socket events to the app’s subscribers', async () => {
    const { server } = renderScreen(<Events />);
    await waitFor(() => expect(SocketService.instance.connected.value).toBe(true));
    expect(server.emit('calendar:booking_updated', { eventId: 'e-1' })).toBe(1);
    expect(screen.getByTestId('events')).toHaveTextContent('calendar:booking_updated {"eventId":"e-1"}');

    // A write the server announces reaches the subscribers the same way.
    const { items } = (await ApiClient.instance.get('/calendar/events')) as {
      items: Record<string, unknown>[];
    };
    const pending = items.find((event) => event.status === 'pending');
    await ApiClient.instance.post(`/calendar/events/${String(pending?.id)}/approve`, {});
    await waitFor(() =>
      expect(screen.getByTestId('events')).toHaveTextContent(`"eventId":"${String(pending?.id)}"`),
    );
  });
});
