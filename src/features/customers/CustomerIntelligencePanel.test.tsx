/*
 * Checks the customer panel in two ways: rendered into a DOM, and through the small exported
 * functions that turn loose values into numbers and Turkish labels. Rendered cases go through one
 * helper that lays a few props over an empty set, so what appears on screen comes from the props a
 * case names. Several cases assert both what shows and what stays hidden, because much of the
 * panel's logic decides which card gives way to another. The document case installs fake ports
 * before rendering and then judges clicks by the addresses the fake launcher recorded.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { installFakePorts } from '../../test/ports';
import {
  CustomerIntelligencePanel,
  type CustomerIntelligencePanelProps,
  confidenceLabel,
  depositHeadline,
  depositReasons,
  documentCategoryLabel,
  lenientNumber,
  purchaseStatusLabel,
} from './CustomerIntelligencePanel';

/**
 * Nothing here triggers a card: the objects and lists are empty, the offer is null and both
 * failure flags are off.
 */
const EMPTY: CustomerIntelligencePanelProps = {
  valueSummary: {},
  purchases: [],
  documentRows: [],
  nextBestOffer: null,
  noShow: {},
  depositRecommendation: {},
  privacy: {},
  valueFailed: false,
  documentsFailed: false,
};

/**
 * The case's props are spread last and replace a field whole, without merging, so a partial
 * valueSummary holds just the keys given.
 */
const panel = (props: Partial<CustomerIntelligencePanelProps>) =>
  render(<CustomerIntelligencePanel {...EMPTY} {...props} />);

describe('CustomerIntelligencePanel', () => {
  it('shows only its label when everything is empty', () => {
    panel({});
    // The anchors make any extra card text fail the test, which a plain substring match would let
    // through.
    expect(screen.getByTestId('customer-intelligence-panel')).toHaveTextContent(/^CUSTOMER 360$/);
  });

  it('hides the money figures of a redacted summary and says so', () => {
    panel({
      valueSummary: { visitCount: 4, totalSpent: 900, financialAccess: 'redacted' },
      noShow: { lifetimeNoShows: 0 },
    });
    const block = screen.getByTestId('customer-intelligence-panel');
    expect(block).toHaveTextContent('Ziyaret');
    expect(block).toHaveTextContent('No-show');
    expect(block).not.toHaveTextContent('Toplam değer');
    expect(screen.getByText('Finansal değerler bu rol için gizlendi.')).toBeInTheDocument();
  });

  it('shows the unavailable card alone when the value failed', () => {
    // Both triggers are set at once to show that the failure message replaces the figures and the
    // redaction note together.
    panel({ valueSummary: { visitCount: 4, financialAccess: 'redacted' }, valueFailed: true });
    expect(screen.getByText('Finansal müşteri özeti bu rol için kullanılamıyor.')).toBeInTheDocument();
    expect(screen.queryByText('Finansal değerler bu rol için gizlendi.')).toBeNull();
    expect(screen.queryByText('Ziyaret')).toBeNull();
  });

  it('reads numeric texts leniently and rounds money to whole lira', () => {
    expect(lenientNumber('5840.6')).toBe(5840.6);
    expect(lenientNumber('abc')).toBe(0);
    panel({ valueSummary: { totalSpent: '5840.6', visitCount: '7' }, noShow: { count: 2 } });
    const block = screen.getByTestId('customer-intelligence-panel');
    expect(block).toHaveTextContent('5.841 ₺');
  });

  it('shows facts only beside a favourite, with "—" for a nameless one', () => {
    // A rhythm of 21 days is present, but without a favourite there is no facts card to hold it.
    const { rerender } = panel({ valueSummary: { avgIntervalDays: 21, visitCount: 1 } });
    expect(screen.queryByText(/Ziyaret ritmi/)).toBeNull();
    rerender(
      <CustomerIntelligencePanel
        {...EMPTY}
        valueSummary={{ avgIntervalDays: 21, favoriteStaff: { count: 2 } }}
      />,
    );
    // getByText matches an element's own text, so the label leads to the span although the value
    // sits in a nested strong; the parent holds both.
    expect(screen.getByText(/Tercih ettiği uzman/).parentElement).toHaveTextContent('Tercih ettiği uzman: —');
    expect(screen.getByText(/Ziyaret ritmi/)).toHaveTextContent('Ziyaret ritmi: 21 günde bir');
  });

  it.each([
    [{ recommended: false }, 'Standart rezervasyon uygun'],
    [{ recommended: true }, 'Kapora değerlendirilebilir'],
    [{ recommended: true, suggestedDepositPercent: 25.9 }, '%25 kapora değerlendirilebilir'],
  ])('deposit headline of %j', (advice, headline) => {
    expect(depositHeadline(advice)).toBe(headline);
  });

  it('labels confidence and keeps the first two non-empty reasons', () => {
    expect(['high', 'medium', 'low', 'x'].map((confidence) => confidenceLabel({ confidence }))).toEqual([
      'Yüksek güven',
      'Orta güven',
      'Sınırlı veri',
      'Sınırlı veri',
    ]);
    // The blank message is dropped before the cut to two, so 'c' moves up to second place and 'd'
    // falls off.
    const reasons = [{ message: 'a' }, { message: '' }, { message: 'c' }, { message: 'd' }];
    expect(depositReasons({ reasons })).toEqual(['a', 'c']);
  });

  it('draws two reasons with the same message as two lines', () => {
    panel({
      depositRecommendation: {
        recommended: true,
        suggestedDepositPercent: 30,
        reasons: [{ message: 'Son 90 günde gelmeme' }, { message: 'Son 90 günde gelmeme' }],
      },
    });
    expect(screen.getAllByText('Son 90 günde gelmeme')).toHaveLength(2);
  });

  it('lists five purchases, and opens only https documents', async () => {
    const ports = installFakePorts();
    // Seven rows exceed the cap of five, and the first has no title so that the fallback name is
    // drawn.
    const purchases = Array.from({ length: 7 }, (_, i) =>
      i === 0 ? { kind: 'gift' } : { title: `P${i}`, amount: 10 },
    );
    panel({
      purchases,
      documentRows: [
        { fileName: 'a.pdf', fileUrl: 'https://files.example/a.pdf' },
        { fileName: 'b.pdf', fileUrl: 'javascript:alert(1)' },
        { fileName: 'c.pdf', fileUrl: '  ' },
      ],
    });
    expect(screen.getAllByTestId('customer-purchase-row')).toHaveLength(5);
    expect(screen.getByText('Satın alma')).toBeInTheDocument();
    await userEvent.click(screen.getByText('a.pdf'));
    // The javascript: row is a plain div without a click handler, so this click must leave the
    // launcher's list at one address.
    await userEvent.click(screen.getByText('b.pdf'));
    expect(ports.urlLauncher.attempts).toEqual(['https://files.example/a.pdf']);
    expect(within(screen.getByTestId('customer-intelligence-panel')).getAllByRole('button')).toHaveLength(1);
  });

  it('says the document archive failed', () => {
    // A row is supplied along with the failure flag to show that the failure text takes the list's
    // place.
    panel({ documentsFailed: true, documentRows: [{ fileName: 'a.pdf' }] });
    expect(screen.getByText('Belge arşivi yüklenemedi')).toBeInTheDocument();
    expect(screen.queryByText('a.pdf')).toBeNull();
  });
});

describe('codes shown as words', () => {
  // 'constructor' is inherited by ordinary objects, so it proves that the lookup counts own keys
  // alone. Blank input differs by table: a purchase state stays blank, while a document kind
  // becomes 'Diğer'.
  it.each([
    [purchaseStatusLabel, 'paid', 'Ödendi'],
    [purchaseStatusLabel, ' ACTIVE ', 'Aktif'],
    [purchaseStatusLabel, 'on_hold', 'Diğer'],
    [purchaseStatusLabel, 'constructor', 'Diğer'],
    [purchaseStatusLabel, '', ''],
    [documentCategoryLabel, 'consent', 'Onam formu'],
    [documentCategoryLabel, 'xray', 'Diğer'],
    [documentCategoryLabel, null, 'Diğer'],
  ])('%o reads %j as %j', (label, code, expected) => {
    expect(label(code)).toBe(expected);
  });

  it('never shows a purchase state or a document kind as its code', () => {
    panel({
      purchases: [{ id: 'p1', title: 'Şampuan', status: 'paid', amount: 320 }],
      documentRows: [{ id: 'd1', fileName: 'onam.pdf', category: 'consent' }],
    });
    const block = screen.getByTestId('customer-intelligence-panel');
    expect(block).toHaveTextContent('Ödendi');
    expect(block).toHaveTextContent('Onam formu');
    expect(block).not.toHaveTextContent(/\bpaid\b|\bconsent\b/);
  });
});
