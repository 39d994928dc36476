/*
 * Renders the card and the allergy strip and reads their text back, while direct calls to the text
 * functions cover the wording. The card tests go through renderScreen, whose server answers the
 * briefing request and can hold, break or fail that answer; the tests then count the requests and
 * look at their query. The text tests edit a fixture reply, parse it with
 * CustomerBriefing.fromJson and compare one finished line. AllergyStrip takes its flags as props,
 * so its tests need no server.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { customerBriefingFixture } from '../../../fixtures/customers';
import { renderScreen } from '../../test/render';
import { AllergyStrip } from './AllergyStrip';
import { CustomerBriefing } from './CustomerBriefing';
import {
  briefingBalanceText,
  briefingPreferencesText,
  briefingReadinessText,
  CustomerBriefingCard,
} from './CustomerBriefingCard';

/** The card for one appointment, then for another after "switch". */
function Host() {
  // Customer and appointment change in the same render, and the card has no key, so one mounted
  // card receives the new ids. That is the case in which a late answer could land on the wrong
  // appointment.
  const [second, setSecond] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setSecond(true)}>
        switch
      </button>
      <CustomerBriefingCard
        customerId={second ? 'contact-salon-3' : 'contact-salon-1'}
        eventId={second ? 'evt-b' : 'evt-a'}
      />
    </>
  );
}

/**
 * Compared with the card's whole text, including the typographic apostrophe, so the two strings
 * have to be edited together.
 */
const FAILURE = 'Müşteri briefing’i yüklenemedi. Risk veya bakiye tahminle gösterilmedi.';

describe('CustomerBriefingCard', () => {
  it('shows the four lines and the advisory next action of the briefing', async () => {
    const { server } = renderScreen(<CustomerBriefingCard customerId="contact-salon-1" eventId="evt-a" />);
    // Read without waiting, because the loading line is there only until the reply arrives.
    expect(screen.getByText('Müşteri hazırlığı yükleniyor')).toBeInTheDocument();
    expect(await screen.findByText('Müşteri briefing’i')).toBeInTheDocument();
    const card = screen.getByTestId('customer-briefing-card');
    expect(card).toHaveTextContent('Tercihler · Hizmet: Saç Kesimi · Personel: Elif Koç');
    expect(card).toHaveTextContent('Form ve onam · 1 bekleyen · 0 süresi dolmuş');
    expect(card).toHaveTextContent('Katılım riski · Orta · son 90 günde 1 gelmeme');
    expect(card).toHaveTextContent('Açık bakiye · 450 TRY');
    expect(card).toHaveTextContent('Sıradaki en iyi aksiyon · Onam formunu tamamlatın');
    expect(card).toHaveTextContent('Yalnızca açıklanabilir öneridir; otomatik işlem yapılmaz.');
    expect(server.requests({ path: '/business/customers/contact-salon-1/briefing' })[0]?.query).toEqual({
      eventId: 'evt-a',
    });
  });

  it('drops the first answer when the appointment changes while it loads', async () => {
    const { server, advance } = renderScreen(<Host />, { timers: 'fake' });
    // Holding the first customer's reply makes it arrive after the switch, when the card already
    // belongs to the second customer.
    const release = server.hold('GET', '/business/customers/contact-salon-1/briefing');
    await userEvent.click(screen.getByRole('button', { name: 'switch' }));
    const card = screen.getByTestId('customer-briefing-card');
    await waitFor(() => expect(card).toHaveTextContent('Hazırlık kaydında açık engel yok'));
    release();
    // Shows that the first customer's request really went out, and only once; without it the test
    // could pass with nothing to drop.
    await waitFor(() =>
      expect(server.requests({ path: '/business/customers/contact-salon-1/briefing' })).toHaveLength(1),
    );
    // Gives the released reply time to reach the card. The checks below would otherwise pass
    // simply because it had not arrived yet.
    await advance(20);
    expect(card).toHaveTextContent('Hazırlık kaydında açık engel yok');
    expect(card).not.toHaveTextContent('1 bekleyen');
  });

  it('shows the failure line without figures for a refused reply, and retry loads again', async () => {
    const { server } = renderScreen(<CustomerBriefingCard customerId="contact-salon-1" eventId="evt-a" />);
    server.app.state.customerSwitches.set('contact-salon-1', { briefing: 'breach' });
    expect(await screen.findByText(FAILURE)).toBeInTheDocument();
    const card = screen.getByTestId('customer-briefing-card');
    expect(card).not.toHaveTextContent('Katılım riski');
    expect(card).not.toHaveTextContent('TRY');
    // The switch is lifted before the retry, so the second request gets the normal reply.
    server.app.state.customerSwitches.delete('contact-salon-1');
    await userEvent.click(screen.getByRole('button', { name: 'Briefing’i yeniden yükle' }));
    expect(await screen.findByText('Müşteri briefing’i')).toBeInTheDocument();
    // One request from the first load and one from the button, so the card did not repeat the
    // failed load by itself.
    expect(server.requests({ path: '/business/customers/contact-salon-1/briefing' })).toHaveLength(2);
  });

  it('drops a briefing whose appointment id differs from the padded id it was given', async () => {
    // The request carries the trimmed "evt-a", but the card compares the answer with " evt-a " as
    // given. The two differ, so a good reply still ends in the failure line.
    const { server } = renderScreen(<CustomerBriefingCard customerId="contact-salon-1" eventId=" evt-a " />);
    expect(await screen.findByText(FAILURE)).toBeInTheDocument();
    expect(server.requests({ path: '/business/customers/contact-salon-1/briefing' })[0]?.query).toEqual({
      eventId: 'evt-a',
    });
  });

  it('shows the failure line after a server error', async () => {
    const { server } = renderScreen(<CustomerBriefingCard customerId="contact-salon-1" eventId="evt-a" />);
    // A 500 reply and a refused one end in the same line, so the card does not tell the causes
    // apart.
    server.fail('GET', '/business/customers/:id/briefing', { status: 500 });
    expect(await screen.findByText(FAILURE)).toBeInTheDocument();
  });
});

describe('briefing texts', () => {
  // Called again for each read, so every case starts its edits from a newly requested fixture
  // reply.
  const base = () =>
    customerBriefingFixture(
      'contact-salon-1',
      { id: 'e', startTime: '2026-03-10T10:00:00Z', endTime: '2026-03-10T11:00:00Z' },
      'salon',
      0,
      // biome-ignore lint/suspicious/noExplicitAny: the cases edit the fixture reply freely
    ) as Record<string, any>;
  // biome-ignore lint/suspicious/noExplicitAny: the cases edit the fixture reply freely
  const read = (change: (r: Record<string, any>) => void) => {
    // The fixture's appointment id and the id handed to fromJson are both 'e', which keeps the
    // appointment check out of these cases.
    const reply = base();
    change(reply);
    return CustomerBriefing.fromJson(reply, 'e');
  };

  it('joins preferences; a repeated label keeps its place and takes the later value', () => {
    // "floor" is set to 3, then "pillow" is added, then "floor" becomes 5. The Map keeps the first
    // position, so "Kat: 5" comes before "Yastık".
    const briefing = read((r) => {
      delete r.preferences.favoriteService;
      r.preferences.explicit = [
        { key: 'floor', value: '3' },
        { key: 'pillow', value: 'yumuşak' },
        { key: 'floor', value: '5' },
      ];
    });
    expect(briefingPreferencesText(briefing)).toBe('Personel: Elif Koç · Kat: 5 · Yastık: yumuşak');
    const none = read((r) => {
      delete r.preferences.favoriteService;
      delete r.preferences.favoriteStaff;
    });
    expect(briefingPreferencesText(none)).toBe('Bilinen tekrar eden tercih yok');
  });

  it.each([
    [
      {
        count: 2,
        totals: [
          { currency: 'TRY', amount: 1250.5 },
          { currency: 'TRY', amount: 300 },
        ],
      },
      '1250.50 TRY · 300 TRY',
    ],
    [{ count: 0, totals: [] }, 'Açık bakiye yok'],
    [{ count: 3, totals: [] }, ''],
  ])('balance %j → %j', (balances, text) => {
    // Two TRY totals stay two entries and are not added up. The last row shows that the count, not
    // the list, decides on "Açık bakiye yok": count 3 with no totals gives an empty text.
    expect(briefingBalanceText(read((r) => Object.assign(r.openBalances, balances)))).toBe(text);
  });

  it('reads the readiness counts when attention is needed', () => {
    const briefing = read((r) => Object.assign(r.readiness.consents, { pending: 2, expired: 0 }));
    expect(briefingReadinessText(briefing)).toBe('2 bekleyen · 0 süresi dolmuş');
  });
});

describe('AllergyStrip', () => {
  const allergy = (label: string) => ({ kind: 'allergy', kindLabel: 'Alerji', label });

  it('shows at most eight pills of the five kinds, in order', () => {
    // The VIP flag stands first on purpose: were the cap applied before the filter, it would take
    // a place and only seven allergies would show instead of eight.
    const flags = [
      { kind: 'vip', label: 'VIP' },
      ...Array.from({ length: 9 }, (_, i) => allergy(`A${i + 1}`)),
    ];
    render(<AllergyStrip flags={flags} flagsUnverified={false} />);
    const strip = screen.getByTestId('allergy-strip');
    expect(within(strip).getByText('DİKKAT — KAYITLI UYARILAR')).toBeInTheDocument();
    expect(within(strip).getAllByText(/^Alerji: A/)).toHaveLength(8);
    expect(within(strip).queryByText('Alerji: A9')).toBeNull();
    expect(strip).not.toHaveTextContent('VIP');
  });

  it('takes no space when no flag is kept, and warns when the chart is unverified', () => {
    // The note is dropped by its kind. The patch test has neither a label nor a kindLabel, so its
    // bare kind stands in front of the colon.
    const { container, rerender } = render(
      <AllergyStrip flags={[{ kind: 'note', label: 'x' }, { kind: 'patch_test' }]} flagsUnverified={false} />,
    );
    expect(screen.getByText('patch_test:')).toBeInTheDocument();
    rerender(<AllergyStrip flags={[{ kind: 'vip', label: 'VIP' }]} flagsUnverified={false} />);
    expect(container).toBeEmptyDOMElement();
    // An unverified chart replaces the pills altogether: even the flag that was passed in,
    // "Lateks", is not shown beside the warning.
    rerender(<AllergyStrip flags={[allergy('Lateks')]} flagsUnverified />);
    expect(
      screen.getByText('Alerji/uyarı bilgisi doğrulanamadı — "kayıt yok" varsaymayın.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Alerji: Lateks')).toBeNull();
  });
});
