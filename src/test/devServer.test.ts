// The in-process transport carries what the network would: multipart uploads arrive as bytes.
import { expect, it } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { renderScreen } from './render';

it('an upload through the in-process server is stored byte for byte', async () => {
  const { server } = renderScreen(null, { account: 'hotel' });
  const answer = (await ApiClient.instance.postMultipart(
    new File([new Uint8Array([1, 2, 250])], 'a.png', { type: 'image/png' }),
  )) as { url: string };
  const name = answer.url.split('/').pop() ?? '';
  expect([...(server.app.state.uploads.get(name)?.bytes ?? [])]).toEqual([1, 2, 250]);
});
