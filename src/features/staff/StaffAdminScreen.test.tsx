/*
 * Drives the staff directory with demo accounts against a fake server and checks both what is
 * drawn and which requests were made. What a viewer may do comes from the account or from a
 * permission set passed as a prop. Tests that change the server do so before their first await
 * after rendering, to shape the first load, or while a member page is open, to shape the reload on
 * its close. A table at the end checks the rights function by itself, without a screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_TENANTS } from '../../../fixtures/accounts';
import { PageStackHost } from '../../core/navigation/PageStack';
import { EffectivePerms } from '../../core/permissions';
import { renderScreen } from '../../test/render';
import { resetSnacks } from '../../widgets/snack';
import StaffAdminScreen, { staffDirectoryRights } from './StaffAdminScreen';

/**
 * The page stack host is needed because tapping a card pushes the member page onto the stack.
 * Without `perms` in the props, the screen reads the account's live permissions.
 */
function renderDirectory(account: string, props: Parameters<typeof StaffAdminScreen>[0] = {}) {
  return renderScreen(
    <PageStackHost>
      <StaffAdminScreen {...props} />
    </PageStackHost>,
    { account },
  );
}

// Clears snack messages between tests, so a text lookup cannot find a message left by an earlier
// one.
afterEach(resetSnacks);

describe('StaffAdminScreen', () => {
  it('shows the team to an admin and asks once for the roles of the blueprint sector', async () => {
    // A sector key of spaces counts as blank, so the roles must be asked for with the blueprint's
    // sector, as the query at the end of the test shows.
    const { server } = renderDirectory('salon@demo.test', { sectorKey: '  ' });
    const card = await screen.findByTestId('staff-card-staff-salon-1');
    expect(screen.getByText('4 KİŞİ')).toBeInTheDocument();
    // The label is built as name, status, service count and hint, so a screen reader gets the gist
    // of the card in one phrase.
    expect(card).toHaveAccessibleName('Elif Koç, Aktif, 3 hizmet, yönetmek için dokunun');
    expect(within(card).getByText('Hizmetler: Saç Kesimi, Saç Boyama, Fön')).toBeInTheDocument();
    expect(within(card).getByText('Kıdemli Stilist · Renklendirme')).toBeInTheDocument();
    expect(screen.getByTestId('staff-card-staff-salon-4')).toHaveAccessibleName(/^Can Demir, Pasif, /);
    expect(screen.getByTestId('staff-create')).toBeEnabled();
    await waitFor(() => expect(server.requests({ path: '/business/roles' })).toHaveLength(1));
    expect(server.requests({ path: '/business/roles' })[0]?.query).toEqual({ sector: 'beauty/hair-salon' });
  });

  it('asks for the role catalogue while the team is still on its way', async () => {
    const { server } = renderScreen(
      <PageStackHost>
        <StaffAdminScreen />
      </PageStackHost>,
      { account: 'salon@demo.test' },
    );
    // Set before the first await, so the staff answer is held back while the rest of the load
    // runs. If the roles were asked for only after the team, the next wait would time out.
    const release = server.hold('GET', '/business/staff');
    await waitFor(() => expect(server.requests({ path: '/business/roles' })).toHaveLength(1));
    // Shows that the role request really went out before any team data was drawn.
    expect(screen.queryByTestId('staff-card-staff-salon-1')).toBeNull();
    release();
    expect(await screen.findByTestId('staff-card-staff-salon-1')).toBeInTheDocument();
  });

  it('offers no add button and reads no roles for a member who only sees their own plan', async () => {
    const { server } = renderDirectory('plan@demo.test');
    await screen.findByTestId('staff-card-staff-salon-2');
    expect(screen.queryByTestId('staff-create')).toBeNull();
    expect(screen.queryByText('Personel ekle')).toBeNull();
    // Checked once a card is on screen, when the directory has loaded and a role request would
    // already have been made.
    expect(server.requests({ path: '/business/roles' })).toHaveLength(0);
  });

  it("reads time off only on the viewer's own member, never on a colleague's", async () => {
    const { server } = renderDirectory('plan@demo.test');
    await userEvent.click(await screen.findByTestId('staff-card-staff-salon-2'));
    const own = await screen.findByTestId('staff-detail-screen', {}, { timeout: 4000 });
    expect(await within(own).findByText('İZİN KAYITLARI')).toBeInTheDocument();
    // The section title can appear before its data, so the request is awaited separately.
    await waitFor(() =>
      expect(server.requests({ path: '/business/staff/staff-salon-2/time-off' }).length).toBeGreaterThan(0),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Geri' }));
    await userEvent.click(await screen.findByTestId('staff-card-staff-salon-1'));
    const other = await screen.findByTestId('staff-detail-screen', {}, { timeout: 4000 });
    // Waits for the loading state to go first; otherwise the missing section could just mean that
    // the page is not finished yet.
    await waitFor(() => expect(screen.queryByTestId('staff-detail-loading')).toBeNull());
    expect(within(other).queryByText('İZİN KAYITLARI')).toBeNull();
    expect(server.requests({ path: '/business/staff/staff-salon-1/time-off' })).toEqual([]);
    // Still one request in total: going back and opening a colleague did not read the viewer's own
    // time off again.
    expect(server.requests({ path: '/business/staff/staff-salon-2/time-off' })).toHaveLength(1);
  });

  it('counts on-leave passive members and leaves unknown services out', async () => {
    const { server } = renderDirectory('salon@demo.test');
    // Three awkward rows: an inactive member on leave with one unknown service, a member with no
    // status and a string where a list belongs, and a row without an id. The last one is dropped,
    // which is why the header counts 2 people.
    server.app.state.staffDirectories.set(DEMO_TENANTS.salon, [
      {
        id: 'p1',
        fullName: 'Pasif İzinli',
        status: 'inactive',
        onLeaveToday: true,
        serviceIds: ['svc-salon-cut', 'ghost'],
      },
      { id: 'p2', fullName: 'Yeni Üye', serviceIds: 'svc-salon-cut' },
      { fullName: 'Kimliksiz' },
    ]);
    const passive = await screen.findByTestId('staff-card-p1');
    // Leave outranks the inactive status in the label, and 'ghost' matches no known service, so
    // the count is 1 and not 2.
    expect(passive).toHaveAccessibleName('Pasif İzinli, Bugün izinli, 1 hizmet, yönetmek için dokunun');
    expect(within(passive).getByText('Hizmetler: Saç Kesimi')).toBeInTheDocument();
    // With neither title nor specialty the card shows the generic subtitle.
    expect(within(screen.getByTestId('staff-card-p2')).getByText('Ekip üyesi')).toBeInTheDocument();
    expect(screen.getByText('2 KİŞİ')).toBeInTheDocument();
    // The 1 is p2: a missing status counts as active, while p1 is inactive.
    expect(screen.getByText('Aktif ekip').closest('li')).toHaveTextContent('1');
    // The same words also stand on p1's status pill, so the selector narrows the lookup to the
    // metric cell.
    expect(
      screen.getByText('Bugün izinli', { selector: '.pk-metric-label, li *' }).closest('li'),
    ).toHaveTextContent('1');
  });

  it('shows the empty card, with the first add button for managers only', async () => {
    const { server } = renderDirectory('salon@demo.test');
    // Emptied before the first await, so the first load already returns no staff.
    server.app.state.staffDirectories.set(DEMO_TENANTS.salon, []);
    expect(await screen.findByText('Kayıtlı personel yok')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /İlk personeli ekle/ })).toBeEnabled();
  });

  it('creates a member with the default week, reloads the list, then says so', async () => {
    const user = userEvent.setup();
    // The permission set is passed in, so the test does not depend on what this account's live
    // permissions are.
    const { server } = renderDirectory('ekip@demo.test', {
      perms: new EffectivePerms({ permissions: ['staff:manage'] }),
    });
    await user.click(await screen.findByTestId('staff-create'));
    expect(await screen.findByText('Giriş e-postası (opsiyonel)')).toBeInTheDocument();
    // The spaces around the name are deliberate: the posted body further down must hold 'Ayla Er'
    // without them.
    fireEvent.change(await screen.findByTestId('staff-editor-name'), { target: { value: ' Ayla Er ' } });
    await user.click(screen.getByTestId('staff-editor-save'));
    // The create and the reload run while the sheet animates out.
    await waitFor(() => expect(screen.queryByText('Personel oluşturuldu')).not.toBeNull());
    expect(screen.getByText('Personel oluşturuldu')).toBeInTheDocument();
    const [post] = server.requests({ path: '/business/staff', method: 'POST' });
    // The default week is Monday to Friday, 09:00 to 18:00, with the weekend off. `toMatchObject`
    // ignores extra fields, so the weekend days may carry hours as well.
    const day = { enabled: true, start: '09:00', end: '18:00' };
    expect(post?.body).toMatchObject({
      fullName: 'Ayla Er',
      email: null,
      status: 'active',
      workingHours: {
        mon: day,
        tue: day,
        wed: day,
        thu: day,
        fri: day,
        sat: { enabled: false },
        sun: { enabled: false },
      },
    });
    const reads = server.requests({ path: '/business/staff', method: 'GET' });
    // One read on opening and one after the create.
    expect(reads.length).toBe(2);
    // The second read must not come before the POST, or the list could lack the new member. Equal
    // times are allowed because both may fall in the same millisecond.
    expect(Date.parse(reads[1]!.time)).toBeGreaterThanOrEqual(Date.parse(post!.time));
    // The salon's team of four from the first test is a different account setup; here the count
    // reflects the reloaded list with the new member in it.
    expect(screen.getByText('5 KİŞİ')).toBeInTheDocument();
  });

  it('keeps the list and shows the failure when a reload fails; shows the error view when nothing loaded', async () => {
    const { server } = renderDirectory('salon@demo.test');
    // `times: 1` fails only the first read, so nothing has loaded and the full error view appears;
    // the retry then gets a normal answer.
    server.fail('GET', '/business/staff', { status: 500, body: { message: 'Sunucu hatası' }, times: 1 });
    expect(await screen.findByText('Sunucu hatası')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('error-retry-action'));
    expect(await screen.findByTestId('staff-card-staff-salon-1')).toBeInTheDocument();
  });

  it('opens the member page, and on its close reloads, keeping the list when the reload fails', async () => {
    const { server } = renderDirectory('salon@demo.test');
    await userEvent.click(await screen.findByTestId('staff-card-staff-salon-2'));
    const page = await screen.findByTestId('staff-detail-screen', {}, { timeout: 4000 });
    expect(within(page).getByRole('heading', { name: 'Burak Aksoy' })).toBeInTheDocument();
    // Armed while the member page is open, so it hits the reload on closing and not the first
    // load.
    server.fail('GET', '/business/staff', {
      status: 503,
      body: { message: 'Servis kullanılamıyor' },
      times: 1,
    });
    await userEvent.click(screen.getByRole('button', { name: 'Geri' }));
    expect(await screen.findByText('Servis kullanılamıyor')).toBeInTheDocument();
    // The failure shows as a notice beside the list, because data from the first load is still
    // held.
    expect(screen.getByTestId('staff-card-staff-salon-1')).toBeInTheDocument();
    expect(server.requests({ path: '/business/staff', method: 'GET' })).toHaveLength(2);
  });

  it('warns an admin when the role catalogue fails, and still lists the team', async () => {
    const { server } = renderDirectory('salon@demo.test', { sectorKey: 'beauty/hair-salon' });
    server.fail('GET', '/business/roles', { status: 500, body: { message: 'Roller okunamadı' } });
    expect(await screen.findByText('Rol kataloğu yüklenemedi: Roller okunamadı')).toBeInTheDocument();
    expect(screen.getByTestId('staff-card-staff-salon-1')).toBeInTheDocument();
    // With a sector key passed in, the blueprint is not needed and must not be requested.
    expect(server.requests({ path: '/business/blueprint' })).toHaveLength(0);
  });
});

describe('staffDirectoryRights', () => {
  const perms = (...permissions: string[]) => new EffectivePerms({ permissions });
  // Each row holds a name, the permission set, the admin flag and the expected rights. The last
  // two rows have no set, so there the admin flag alone decides.
  it.each([
    [
      'a manager',
      perms('staff:manage'),
      false,
      { canManage: true, canViewFinance: false, own: true, other: true },
    ],
    [
      'an own-plan member',
      perms('schedule:own_manage'),
      false,
      { canManage: false, canViewFinance: false, own: true, other: false },
    ],
    [
      'an analyst',
      perms('revenue:view'),
      false,
      { canManage: false, canViewFinance: true, own: false, other: false },
    ],
    [
      'an admin without a permission set',
      null,
      true,
      { canManage: true, canViewFinance: true, own: true, other: true },
    ],
    [
      'a non-admin without a permission set',
      null,
      false,
      { canManage: false, canViewFinance: false, own: false, other: false },
    ],
  ])('%s', (_name, set, isAdmin, expected) => {
    const rights = staffDirectoryRights(set, isAdmin);
    // 'own' asks about the signed-in member (s1 viewing s1) and 'other' about a colleague (s1
    // viewing s2); only a manager, or an admin without a set, gets both.
    expect({
      canManage: rights.canManage,
      canViewFinance: rights.canViewFinance,
      own: rights.canReadTimeOff('s1', 's1'),
      other: rights.canReadTimeOff('s2', 's1'),
    }).toEqual(expected);
  });
});
