/*
 * Checks the campaign monitor at two levels: the rules of campaignModel are called directly with
 * literal objects, and the mounted screen is driven by clicks against the test server that
 * renderScreen returns. The screen tests go through two helpers, one that mounts the screen with
 * its overlay and snack hosts and one that opens a campaign's sheet by name. What they assert is
 * the visible Turkish text, the buttons offered and the requests the server recorded.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStackHost } from '../../../core/navigation/PageStack';
import { type DemoAccountRef, renderScreen } from '../../../test/render';
import { dismissAllOverlays, OverlayHost } from '../../../widgets/overlays';
import { resetSnacks, SnackHost } from '../../../widgets/snack';
import { CampaignsScreen } from './CampaignsScreen';
import {
  commandOf,
  counterLine,
  EMPTY_REPORT,
  errorLabel,
  KIND_LABELS,
  kindOf,
  readReport,
  statusMeta,
  statusRows,
  templatePaused,
} from './campaignModel';

/**
 * Passed to the slower lookups, because Testing Library gives up after 1000 ms by default and
 * these wait for a load or a sheet.
 */
const SLOW = { timeout: 5000 };

// A message left over from one test could otherwise satisfy the text lookup of the next.
afterEach(() => resetSnacks());

/**
 * The account decides the member's rights, and so whether the sheet offers a command.
 */
function renderCampaigns(account: DemoAccountRef = 'salon') {
  return renderScreen(
    <PageStackHost>
      <CampaignsScreen />
      <OverlayHost />
      <SnackHost />
    </PageStackHost>,
    { account },
  );
}

/**
 * The name must match a node's whole text, so 'Kampanya' does not pick the card 'Kış kampanyası'.
 * It has to be on a rendered card, since the cast hides an undefined result from the compiler.
 */
async function openCampaign(name: string) {
  const cards = await screen.findAllByTestId('campaign-card', {}, SLOW);
  const card = cards.find((el) => within(el).queryByText(name) !== null) as HTMLElement;
  await userEvent.click(card);
  return screen.findByTestId('campaign-detail-sheet', {}, SLOW);
}

describe('campaign rules', () => {
  // Each row holds a campaign, then its expected kind label, status label, tone and command. The
  // second row is typed one_time yet reads as 'Parçalı', because an hourly throttle is tested
  // before that type.
  it.each<[Record<string, unknown>, string, string, string, 'pause' | 'resume' | null]>([
    [{ type: 'trigger', status: 'active' }, 'Sürekli', 'Sürekli Aktif', 'success', 'pause'],
    [
      { type: 'one_time', throttleJson: { perHour: 50 }, status: 'sending' },
      'Parçalı',
      'Gönderiliyor',
      'primary',
      'pause',
    ],
    [{ status: 'scheduled' }, 'Tek Seferlik', 'Zamanlandı', 'info', null],
    [
      { recurrenceJson: { frequency: 'weekly' }, status: 'paused' },
      'Periyodik',
      'Duraklatıldı',
      'warning',
      'resume',
    ],
    [{ type: 'drip', status: 'completed' }, 'Parçalı', 'Tamamlandı', 'success', null],
    [{ status: 'archived_x' }, 'Tek Seferlik', 'archived_x', 'outline', null],
  ])('%j is %s, %s (%s)', (campaign, kind, label, tone, command) => {
    expect(KIND_LABELS[kindOf(campaign)]).toBe(kind);
    expect(statusMeta(campaign)).toEqual({ label, tone });
    expect(commandOf(campaign)).toBe(command);
  });

  it('writes the counter line with its failure part only when something failed', () => {
    expect(counterLine({ sent: 5, delivered: 4, read: 2, failed: 0 })).toBe(
      '↑ 5 gönderildi · ✓ 4 iletildi · 👁 2 okundu',
    );
    // Counters may arrive as text or be absent: '5' reads as 5, the two absent ones as 0, and '3'
    // is enough to add the failure part.
    expect(counterLine({ sent: '5', failed: '3' })).toBe(
      '↑ 5 gönderildi · ✓ 0 iletildi · 👁 0 okundu · ⚠ 3 başarısız',
    );
  });

  it('orders the known delivery statuses first, labels error codes and spots the template pause', () => {
    const report = readReport({
      breakdown: {
        byStatus: { failed: 1, queued: 2, bounced: 3 },
        byError: { unknown: 1, '9': 1, '7': 2, '132015': 1 },
        byErrorLabels: { '7': 'Numara geçersiz' },
      },
    });
    // Queued comes before failed although the answer lists them the other way round. Known
    // statuses absent from the answer get no zero row.
    expect(statusRows(report).map((r) => r.label)).toEqual(['Kuyrukta', 'Başarısız', 'bounced']);
    expect(['unknown', '9', '7'].map((code) => errorLabel(report, code))).toEqual([
      'Bilinmeyen hata',
      'Hata kodu 9',
      'Numara geçersiz (7)',
    ]);
    // The report alone is enough here; the status 'sending' plays no part.
    expect(templatePaused({ status: 'sending' }, report)).toBe(true);
    expect(templatePaused({ content: { pausedReason: 'Hata 132015' } }, EMPTY_REPORT)).toBe(true);
    // One part of the wrong type discards the whole report, including the well-formed byError
    // beside it.
    expect(readReport({ breakdown: { byStatus: 'x', byError: { a: 1 } } })).toEqual(EMPTY_REPORT);
    expect(readReport({ breakdown: { byStatus: { sent: 1 } } }).byError).toEqual([]);
  });
});

describe('CampaignsScreen', () => {
  it('shows the figures and the template pause of a campaign, and pauses another', async () => {
    const { server } = renderCampaigns();
    expect(await screen.findByText('3 AKTİF', {}, SLOW)).toBeVisible();
    const paused = await openCampaign('Kış kampanyası');
    expect(within(paused).getByText(/Şablon Meta tarafından duraklatıldı \(132015\)/)).toBeVisible();
    expect(
      within(paused)
        .getAllByTestId('campaign-report-row')
        .map((r) => r.textContent),
    ).toEqual(['Kuyrukta57', 'İletildi240', 'Başarısız3', 'bounced1']);
    expect(within(paused).getByTestId('campaign-resume')).toBeVisible();
    await act(() => dismissAllOverlays());
    // The old sheet must be gone first, or the next openCampaign would find it instead of the new
    // one.
    await waitFor(() => expect(screen.queryByTestId('campaign-detail-sheet')).toBeNull(), SLOW);

    const sending = await openCampaign('Yeni Yıl İndirimi');
    await userEvent.click(within(sending).getByTestId('campaign-pause'));
    // This text appears only after both the command and the list reload have finished.
    expect(await screen.findByText('Kampanya duraklatıldı', {}, SLOW)).toBeVisible();
    expect(server.requests({ method: 'POST', path: '/campaigns/cmp-1/pause' })[0]?.body).toEqual({});
  });

  it('opens a broken report as the empty one', async () => {
    renderCampaigns();
    const sheet = await openCampaign('Kampanya');
    expect(within(sheet).getByText('Henüz teslimat kaydı yok.')).toBeVisible();
    expect(screen.queryAllByRole('progressbar', { name: 'Yükleniyor' })).toEqual([]);
    await act(() => dismissAllOverlays());
  });

  it('opens nothing for an id that cannot name one campaign, with an error snack', async () => {
    const { server } = renderCampaigns();
    // The list itself loads with status 200, so the bad id first matters at the tap, when the
    // report path is built.
    server.fail('GET', '/campaigns', {
      status: 200,
      body: { success: true, data: { items: [{ id: '..', name: 'Bozuk', status: 'active' }] } },
    });
    await userEvent.click((await screen.findAllByTestId('campaign-card', {}, SLOW))[0] as HTMLElement);
    expect(await screen.findByText('İşlem başarısız', {}, SLOW)).toBeVisible();
    expect(screen.queryByTestId('campaign-detail-sheet')).toBeNull();
    // The path is refused before any report request is made.
    expect(server.requests({ method: 'GET' }).filter((r) => r.path.includes('/deliveries'))).toEqual([]);
  });

  it('shows the report but no pause or resume without "campaigns:manage"', async () => {
    renderCampaigns('analist@demo.test');
    const sheet = await openCampaign('Yeni Yıl İndirimi');
    expect(within(sheet).getAllByTestId('campaign-report-row').length).toBeGreaterThan(0);
    expect(within(sheet).queryByTestId('campaign-pause')).toBeNull();
    await act(() => dismissAllOverlays());
  });
});
