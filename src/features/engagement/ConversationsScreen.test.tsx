/*
 * Drives the inbox and the threads opened from it against a fake server, judging behaviour by the
 * requests recorded there and by what is on screen. The tests start from an inbox that has loaded
 * its open conversations, so the first list request is already counted when a test begins to act.
 * Later requests are then told apart by their position in that record. Held answers make loading
 * states observable, and fake timers make the search delay exact.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageStackHost } from '../../core/navigation/PageStack';
import { renderScreen } from '../../test/render';
import { ConversationsScreen } from './ConversationsScreen';

/**
 * Fake timers are for the tests that step time by hand with view.advance; the others run on the
 * real clock.
 */
function inbox(timers: 'real' | 'fake' = 'real') {
  return renderScreen(
    <PageStackHost>
      <ConversationsScreen />
    </PageStackHost>,
    { timers },
  );
}

/**
 * The queries of the list reads, in the order sent. Reads of a single thread have a longer path
 * and are counted separately in the test that needs them.
 */
const lists = (view: ReturnType<typeof inbox>) =>
  view.server.requests({ method: 'GET', path: '/conversations' }).map((r) => r.query);

/**
 * Waits until at least one row is drawn and fails if none comes within 8 seconds. Calling it first
 * makes sure that the initial load is over.
 */
async function rows() {
  return screen.findAllByTestId('conversation-row', {}, { timeout: 8000 });
}

describe('conversations inbox', () => {
  it('opens on the open conversations, and "Tümü" sends no status', async () => {
    const view = inbox();
    await rows();
    expect(lists(view)[0]).toEqual({ page: '1', limit: '25', status: 'open' });
    expect(screen.getByText(/^Konuşmalar \(\d+\)$/)).toBeTruthy();
    fireEvent.click(screen.getByText('Tümü'));
    await waitFor(() => expect(lists(view)).toHaveLength(2));
    // toEqual rather than toMatchObject: the status must be missing altogether, not merely
    // different.
    expect(lists(view)[1]).toEqual({ page: '1', limit: '25' });
    // Tapping the filter that is already chosen still asks again, hence a third request.
    fireEvent.click(screen.getByText('Tümü'));
    await waitFor(() => expect(lists(view)).toHaveLength(3));
  });

  it('shows the loading view for a new filter and a reload, keeping the count in the title', async () => {
    const view = inbox();
    await rows();
    const title = screen.getByText(/^Konuşmalar \(\d+\)$/).textContent;
    // The answer is held back until release is called, so the loading view can be examined without
    // racing the response.
    let release = view.server.hold('GET', '/conversations');
    fireEvent.click(screen.getByText('Tümü'));
    await waitFor(() => expect(lists(view)).toHaveLength(2));
    expect(await screen.findByLabelText('İçerik yükleniyor')).toBeInTheDocument();
    expect(screen.queryAllByTestId('conversation-row')).toEqual([]);
    // While the new filter loads, the title still shows the count of the previous one.
    expect(screen.getByText(title as string)).toBeTruthy();
    act(() => release());
    await rows();
    // Read again after the release, because the count for all conversations may differ from the
    // one for the open ones. The reload and the failure below are compared with this newer title.
    const all = screen.getByText(/^Konuşmalar \(\d+\)$/).textContent as string;

    release = view.server.hold('GET', '/conversations');
    fireEvent.click(screen.getByLabelText('Yenile'));
    await waitFor(() => expect(lists(view)).toHaveLength(3));
    expect(await screen.findByLabelText('İçerik yükleniyor')).toBeInTheDocument();
    expect(screen.getByText(all)).toBeTruthy();
    act(() => release());
    await rows();

    // A failed reload replaces the rows with an error, yet the title keeps the last known count.
    view.server.fail('GET', '/conversations', { status: 500, times: 1 });
    fireEvent.click(screen.getByLabelText('Yenile'));
    expect(await screen.findByText('Konuşmalar yüklenemedi')).toBeTruthy();
    expect(screen.getByText(all)).toBeTruthy();
    expect(lists(view)).toHaveLength(4);
  });

  it('searches once 400 ms after the last key, and at once when cleared', async () => {
    const view = inbox('fake');
    await rows();
    const field = screen.getByTestId('conversations-search');
    fireEvent.change(field, { target: { value: 'me' } });
    // The first key's delay is still running after 300 ms. The next change has to restart it,
    // otherwise a search for "me" would go out 100 ms later.
    await view.advance(300);
    fireEvent.change(field, { target: { value: 'mer' } });
    // 399 ms after the last key there is still only the initial request, although 699 ms have
    // passed since the first. One more millisecond reaches 400 and sends a single search, for
    // "mer".
    await view.advance(399);
    expect(lists(view)).toHaveLength(1);
    await view.advance(1);
    await waitFor(() => expect(lists(view)).toHaveLength(2));
    expect(lists(view)[1]).toMatchObject({ search: 'mer' });
    // Time isn't advanced by hand here: clearing must not wait for the typing delay.
    fireEvent.click(screen.getByLabelText('Aramayı temizle'));
    await waitFor(() => expect(lists(view)).toHaveLength(3));
    // The parameter is left out entirely once the field is empty, rather than sent as a blank.
    expect(lists(view)[2]).not.toHaveProperty('search');
  });

  it('shows the loading view, not the previous rows, while a new search loads', async () => {
    const view = inbox('fake');
    await rows();
    // Installed before typing so that it catches the search and not the initial load, which is
    // already over.
    const release = view.server.hold('GET', '/conversations');
    fireEvent.change(screen.getByTestId('conversations-search'), { target: { value: 'elif' } });
    await view.advance(400);
    await waitFor(() => expect(lists(view)).toHaveLength(2));
    expect(await screen.findByLabelText('İçerik yükleniyor')).toBeInTheDocument();
    expect(screen.queryAllByTestId('conversation-row')).toEqual([]);
    act(() => release());
    expect((await rows()).length).toBeGreaterThan(0);
  });

  it('replies trimmed in a thread, resolves it and reloads the inbox', async () => {
    const view = inbox();
    // The row is picked by its text, so the test doesn't depend on the order of the list.
    const first = (await rows()).find((row) => row.textContent?.includes('Elif Şahin'));
    fireEvent.click(first as HTMLElement);
    const thread = await screen.findByTestId('conversation-thread-screen', {}, { timeout: 8000 });
    await within(thread).findAllByTestId('conversation-bubble');
    fireEvent.change(within(thread).getByTestId('conversation-reply'), { target: { value: '  merhaba  ' } });
    fireEvent.click(within(thread).getByTestId('conversation-send'));
    // Comparing the whole list of POST bodies proves two things at once: the blanks are trimmed,
    // and the reply went out only once.
    await waitFor(() =>
      expect(view.server.requests({ method: 'POST' }).map((r) => r.body)).toEqual([{ message: 'merhaba' }]),
    );
    // The new bubble comes from reading the thread again after the reply, so it has to be waited
    // for. It must be the last one.
    await waitFor(() => {
      const bubbles = within(thread).getAllByTestId('conversation-bubble');
      expect(bubbles.at(-1)?.textContent).toContain('merhaba');
    });
    expect((within(thread).getByTestId('conversation-reply') as HTMLTextAreaElement).value).toBe('');
    // Counted after the reply and before resolving, so the final check measures only what
    // resolving causes: exactly one more read of the list.
    const before = lists(view).length;
    fireEvent.click(within(thread).getByTestId('conversation-menu-button'));
    fireEvent.click(await within(thread).findByText('Çözüldü işaretle'));
    expect(await screen.findByText('Konuşma çözüldü olarak işaretlendi')).toBeTruthy();
    await waitFor(() => expect(lists(view).length).toBe(before + 1));
  });

  it('shows a closed conversation without a reply field', async () => {
    inbox();
    await rows();
    // The inbox opens on open conversations only, so the filter has to be lifted before a closed
    // one can be found.
    fireEvent.click(screen.getByText('Tümü'));
    await waitFor(() => expect(screen.getByText('Levent Ak')).toBeTruthy());
    fireEvent.click(screen.getByText('Levent Ak'));
    expect(await screen.findByText('Bu konuşma kapatılmış — yanıt gönderilemez.')).toBeTruthy();
    expect(screen.queryByTestId('conversation-reply')).toBeNull();
  });

  it('keeps the typed reply when it fails, and shows why', async () => {
    const view = inbox();
    const first = (await rows()).find((row) => row.textContent?.includes('Elif Şahin'));
    fireEvent.click(first as HTMLElement);
    const thread = await screen.findByTestId('conversation-thread-screen', {}, { timeout: 8000 });
    await within(thread).findAllByTestId('conversation-bubble');
    // A 422 with a message of its own: the text shown to the staff member should be the server's,
    // not the screen's general one.
    view.server.fail('POST', '/conversations/:id/reply', {
      status: 422,
      body: { message: 'Kanal kapalı.' },
      times: 1,
    });
    const field = within(thread).getByTestId('conversation-reply') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'yarın 10:00 uygun' } });
    fireEvent.click(within(thread).getByTestId('conversation-send'));
    expect(await screen.findByText('Kanal kapalı.')).toBeTruthy();
    // The field is emptied only after the server accepts a reply, so a refused one leaves the
    // typed text as it was.
    expect(field.value).toBe('yarın 10:00 uygun');
    // The button is disabled while the reply is pending. Its return shows that the failed attempt
    // is over and another can be made.
    await waitFor(() =>
      expect(within(thread).getByTestId('conversation-send').hasAttribute('disabled')).toBe(false),
    );
  });

  it('sends nothing for a reply of blanks', async () => {
    const view = inbox('fake');
    const first = (await rows()).find((row) => row.textContent?.includes('Elif Şahin'));
    fireEvent.click(first as HTMLElement);
    const thread = await screen.findByTestId('conversation-thread-screen', {}, { timeout: 8000 });
    await within(thread).findAllByTestId('conversation-bubble');
    fireEvent.change(within(thread).getByTestId('conversation-reply'), { target: { value: '   ' } });
    fireEvent.click(within(thread).getByTestId('conversation-send'));
    // Absence can't be waited for, so a little time is let pass first to give a wrongly sent
    // request the chance to appear.
    await view.advance(30);
    expect(view.server.requests({ method: 'POST' })).toHaveLength(0);
  });

  it('asks for a tapped thread once and shows it on its page', async () => {
    const view = inbox();
    fireEvent.click((await rows())[0] as HTMLElement);
    const thread = await screen.findByTestId('conversation-thread-screen', {}, { timeout: 8000 });
    expect((await within(thread).findAllByTestId('conversation-bubble')).length).toBeGreaterThan(0);
    // The trailing slash keeps the list's own reads out, leaving those of single threads. One in
    // total means that the tap and the opened page don't each send a request.
    const threadReads = view.server
      .requests({ method: 'GET' })
      .filter((request) => request.path.startsWith('/conversations/'));
    expect(threadReads).toHaveLength(1);
  });

  it("shows the thread's own error when its read, asked for at the tap, fails", async () => {
    const view = inbox();
    const [first] = await rows();
    // Set up before the tap because the thread is requested at that moment, which may be before
    // its page is drawn.
    view.server.fail('GET', '/conversations/:id', { status: 422, body: { message: 'Kanal kapalı.' } });
    fireEvent.click(first as HTMLElement);
    const thread = await screen.findByTestId('conversation-thread-screen', {}, { timeout: 8000 });
    // The error has to appear on the thread's own page, inside its frame, with no bubbles beside
    // it.
    expect(await within(thread).findByText('Konuşma yüklenemedi')).toBeTruthy();
    expect(within(thread).queryAllByTestId('conversation-bubble')).toHaveLength(0);
  });
});
