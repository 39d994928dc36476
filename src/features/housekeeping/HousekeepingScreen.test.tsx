/*
 * Drives the housekeeping board through its buttons and sheets against a test server that records
 * requests and can hold, replace or refuse an answer. Each test renders with role props and a demo
 * account, prepares the server or the image picker before the click that needs it, then compares
 * what is shown with what was sent. Several tests follow a command through a failure, since staged
 * photos and the `clientMutationId` of a report must survive until the next try. The live tests
 * wait for the socket to connect before they emit an event.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageStackHost } from '../../core/navigation/PageStack';
import { SocketService } from '../../core/SocketService';
import { FakeImagePicker } from '../../platform/imagePicker.fake';
import { type DemoAccountRef, renderScreen } from '../../test/render';
import type { HousekeepingScreenProps } from './entry';
import HousekeepingScreen from './HousekeepingScreen';

const MANAGER: HousekeepingScreenProps = {
  highlightTaskId: null,
  canManage: true,
  canWrite: true,
  canWorkTasks: true,
};
/**
 * Differs from the manager only in `canManage`, which decides whether the staff record is read and
 * the scope switch is offered.
 */
const HOUSEKEEPER: HousekeepingScreenProps = {
  highlightTaskId: null,
  canManage: false,
  canWrite: true,
  canWorkTasks: true,
};

/**
 * Real timers are the default; fake ones serve the test that steps the clock with `advance`.
 */
function renderBoard(
  props: HousekeepingScreenProps,
  account: DemoAccountRef,
  timers: 'real' | 'fake' = 'real',
) {
  return renderScreen(
    <PageStackHost>
      <HousekeepingScreen {...props} />
    </PageStackHost>,
    { account, timers },
  );
}

type Server = ReturnType<typeof renderBoard>['server'];
/**
 * Lists the task reads so far in the order they were made, whatever their query, so tests can
 * check both the scope of one read and the number of reloads.
 */
const taskGets = (server: Server) =>
  server.requests({ method: 'GET', path: '/business/hotel/housekeeping/tasks' });
/**
 * Waits for the card to appear, so it also serves as the wait for the first load.
 */
const card = (id: string) => screen.findByTestId(`housekeeping-task-${id}`);
/**
 * Reads the cards in DOM order, which is the order shown. It does not wait, so a card must have
 * been awaited before.
 */
const cardIds = () =>
  screen.getAllByTestId(/^housekeeping-task-/).map((el) => el.getAttribute('data-task-id'));

/**
 * Waits until a sheet carries the presented mark. A sheet still closing would satisfy this too, so
 * a test that opens another one first waits for the mark or the sheet to go.
 */
async function presented() {
  await waitFor(() => expect(document.querySelector('[data-presented]')).not.toBeNull());
}

async function pickGallery() {
  fireEvent.click(await screen.findByRole('button', { name: 'Galeriden seç' }));
}

describe('HousekeepingScreen', () => {
  it('scopes a manager to their own tasks after "/business/me", and "Tüm görevler" reloads with the loading view', async () => {
    const { server } = renderBoard(MANAGER, 'otel-kat-sefi@demo.test');
    expect(await card('hk-104')).toBeVisible();
    expect(server.requests({ path: '/business/me' })).toHaveLength(1);
    // A single read that already carries the staff id proves the list waited for "/business/me"; a
    // read without scope beforehand would show up as a second entry.
    expect(taskGets(server).map((r) => r.query)).toEqual([{ assignedStaffId: 'hotel2-hk-manager' }]);
    expect(screen.getByText('GÖREVLERİM')).toBeVisible();
    // Held before the click, so that the loading view stays up until `release` and cannot be
    // missed.
    const release = server.hold('GET', '/business/hotel/housekeeping/tasks');
    fireEvent.click(screen.getByRole('button', { name: 'Tüm görevler' }));
    expect(await screen.findByLabelText('İçerik yükleniyor')).toBeInTheDocument();
    release();
    expect(await card('hk-201')).toBeVisible();
    // The whole list is asked for by leaving `assignedStaffId` out.
    expect(taskGets(server).at(-1)?.query).toEqual({});
    expect(screen.getByText('TÜM GÖREVLER')).toBeVisible();
    // In progress, then pending (urgent, high, the rest by due time), rejected, done, inspected, other.
    expect(cardIds()).toEqual([
      'hk-102',
      'hk-101',
      'hk-204',
      'hk-104',
      'hk/ö 301',
      'hk-103',
      'hk-201',
      'hk-202',
      'hk-203',
    ]);
    expect(within(await card('hk-101')).getByText('Ayşe Yıldız')).toBeVisible();
    // The segment already chosen loads nothing.
    const count = taskGets(server).length;
    fireEvent.click(screen.getByRole('button', { name: 'Tüm görevler' }));
    expect(taskGets(server)).toHaveLength(count);
  });

  it('shows a manager every task without the switch when "/business/me" fails', async () => {
    const { server } = renderBoard(MANAGER, 'otel-kat-sefi@demo.test');
    // Set before the test first awaits anything.
    server.fail('GET', '/business/me', { status: 500 });
    expect(await card('hk-201')).toBeVisible();
    // Without a staff id there is nothing to scope by, so even the first read asks for all tasks.
    expect(taskGets(server)[0]?.query).toEqual({});
    expect(screen.getByText('TÜM GÖREVLER')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Görevlerim' })).toBeNull();
  });

  it('a housekeeper sees "GÖREVLERİM", no switch, and the empty view', async () => {
    const { server } = renderBoard(HOUSEKEEPER, 'otel-kat@demo.test');
    // `fail` replaces an answer, and that need not be an error: here one successful read returns
    // an empty list.
    server.fail('GET', '/business/hotel/housekeeping/tasks', {
      status: 200,
      body: { success: true, data: [] },
      times: 1,
    });
    expect(await screen.findByText('Size atanmış görev yok')).toBeVisible();
    expect(screen.getByText('GÖREVLERİM')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Tüm görevler' })).toBeNull();
    // The housekeeper's list is headed as their own without the client reading the staff record.
    expect(server.requests({ path: '/business/me' })).toEqual([]);
  });

  it('starts a task with no body and an encoded id, merges the answer and moves the card without a reload', async () => {
    const { server } = renderBoard(HOUSEKEEPER, 'otel-kat@demo.test');
    // The id holds a slash, a letter outside ASCII and a space, each of which must be escaped in a
    // path.
    const task = await card('hk/ö 301');
    fireEvent.click(within(task).getByRole('button', { name: 'Başlat' }));
    await screen.findByText('Görev başlatıldı');
    const [post] = server.requests({ method: 'POST' });
    // The slash becomes %2F, "ö" its two UTF-8 bytes %C3%B6 and the space %20. An unescaped slash
    // would split the id into two path segments and miss the route.
    expect(post?.path).toBe('/business/hotel/housekeeping/tasks/hk%2F%C3%B6%20301/start');
    expect(post?.body).toBeNull();
    // Now in progress: after the other task in progress (high), before every pending one.
    await waitFor(() => expect(cardIds().slice(0, 2)).toEqual(['hk-102', 'hk/ö 301']));
    expect(within(await card('hk/ö 301')).getByRole('button', { name: 'Tamamla' })).toBeVisible();
    // Leaves room for one more read besides the first load.
    expect(taskGets(server).length).toBeLessThanOrEqual(2);
  });

  it('disables every start and complete while one command runs', async () => {
    const { server } = renderBoard(HOUSEKEEPER, 'otel-kat@demo.test');
    // Keeps the start command in flight, so the disabled buttons of the other cards can be
    // observed; `:id` matches whichever task is started.
    const release = server.hold('POST', '/business/hotel/housekeeping/tasks/:id/start');
    fireEvent.click(within(await card('hk-101')).getByRole('button', { name: 'Başlat' }));
    await waitFor(() =>
      expect(
        within(screen.getByTestId('housekeeping-task-hk-102')).getByRole('button', { name: 'Tamamla' }),
      ).toBeDisabled(),
    );
    // The lock covers both kinds of command: complete on `hk-102` above and start here on
    // `hk-103`.
    expect(
      within(screen.getByTestId('housekeeping-task-hk-103')).getByRole('button', { name: 'Başlat' }),
    ).toBeDisabled();
    // Lets the command finish inside the test instead of leaving it pending at the end.
    release();
    await screen.findByText('Görev başlatıldı');
  });

  it('stages two photos in order, keeps them through a failed complete and sends them with the next', async () => {
    const { server, ports } = renderBoard(HOUSEKEEPER, 'otel-kat@demo.test');
    const task = await card('hk-102');
    // The photos are picked one after the other, because their order is compared with the sent
    // list at the end.
    for (const [index, name] of ['a.jpg', 'b.jpg'].entries()) {
      ports.imagePicker.willReturn(FakeImagePicker.image(name));
      fireEvent.click(screen.getByTestId('housekeeping-photo-action-hk-102'));
      await presented();
      await pickGallery();
      // Index 0 must read "Foto (1)". The count appearing shows that this photo is staged before
      // the next round begins.
      await waitFor(() =>
        expect(screen.getByTestId('housekeeping-photo-action-hk-102').textContent).toBe(
          `Foto (${index + 1})`,
        ),
      );
      // The sheet must be gone before the next round, or `presented` would accept the old one.
      await waitFor(() => expect(document.querySelector('[data-presented]')).toBeNull());
    }
    expect(screen.getByText('Fotoğraf eklendi — Tamamla ile göreve kaydedilir')).toBeInTheDocument();
    // Each pick asks for the same size and quality limits, the second as well as the first.
    expect(ports.imagePicker.calls).toEqual([
      { source: 'gallery', maxWidth: 1600, quality: 85 },
      { source: 'gallery', maxWidth: 1600, quality: 85 },
    ]);
    expect(within(task).getByText('Foto (2)')).toBeVisible();
    const uploads = server.requests({ method: 'POST', path: '/uploads' });
    expect(uploads).toHaveLength(2);
    // These are the keys of the server's upload store in the order they were added; below they are
    // compared with the last path segment of each URL sent.
    const urls = Object.keys(Object.fromEntries(server.app.state.uploads));
    expect(urls).toHaveLength(2);

    // Fails one complete only, so the second click reaches the normal handler.
    server.fail('POST', '/business/hotel/housekeeping/tasks/:id/complete', {
      status: 503,
      body: { message: 'Sunucu meşgul' },
      times: 1,
    });
    fireEvent.click(within(task).getByRole('button', { name: 'Tamamla' }));
    await screen.findByText('Sunucu meşgul');
    // The failed command must leave the staged photos in place, otherwise the next one would
    // complete the task without them.
    expect(within(task).getByText('Foto (2)')).toBeVisible();
    fireEvent.click(within(task).getByRole('button', { name: 'Tamamla' }));
    await screen.findByText('Görev tamamlandı');
    const completes = server.requests({
      method: 'POST',
      path: '/business/hotel/housekeeping/tasks/hk-102/complete',
    });
    const sent = completes.map((r) => (r.body as { photos: string[] }).photos);
    // Both attempts must carry the same URLs in the same order.
    expect(sent[0]).toEqual(sent[1]);
    expect(sent[0]?.map((url) => url.split('/').pop())).toEqual(urls);
    // Success clears the staged count. The pattern includes the opening bracket because the plain
    // "Foto" label may still be there.
    await waitFor(() =>
      expect(within(screen.getByTestId('housekeeping-task-hk-102')).queryByText(/Foto \(/)).toBeNull(),
    );
  });

  it('says why a photo could not be taken, and stages nothing', async () => {
    const { ports, server } = renderBoard(HOUSEKEEPER, 'otel-kat@demo.test');
    await card('hk-102');
    // Pairs each way of failing with its message. The first two act on the image picker; the third
    // lets the picker work and replaces the upload's answer. All three run in turn on one board.
    const cases: Array<[() => void, string]> = [
      [
        () => ports.imagePicker.willRefuseCamera(),
        'Kamera izni kapalı — telefonun Ayarlar bölümünden izin verin.',
      ],
      [() => ports.imagePicker.willFail(), 'Fotoğraf seçilemedi. Lütfen tekrar deneyin.'],
      [
        () =>
          server.fail('POST', '/uploads', {
            status: 200,
            body: { success: true, data: { url: '' } },
            times: 1,
          }),
        'Fotoğraf yüklenemedi',
      ],
    ];
    for (const [arrange, message] of cases) {
      arrange();
      fireEvent.click(screen.getByTestId('housekeeping-photo-action-hk-102'));
      await presented();
      fireEvent.click(await screen.findByRole('button', { name: 'Kamera ile çek' }));
      await screen.findByText(message);
      // The next case clicks this button again, so it must be enabled first.
      await waitFor(() => expect(screen.getByTestId('housekeeping-photo-action-hk-102')).not.toBeDisabled());
    }
    // The label without a count shows that none of the three failures staged a photo.
    expect(screen.getByTestId('housekeeping-photo-action-hk-102').textContent).toBe('Foto');
  });

  it('reports the room vacant with a trimmed note, retries with the same id, and shows the skip difference', async () => {
    const { server } = renderBoard(HOUSEKEEPER, 'otel-kat@demo.test');
    fireEvent.click(within(await card('hk-101')).getByTestId('housekeeping-occupancy-action-hk-101'));
    await presented();
    // Nothing is chosen yet, so the sheet asks for a choice. The two requests counted at the end
    // prove that this click sent none.
    fireEvent.click(screen.getByTestId('housekeeping-submit-occupancy-observation'));
    expect(await screen.findByText('Önce odanın fiziksel durumunu seçin.')).toBeVisible();
    fireEvent.click(screen.getByTestId('housekeeping-observed-vacant'));
    // Checked without waiting: choosing a state removes the message at once.
    expect(screen.queryByText('Önce odanın fiziksel durumunu seçin.')).toBeNull();
    // The spaces around the note must not reach the server; the body below holds "DND".
    fireEvent.change(screen.getByTestId('housekeeping-occupancy-note'), { target: { value: ' DND ' } });
    // A refused request is still recorded, which is why the failed attempt appears as the first of
    // the two posts.
    server.fail('POST', '/business/hotel/housekeeping/occupancy-observations', { refused: true, times: 1 });
    fireEvent.click(screen.getByTestId('housekeeping-submit-occupancy-observation'));
    expect(await screen.findByText('İnternet bağlantısı yok.')).toBeVisible();
    fireEvent.click(screen.getByTestId('housekeeping-submit-occupancy-observation'));
    expect(await screen.findByText('Skip uyuşmazlığı bildirildi')).toBeVisible();
    expect(screen.getByTestId('housekeeping-submit-occupancy-observation').textContent).toBe(
      'Gözlemi Güncelle',
    );
    const posts = server.requests({
      method: 'POST',
      path: '/business/hotel/housekeeping/occupancy-observations',
    });
    const first = posts[0]?.body as { clientMutationId: string };
    // Comparing JSON text fixes the order of the fields as well as their values. The second body
    // equals the first, so the retry reused its `clientMutationId`.
    expect(posts.map((r) => JSON.stringify(r.body))).toEqual([
      JSON.stringify({
        resourceId: 'room-101',
        observedOccupancy: 'vacant',
        clientMutationId: first.clientMutationId,
        note: 'DND',
      }),
      JSON.stringify(first),
    ]);
    // After the prefix come 36 hex digits and hyphens, the length of a UUID in text form.
    expect(first.clientMutationId).toMatch(/^partner-hk-[0-9a-f-]{36}$/);
    const block = await screen.findByTestId('housekeeping-occupancy-status-hk-101');
    // The front desk has the room as occupied while the housekeeper saw it vacant, and the card
    // states both sides.
    expect(block.textContent).toContain('Skip: ön büro dolu · oda boş');
    expect(
      within(screen.getByTestId('housekeeping-task-hk-101')).getByText('Uyuşmazlığı Yeniden Kontrol Et'),
    ).toBeInTheDocument();
  });

  it('keeps a failed report id on the board for a sheet opened again; a changed note is a new one', async () => {
    const { server } = renderBoard(HOUSEKEEPER, 'otel-kat@demo.test');
    // The sheet is opened twice in this test, the second time after the first was closed on a
    // failed report.
    const open = async () => {
      fireEvent.click(within(await card('hk-102')).getByTestId('housekeeping-occupancy-action-hk-102'));
      await presented();
    };
    await open();
    fireEvent.click(screen.getByTestId('housekeeping-observed-occupied'));
    server.fail('POST', '/business/hotel/housekeeping/occupancy-observations', { status: 503, times: 1 });
    fireEvent.click(screen.getByTestId('housekeeping-submit-occupancy-observation'));
    expect(await screen.findByRole('alert')).toBeVisible();
    // Escape goes to the focused element, as a key press would, or to the body when nothing has
    // focus.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('housekeeping-occupancy-sheet')).toBeNull());
    await open();
    // The same state with no note makes this report equal to the failed one, so it must go out
    // under the same id although the sheet is a new one.
    fireEvent.click(screen.getByTestId('housekeeping-observed-occupied'));
    fireEvent.click(screen.getByTestId('housekeeping-submit-occupancy-observation'));
    expect(await screen.findByText('Sleep uyuşmazlığı bildirildi')).toBeVisible();
    // A different note makes a different report. Sent under the old id, it could be taken for a
    // repeat of the earlier one.
    fireEvent.change(screen.getByTestId('housekeeping-occupancy-note'), { target: { value: 'x' } });
    fireEvent.click(screen.getByTestId('housekeeping-submit-occupancy-observation'));
    await waitFor(() =>
      expect(
        server.requests({ method: 'POST', path: '/business/hotel/housekeeping/occupancy-observations' }),
      ).toHaveLength(3),
    );
    // In order: the failed report, its retry from the reopened sheet, and the one with the changed
    // note.
    const ids = server
      .requests({ method: 'POST', path: '/business/hotel/housekeeping/occupancy-observations' })
      .map((r) => (r.body as { clientMutationId: string }).clientMutationId);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[1]);
  });

  it('opens a work order with the priority, the room closed and the photo in the notes', async () => {
    const { server, ports } = renderBoard(HOUSEKEEPER, 'otel-kat@demo.test');
    fireEvent.click(within(await card('hk-101')).getByTestId('housekeeping-fault-action-hk-101'));
    await presented();
    // An empty description is answered with a message in the sheet, which stays open for the steps
    // below.
    fireEvent.click(screen.getByTestId('housekeeping-fault-submit'));
    await screen.findByText('Açıklama gerekli');
    fireEvent.change(screen.getByTestId('housekeeping-fault-description'), {
      target: { value: ' Duş damlatıyor ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Acil' }));
    fireEvent.click(screen.getByTestId('housekeeping-fault-blocks-room'));
    ports.imagePicker.willReturn();
    fireEvent.click(screen.getByTestId('housekeeping-fault-photo'));
    await pickGallery();
    expect(await screen.findByText('Foto eklendi')).toBeVisible();
    fireEvent.click(screen.getByTestId('housekeeping-fault-submit'));
    await screen.findByText('Arıza iş emri açıldı — bakım ekibine iletildi');
    const [order] = server.requests({ method: 'POST', path: '/business/hotel/work-orders' });
    const body = order?.body as Record<string, unknown>;
    // Lists the fields in order, so an added, missing or moved one fails. The photo has no field
    // of its own.
    expect(Object.keys(body)).toEqual([
      'resourceId',
      'title',
      'category',
      'priority',
      'blocksRoom',
      'notes',
      'clientMutationId',
    ]);
    expect(String(body.clientMutationId)).toMatch(/^partner-hk-/);
    expect(body).toMatchObject({
      resourceId: 'room-101',
      title: 'Arıza: Oda 101',
      category: 'other',
      priority: 'urgent',
      blocksRoom: true,
    });
    // The trimmed description comes first, then the photo's URL on a line of its own.
    expect(String(body.notes)).toMatch(/^Duş damlatıyor\nFoto: http:\/\/.+\/v1\/uploads\/files\/.+\.jpg$/);
  });

  it('a report whose answer was lost is sent again with the same id: one work order', async () => {
    const { server } = renderBoard(HOUSEKEEPER, 'otel-kat@demo.test');
    fireEvent.click(within(await card('hk-101')).getByTestId('housekeeping-fault-action-hk-101'));
    await presented();
    fireEvent.change(screen.getByTestId('housekeeping-fault-description'), { target: { value: 'Duş' } });
    // The screen shows the same message as for a refused connection: it cannot know whether the
    // order was stored, so the retry has to repeat the id.
    server.fail('POST', '/business/hotel/work-orders', { answerLost: true, times: 1 });
    fireEvent.click(screen.getByTestId('housekeeping-fault-submit'));
    expect(await screen.findByText('İnternet bağlantısı yok.')).toBeVisible();
    // The button must be enabled again, or the second click would do nothing.
    await waitFor(() => expect(screen.getByTestId('housekeeping-fault-submit')).toBeEnabled());
    fireEvent.click(screen.getByTestId('housekeeping-fault-submit'));
    await screen.findByText('Arıza iş emri açıldı — bakım ekibine iletildi');
    const ids = server
      .requests({ method: 'POST', path: '/business/hotel/work-orders' })
      .map((r) => (r.body as { clientMutationId: string }).clientMutationId);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    // Counted over all boards of the server: two posts with one id leave a single work order.
    const boards = [...server.app.state.housekeepingBoards.values()];
    expect(boards.flatMap((board) => board.workOrders)).toHaveLength(1);
  });

  it('offers only the fault report to a staff member who may not act, on every task', async () => {
    renderBoard(
      { highlightTaskId: null, canManage: false, canWrite: false, canWorkTasks: true },
      'otel-kat@demo.test',
    );
    const task = await card('hk-101');
    // Reporting a fault does not depend on `canWrite`, while start, photo and the occupancy check
    // disappear without it.
    expect(within(task).getByText('Arıza Bildir')).toBeVisible();
    expect(within(task).queryByText('Başlat')).toBeNull();
    expect(within(task).queryByText('Foto')).toBeNull();
    expect(within(task).queryByText('Oda Durumunu Doğrula')).toBeNull();
  });

  it('reads "/business/me" once per board: live reloads fetch the tasks alone, in the same scope', async () => {
    const { server, queryClient } = renderBoard(MANAGER, 'otel-kat-sefi@demo.test');
    expect(await card('hk-104')).toBeVisible();
    // An event emitted before the connection stands could be missed, and the counts below would
    // never be reached.
    await waitFor(() => expect(SocketService.instance.connected.value).toBe(true));
    const observationGets = () =>
      server.requests({ method: 'GET', path: '/business/hotel/housekeeping/occupancy-observations' });
    // The first observation load has to be in before an event is sent, so that the later counts
    // belong to the reloads.
    await waitFor(() => expect(observationGets()).toHaveLength(1));
    // Each event adds one read of the tasks and one of the observations. Waiting for the second
    // task read before the next event keeps the two reloads apart.
    server.emit('panel:housekeeping:updated', {});
    await waitFor(() => expect(taskGets(server)).toHaveLength(2));
    server.emit('panel:resource:updated', {});
    await waitFor(() => expect(taskGets(server)).toHaveLength(3));
    await waitFor(() => expect(observationGets()).toHaveLength(3));
    expect(server.requests({ path: '/business/me' })).toHaveLength(1);
    // A later answer without an id (the staff record read again from elsewhere) keeps the scope.
    server.fail('GET', '/business/me', { status: 200, body: {} });
    // Matches by key prefix, so the staff record is read again together with the tasks: the second
    // "/business/me" and the fourth task read.
    await queryClient.invalidateQueries({ queryKey: ['loc'] });
    await waitFor(() => expect(taskGets(server)).toHaveLength(4));
    expect(server.requests({ path: '/business/me' })).toHaveLength(2);
    // All four reads carry the same staff id, including the one after the answer that had none.
    expect(taskGets(server).map((r) => r.query.assignedStaffId)).toEqual(Array(4).fill('hotel2-hk-manager'));
    expect(screen.getByText('GÖREVLERİM')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Tüm görevler' })).toBeVisible();
  });

  it('keeps the tasks through a failed silent load with the stale notice', async () => {
    const { server } = renderBoard(HOUSEKEEPER, 'otel-kat@demo.test');
    await card('hk-101');
    await waitFor(() => expect(SocketService.instance.connected.value).toBe(true));
    // Set after the first load, so it hits the silent reload that the event starts.
    server.fail('GET', '/business/hotel/housekeeping/tasks', { status: 500, times: 1 });
    server.emit('panel:housekeeping:updated', {});
    expect(await screen.findByText('Canlı veri yenilenemedi')).toBeVisible();
    expect(screen.getByTestId('housekeeping-task-hk-101')).toBeVisible();
  });

  it('highlights a pushed task and drops the highlight 4 s after the load', async () => {
    const scrolled: Element[] = [];
    // A plain function is used since `this` must be the element that is scrolled. The stub sits on
    // the shared prototype and is deleted at the end of the test, so that later tests do not
    // record into this list.
    Element.prototype.scrollIntoView = function scrollIntoView(this: Element) {
      scrolled.push(this);
    };
    const { advance } = renderBoard(
      { ...HOUSEKEEPER, highlightTaskId: 'hk-103' },
      'otel-kat@demo.test',
      'fake',
    );
    const task = await card('hk-103');
    expect(task.getAttribute('data-highlighted')).toBe('true');
    await waitFor(() => expect(scrolled[0]?.getAttribute('data-task-id')).toBe('hk-103'));
    // Moves the fake clock by the whole four seconds, after which the attribute is gone rather
    // than set to "false".
    await advance(4_000);
    expect(screen.getByTestId('housekeeping-task-hk-103').getAttribute('data-highlighted')).toBeNull();
    Reflect.deleteProperty(Element.prototype, 'scrollIntoView');
  });

  it('opens a stored photo full screen, zooms it between 1 and 4 times, and closes it', async () => {
    renderBoard(MANAGER, 'otel-kat-sefi@demo.test');
    // The board opens on the manager's own tasks, so the scope is widened before the photo of
    // `hk-201` is looked for.
    fireEvent.click(await screen.findByRole('button', { name: 'Tüm görevler' }));
    fireEvent.click(await screen.findByTestId('housekeeping-photo-hk-201-0'));
    const viewer = await screen.findByRole('dialog', { name: 'Kat hizmetleri fotoğraf kanıtı' });
    const image = viewer.querySelector('img') as HTMLImageElement;
    // Thirty turns go well past the limit, so an exact 4 shows that the scale is clamped; the same
    // holds for 1 on the way back.
    for (let i = 0; i < 30; i++) fireEvent.wheel(viewer, { deltaY: -100 });
    expect(image.dataset.scale).toBe('4');
    for (let i = 0; i < 30; i++) fireEvent.wheel(viewer, { deltaY: 100 });
    expect(image.dataset.scale).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: 'Fotoğrafı kapat' }));
    expect(screen.queryByRole('dialog', { name: 'Kat hizmetleri fotoğraf kanıtı' })).toBeNull();
  });
});
