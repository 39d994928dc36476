/*
 * Drives the import page through a real page stack, with fake device ports and the fake server
 * that comes with the render helper. A small opener page pushes the import page and writes its
 * answer to the document body, where a test can wait for it. The cases follow the refused
 * permission, the empty phonebook, a full import, an import that breaks off in its second batch,
 * and the windowed list. A profiler around the page counts its commits, which shows whether a
 * scroll caused a new drawing.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import { PageStackHost, usePageStack } from '../../core/navigation/PageStack';
import { termsFor } from '../../core/sectorTerms';
import type { DeviceContact } from '../../platform/contacts';
import { installFakePorts } from '../../test/ports';
import { renderScreen } from '../../test/render';
import { ContactSyncScreen } from './ContactSyncScreen';

const terms = termsFor('beauty/hair-salon');

/** A button that pushes the import page and shows what it answered. */
/** Commits of the import page, counted to show what a scroll draws again. */
const commits = { count: 0 };

function Opener() {
  const stack = usePageStack();
  return (
    <button
      type="button"
      onClick={async () => {
        // The push resolves when the import page is popped, so the lines below it run after the
        // page has closed.
        const answer = await stack.push<boolean>(
          <Profiler id="contact-sync" onRender={() => (commits.count += 1)}>
            <ContactSyncScreen terms={terms} />
          </Profiler>,
        );
        // The answer is stored as text, so a page left without changes shows up as 'undefined' and
        // not as a missing attribute.
        document.body.dataset.answer = String(answer);
      }}
    >
      Aç
    </button>
  );
}

/**
 * Each contact gets its own name and, by default, its own phone: number 7 is "Rehber 7" with 0555
 * 900 0007.
 */
function contacts(
  count: number,
  phone = (i: number) => `0555 900 ${String(i).padStart(4, '0')}`,
): DeviceContact[] {
  return Array.from({ length: count }, (_, i) => ({
    displayName: `Rehber ${i}`,
    phones: [phone(i)],
    emails: [],
  }));
}

async function openWith(setup: (ports: ReturnType<typeof installFakePorts>) => void) {
  const ports = installFakePorts();
  setup(ports);
  const rendered = renderScreen(
    <PageStackHost>
      <Opener />
    </PageStackHost>,
    { ports },
  );
  // The body outlives a single test, so an answer left by an earlier one would satisfy a later
  // wait too early.
  delete document.body.dataset.answer;
  await userEvent.setup().click(screen.getByRole('button', { name: 'Aç' }));
  return rendered;
}

describe('the phonebook import page', () => {
  it('asks again after a first refusal and offers the settings after a permanent one', async () => {
    const user = userEvent.setup();
    await openWith((ports) => {
      // The two values answer two successive requests: the first when the page opens, the second
      // after the button runs the flow again.
      ports.contacts.access = ['denied', 'permanentlyDenied'];
    });
    expect(await screen.findByText('Rehber erişimi gerekli')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'İzin Ver' }));
    expect(await screen.findByRole('button', { name: 'Ayarları Aç' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tekrar dene' })).toBeInTheDocument();
  });

  it('counts contacts without phone or e-mail as skipped', async () => {
    await openWith((ports) => {
      // A phone of one space is cleaned away, leaving no way to reach the contact. All three are
      // dropped before any preview is requested.
      ports.contacts.contacts = [1, 2, 3].map(() => ({ displayName: 'X', phones: [' '], emails: [] }));
    });
    expect(await screen.findByText('Rehberinizdeki 3 kayıtta telefon veya e-posta yok.')).toBeInTheDocument();
  });

  it('previews 1,200 contacts in three batches, selects the new ones and imports them', async () => {
    const user = userEvent.setup();
    const { server } = await openWith((ports) => {
      // The last contact is the one the server already knows, which leaves 1199 new ones. 1200
      // contacts make batches of 500, 500 and 200.
      ports.contacts.contacts = [
        ...contacts(1199),
        { displayName: 'Ayşe Rehber', phones: ['+90 532 111 22 33'], emails: [] },
      ];
    });
    expect(await screen.findByText('1199 / 1199 seçili', {}, { timeout: 4000 })).toBeInTheDocument();
    expect(server.requests({ path: '/contacts/phonebook-sync/preview' })).toHaveLength(3);
    expect(screen.getByText('Yeni', { selector: 'li *' }).closest('li')).toHaveTextContent('1199');
    await user.type(screen.getByLabelText('Rehber kişilerinde ad veya telefon ile arama'), 'rehber 11');
    // The search narrows the list, while the metric goes on counting all new rows.
    expect(screen.getByText('Yeni', { selector: 'li *' }).closest('li')).toHaveTextContent('1199');
    // All 1199 are selected at this point, so the button clears the whole selection, including
    // rows the search hides.
    await user.click(screen.getByRole('button', { name: 'Seçimi bırak' }));
    expect(screen.getByRole('button', { name: 'Kişi seçin' })).toBeDisabled();
    // With nothing selected, the switch alone makes an import possible, and it sends just the
    // existing customer.
    await user.click(screen.getByRole('switch'));
    await user.click(screen.getByRole('button', { name: 'Adları güncelle' }));
    expect(await screen.findByText('Aktarım tamamlandı')).toBeInTheDocument();
    const [sent] = server.requests({ path: '/contacts/phonebook-sync', method: 'POST' });
    expect(sent?.body).toEqual({
      entries: [{ name: 'Ayşe Rehber', phones: ['+90 532 111 22 33'] }],
      updateExistingNames: true,
    });
    await user.click(screen.getByRole('button', { name: 'Bitti' }));
    // Names of existing customers may have been filled: the list reloads.
    await waitFor(() => expect(document.body.dataset.answer).toBe('true'));
  });

  it('answers true after an import that failed part way had created customers', async () => {
    const user = userEvent.setup();
    const { server } = await openWith((ports) => {
      ports.contacts.contacts = contacts(700);
    });
    await screen.findByText('700 / 700 seçili', {}, { timeout: 4000 });
    // The 700 contacts make two batches. The first creates 500 customers before the second fails,
    // and that is enough for the answer true.
    server.app.state.contactList = { ...server.app.state.contactList, failImportBatch: 2 };
    await user.click(screen.getByRole('button', { name: '700 kişiyi aktar' }));
    expect(await screen.findByText('Rehber aktarımı şu anda tamamlanamadı.')).toBeInTheDocument();
    // The first button in the frame is the way back, which is open again because the import is no
    // longer running.
    await user.click(within(screen.getByTestId('contact-sync-screen')).getAllByRole('button')[0]!);
    await waitFor(() => expect(document.body.dataset.answer).toBe('true'));
  });

  it('draws again on a scroll only when the rows in the window change', async () => {
    await openWith((ports) => {
      ports.contacts.contacts = contacts(600);
    });
    await screen.findByText('600 / 600 seçili', {}, { timeout: 4000 });
    const content = screen.getByTestId('contact-sync-screen').querySelector('ion-content.cs-content')!;
    const scrollTo = (scrollTop: number) =>
      act(() => {
        // The event is sent by hand in the shape the page reads: the position sits in
        // `detail.scrollTop`.
        content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } }));
      });
    const before = commits.count;
    // Twenty pixels move no row in or out of the window.
    for (let top = 1; top <= 20; top += 1) scrollTo(top);
    expect(commits.count).toBe(before);
    expect(screen.queryByRole('button', { name: /^Rehber 300,/ })).toBeNull();
    // Tile 300 starts at 40 + 300 × 72 = 21640 pixels, just under this position, so it must be
    // drawn while tile 0 leaves the window.
    scrollTo(300 * 72);
    // One jump costs one commit, however many rows it passes.
    expect(commits.count).toBe(before + 1);
    expect(screen.getByRole('button', { name: /^Rehber 300,/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Rehber 0,/ })).toBeNull();
  });
});
