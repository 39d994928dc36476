// The class catalogue: the list keys it reads, the save body in its order, the seats per row it
// opens with, a refused save as a snack, and what a user without the right is offered.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FormatException } from '../../core/errors';
import { PageStackHost } from '../../core/navigation/PageStack';
import { renderScreen } from '../../test/render';
import { OverlayHost } from '../../widgets/overlays';
import { resetSnacks } from '../../widgets/snack';
import {
  type ClassDraft,
  ClassesAdminScreen,
  classDraftError,
  classSaveBody,
  seatColumnsOf,
} from './ClassesAdminScreen';
import { classDefinitionsOf } from './classCatalogue';

/**
 * The bare "x" is there to be dropped: each accepted form counts two definitions out of three
 * entries.
 */
const rows = [{ id: 'a', name: 'Yoga' }, 'x', { id: 'b', name: 'Spinning' }];
/**
 * The spaces around the name are deliberate, since the save body must trim them to "Boks".
 */
const draft = (patch: Partial<ClassDraft> = {}): ClassDraft => ({
  name: '  Boks ',
  capacity: '10',
  duration: '45',
  seatSelectionEnabled: false,
  seatColumns: 4,
  ...patch,
});

describe('class catalogue rules', () => {
  it.each([
    ['a bare list', rows, 2],
    ['"items"', { items: rows }, 2],
    ['"classes"', { classes: rows }, 2],
    ['"data"', { data: rows }, 2],
  ])('reads %s', (_case, answer, count) => {
    expect(classDefinitionsOf(answer)).toHaveLength(count);
  });

  // These have to throw. Read as an empty list, they would show a manager a gym without classes
  // instead of a failed load.
  it.each([
    ['another key', { list: rows }],
    ['a value that is no list', { items: 'x' }],
    ['null', null],
  ])('refuses %s as no catalogue', (_case, answer) => {
    expect(() => classDefinitionsOf(answer)).toThrow(FormatException);
  });

  // 14 and 1 are pulled to the ends of 2..10, and 6.7 is cut to 6, not rounded to 7. A map that is
  // no object, or none at all, gives 4.
  it.each([
    [{ seatMap: { columns: 14 } }, 10],
    [{ seatMap: { columns: 1 } }, 2],
    [{ seatMap: { columns: 6.7 } }, 6],
    [{ seatMap: 'x' }, 4],
    [{}, 4],
  ])('opens %j with %i seats per row', (definition, columns) => {
    expect(seatColumnsOf(definition)).toBe(columns);
  });

  // "on iki" and an empty duration fall back to 12 and 60. The revision "3" is text, so 1 is sent
  // in its place. With seat support the switch is sent even when it is off.
  it.each([
    [
      'a new definition',
      null,
      draft(),
      false,
      { expectedRevision: 1, name: 'Boks', capacity: 10, durationMin: 45 },
    ],
    [
      'an existing one at revision 7 with unreadable numbers',
      { id: 'c1', revision: 7 },
      draft({ capacity: 'on iki', duration: '' }),
      false,
      { id: 'c1', expectedRevision: 7, name: 'Boks', capacity: 12, durationMin: 60 },
    ],
    [
      'one without a numeric revision, with seat support and the switch off',
      { id: 'c2', revision: '3' },
      draft({ seatColumns: 6 }),
      true,
      {
        id: 'c2',
        expectedRevision: 1,
        name: 'Boks',
        capacity: 10,
        durationMin: 45,
        seatSelectionEnabled: false,
        seatColumns: 6,
      },
    ],
  ])('posts %s in the server order', (_case, definition, input, seats, expected) => {
    const body = classSaveBody(definition, input, seats, 'm-1');
    expect(body).toEqual({ ...expected, clientMutationId: 'm-1' });
    // toEqual ignores the order of keys, so the order is compared separately, from the first key
    // up to the name.
    const order = Object.keys(body);
    expect(order.slice(0, order.indexOf('name') + 1)).toEqual([
      ...('id' in expected ? ['id'] : []),
      'expectedRevision',
      'clientMutationId',
      'name',
    ]);
  });
});

describe('the class editor numbers', () => {
  // A dot before three digits groups thousands: "1.000" is 1000, just inside the capacity range,
  // while "1.250" is 1250 and far past 480 minutes. "30.5" and "12,5" are not whole. Two empty
  // fields pass because they take their defaults.
  it.each([
    ['12', '60', null],
    ['', '', null],
    ['1.000', '45', null],
    ['abc', '60', 'Kapasite 1–1000 arasında bir tam sayı olmalı.'],
    ['0', '60', 'Kapasite 1–1000 arasında bir tam sayı olmalı.'],
    ['12,5', '60', 'Kapasite 1–1000 arasında bir tam sayı olmalı.'],
    ['12', '1.250', 'Süre 5–480 dakika arasında bir tam sayı olmalı.'],
    ['12', '30.5', 'Süre 5–480 dakika arasında bir tam sayı olmalı.'],
    ['12', 'yarım saat', 'Süre 5–480 dakika arasında bir tam sayı olmalı.'],
  ])('capacity %j and duration %j: %j', (capacity, duration, message) => {
    expect(classDraftError({ capacity, duration })).toBe(message);
  });
});

/**
 * Renders the screen together with the hosts for pages and overlays, because the editor sheet, the
 * delete dialog and the snacks appear outside the screen's own markup. The result also gives the
 * server, whose recorded requests the cases inspect.
 */
function open(canManage: boolean) {
  return renderScreen(
    <PageStackHost>
      <ClassesAdminScreen canManage={canManage} seatSelectionSupported />
      <OverlayHost />
    </PageStackHost>,
    { account: 'spor-yonetici@demo.test' },
  );
}

/**
 * An overlay's element can be in the document before the overlay counts as presented, so this
 * waits for the marker on an ancestor before the test starts to type or click.
 */
async function presented(testId: string): Promise<HTMLElement> {
  const element = await screen.findByTestId(testId);
  await waitFor(() => expect(element.closest('[data-presented]')).not.toBeNull());
  return element;
}

describe('ClassesAdminScreen', () => {
  // Snacks are reset apart from the rendered tree, so that one left by a case is not found by the
  // next.
  afterEach(() => resetSnacks());

  it('creates a definition with a fresh id each save and lists it', async () => {
    const { server } = open(true);
    expect(await screen.findByText('3 DERS')).toBeInTheDocument();
    expect(screen.getByText('Kapasite 24 · 45 dk · Yer seçimi açık')).toBeInTheDocument();
    for (const name of ['Boks', 'Kickboks']) {
      fireEvent.click(screen.getByTestId('gym-class-new'));
      const sheet = await presented('gym-class-editor-body');
      expect(within(sheet).getByText('Yeni Grup Dersi')).toBeInTheDocument();
      fireEvent.change(within(sheet).getByTestId('gym-class-name'), { target: { value: name } });
      fireEvent.click(within(sheet).getByTestId('gym-class-save'));
      expect(await screen.findByText(name)).toBeInTheDocument();
    }
    const ids = server
      .requests({ path: '/business/gym/classes', method: 'POST' })
      .map((request) => (request.body as { clientMutationId: string }).clientMutationId);
    // An id made once and reused for both saves would leave a single entry in the set.
    expect(new Set(ids).size).toBe(2);
    expect(screen.getByText('5 DERS')).toBeInTheDocument();
  });

  it('shows a refused save as a snack and keeps the list', async () => {
    open(true);
    await screen.findByText('3 DERS');
    fireEvent.click(screen.getByTestId('gym-class-new'));
    const sheet = await presented('gym-class-editor-body');
    // The name is left empty. The editor checks only the numbers, so this save does reach the
    // server, and the refusal text comes from there.
    fireEvent.click(within(sheet).getByTestId('gym-class-save'));
    expect(await screen.findByTestId('snack')).toHaveTextContent('Ders adı zorunludur.');
    expect(screen.getByText('3 DERS')).toBeInTheDocument();
  });

  it('keeps the editor open on a capacity that does not read and sends nothing', async () => {
    const { server } = open(true);
    await screen.findByText('3 DERS');
    fireEvent.click(screen.getByTestId('gym-class-new'));
    const sheet = await presented('gym-class-editor-body');
    fireEvent.change(within(sheet).getByTestId('gym-class-name'), { target: { value: 'Boks' } });
    fireEvent.change(within(sheet).getByTestId('gym-class-capacity'), { target: { value: 'abc' } });
    fireEvent.click(within(sheet).getByTestId('gym-class-save'));
    expect(within(sheet).getByRole('alert')).toHaveTextContent(
      'Kapasite 1–1000 arasında bir tam sayı olmalı.',
    );
    // The editor's own check stopped the save, so no request may have gone out. The same sheet
    // then takes a corrected capacity, which shows that a refusal does not lock it.
    expect(server.requests({ path: '/business/gym/classes', method: 'POST' })).toEqual([]);
    fireEvent.change(within(sheet).getByTestId('gym-class-capacity'), { target: { value: '20' } });
    fireEvent.click(within(sheet).getByTestId('gym-class-save'));
    expect(await screen.findByText('Boks')).toBeInTheDocument();
    expect(server.requests({ path: '/business/gym/classes', method: 'POST' })[0]?.body).toMatchObject({
      capacity: 20,
    });
  });

  it('offers nothing to change without the right', async () => {
    open(false);
    // Waiting for the list matters: while it is still loading, the buttons would be absent for any
    // user and the checks below would prove nothing.
    await screen.findByText('3 DERS');
    expect(screen.queryByTestId('gym-class-new')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sil' })).toBeNull();
    // A manager's card is one button whose name starts with the class name and goes on with its
    // details, hence the pattern instead of an exact name.
    expect(screen.queryByRole('button', { name: /^Yoga/ })).toBeNull();
  });

  it('sends no delete for a definition without an id, and says it failed', async () => {
    const { server } = open(true);
    // Used here to replace the answer, not to break it: status 200 with a single definition that
    // has no id.
    server.fail('GET', '/business/gym/classes', {
      status: 200,
      body: { success: true, data: { items: [{ name: 'Kimliksiz' }] } },
    });
    await screen.findByText('Kimliksiz');
    fireEvent.click(screen.getByRole('button', { name: 'Sil' }));
    const dialog = await presented('gym-class-delete');
    // The card's trash button is called "Sil" too, so the search is kept inside the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sil' }));
    expect(await screen.findByTestId('snack')).toHaveTextContent(
      'İşlem tamamlanamadı. Lütfen tekrar deneyin.',
    );
    expect(server.requests({ method: 'DELETE' })).toEqual([]);
  });

  it('shows its own text when the catalogue cannot be read', async () => {
    const { server } = open(true);
    server.fail('GET', '/business/gym/classes', { status: 500 });
    expect(await screen.findByText('Dersler yüklenemedi')).toBeInTheDocument();
  });
});
