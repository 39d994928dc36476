// @vitest-environment node
// Uploads over loopback: the app's client posts the multipart form, the answer's address serves it.
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../src/core/errors.ts';
import { loopbackDevServer } from '../../src/test/loopbackServer.ts';

/**
 * Each test starts from a server on a real loopback address, so the multipart body, the status
 * codes and the served bytes cross actual HTTP. The app's client does the uploading, while plain
 * `fetch` plays a caller without a session.
 */
const loopback = loopbackDevServer();

/**
 * Bytes such as 0xff are not valid UTF-8, so reading the body as text anywhere on the way would
 * change them and break the exact comparison.
 */
const jpeg = () =>
  new Blob([new Uint8Array([0xff, 0xd8, 0x00, 0x80, 0xfe, 0xff, 0xd9])], { type: 'image/jpeg' });

/**
 * Any success reads as 200, whatever its real code. An error that is not an `ApiException` gives
 * -1, so an unexpected crash cannot pass for an expected status.
 */
async function statusOf(work: Promise<unknown>): Promise<number | null> {
  try {
    await work;
    return 200;
  } catch (error) {
    return error instanceof ApiException ? error.statusCode : -1;
  }
}

describe('upload routes', () => {
  it('stores the file and serves its exact bytes at the answered address on its own origin', async () => {
    const { client, server, signIn } = loopback();
    await signIn('otel@demo.test');
    const answer = (await client.postMultipart(new File([jpeg()], 'oda.jpg', { type: 'image/jpeg' }))) as {
      url: string;
    };
    expect(answer.url.startsWith(`${server.url}/v1/uploads/files/`)).toBe(true);
    expect(answer.url).toMatch(/\.jpg$/);
    const served = await fetch(answer.url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([
      0xff, 0xd8, 0x00, 0x80, 0xfe, 0xff, 0xd9,
    ]);
  });

  it('refuses an upload without a session, and a body that is not a file form', async () => {
    const { client, server, signIn } = loopback();
    const form = new FormData();
    form.append('file', jpeg(), 'oda.jpg');
    expect((await fetch(`${server.url}/v1/uploads`, { method: 'POST', body: form })).status).toBe(401);
    // The app's client does not even send an upload without a session.
    expect(await statusOf(client.postMultipart(jpeg()))).toBeNull();
    await signIn('otel@demo.test');
    expect(await statusOf(client.post('/uploads', { file: 'x' }))).toBe(400);
    // A file field with no bytes is refused just like a missing one.
    expect(await statusOf(client.postMultipart(new Blob([], { type: 'image/jpeg' })))).toBe(400);
    expect((await fetch(`${server.url}/v1/uploads/files/unknown.jpg`)).status).toBe(404);
  });
});
