/*
 * Renders the customer detail screen against an in-memory server and drives it as a user would,
 * then checks both sides of each write: the message shown on screen and the request the server
 * recorded. Salon cases start from salonCard and clinic cases from clinicCard, so each test gets
 * its own render. The usual path is to wait for the card, open an overlay, wait for it through
 * presented, fill it in, save, and await the message. Request bodies are read only after that
 * message or an equivalent wait, because the writes are asynchronous and an earlier look could
 * find nothing.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PageStackHost } from '../../core/navigation/PageStack';
import { termsFor } from '../../core/sectorTerms';
import { renderScreen } from '../../test/render';
import { CustomerDetailScreen } from './CustomerDetailScreen';

/**
 * The ids, names and phone come back in the expected request bodies, and contact-salon-1 is also
 * the key used to look up stored credits. OYA has no phone, which is why the clinical note bodies
 * below are expected without that field.
 */
const AYSE = { id: 'contact-salon-1', fullName: 'Ayşe Yılmaz', phone: '+905321112233' };
const OYA = { id: 'contact-clinic-3', fullName: 'Oya Tekin' };

/**
 * Returns straight after rendering, without waiting for data, so a test can arrange server
 * failures or picker results first. Each caller then has to await customer-card before touching
 * the card.
 */
function salonCard() {
  const rendered = renderScreen(
    <PageStackHost>
      <CustomerDetailScreen
        customer={AYSE}
        terms={termsFor('beauty/hair-salon')}
        creditViewAllowed
        creditSaleAllowed
      />
    </PageStackHost>,
  );
  return rendered;
}

/**
 * Counts chart loads. The first display of the card accounts for one, so a test proves a reload by
 * finding more than one.
 */
const readsOfChart = (server: ReturnType<typeof renderScreen>['server']) =>
  server.requests({ method: 'GET' }).filter((request) => request.path.endsWith('/chart')).length;

/**
 * Matches on the end of the path, so '/consent-records' does not pick up '/consent-records/link',
 * and '/notes' does not pick up '/ai-draft'. Index 0 is the earliest matching request a test looks
 * at.
 */
const posts = (server: ReturnType<typeof renderScreen>['server'], suffix: string) =>
  server.requests({ method: 'POST' }).filter((request) => request.path.endsWith(suffix));

/** The overlay with this test id, once it is up (the mark sits on it or on its frame). */
async function presented(testId: string): Promise<HTMLElement> {
  // A missing element makes the optional chain undefined, which fails the assertion and lets
  // waitFor try again. Waiting for data-presented, and not just for the element, keeps tests from
  // typing into an overlay that is mounted but not yet up. closest also accepts the element
  // itself.
  await waitFor(() =>
    expect(document.querySelector(`[data-testid="${testId}"]`)?.closest('[data-presented]')).toBeTruthy(),
  );
  return document.querySelector(`[data-testid="${testId}"]`) as HTMLElement;
}

describe('warnings and notes', () => {
  it('refuses a blank label, adds a flag, and deletes it after the confirmation', async () => {
    const { server } = salonCard();
    await screen.findByTestId('customer-card');
    await userEvent.click(screen.getByTestId('customer-flag-add'));
    await presented('customer-flag-modal');
    // Three spaces make the label non-empty but blank, so this covers the trimmed check as well as
    // the required one.
    await userEvent.type(screen.getByTestId('customer-flag-label'), '   ');
    await userEvent.click(screen.getByTestId('customer-flag-save'));
    expect(await screen.findByText('Etiket gerekli')).toBeInTheDocument();
    // Checked after the message has appeared, when the save attempt has already been decided. It
    // also guarantees that index 0 further down is the valid flag.
    expect(posts(server, '/flags')).toHaveLength(0);

    await userEvent.click(screen.getByTestId('customer-flag-add'));
    await presented('customer-flag-modal');
    await userEvent.type(screen.getByTestId('customer-flag-label'), 'Kına');
    await userEvent.click(screen.getByTestId('customer-flag-save'));
    expect(await screen.findByText('Uyarı eklendi')).toBeInTheDocument();
    // The test never picks a kind, so 'allergy' is the form's default. The customer is described
    // in the body by phone and name, not by id.
    expect(posts(server, '/flags')[0]?.body).toEqual({
      kind: 'allergy',
      label: 'Kına',
      phone: '+905321112233',
      name: 'Ayşe Yılmaz',
    });
    const flag = await screen.findByText('Kına');
    // The label is only a text inside the warning, so the event is sent to the enclosing warning
    // element. The context menu gesture opens the confirmation; nothing is deleted until "Sil" is
    // pressed in it.
    fireEvent.contextMenu(flag.closest('[data-testid="customer-warning"]') as HTMLElement);
    const dialog = await presented('customer-delete-confirm');
    expect(dialog).toHaveTextContent('"Kına" uyarısı kaldırılacak. Devam edilsin mi?');
    await userEvent.click(within(dialog).getByText('Sil'));
    expect(await screen.findByText('Uyarı silindi')).toBeInTheDocument();
    // A string query matches an element's whole text, so the dialog sentence that quotes the label
    // does not count here. Only an element reading exactly "Kına" would keep this waiting.
    await waitFor(() => expect(screen.queryByText('Kına')).toBeNull());
  });

  it('opens the formula prefilled and posts only what is filled', async () => {
    const { server } = salonCard();
    await screen.findByTestId('customer-card');
    await userEvent.click(screen.getByTestId('customer-formula-add'));
    await presented('customer-note-modal');
    // Every field of the stored formula is filled, not only its duration.
    expect(screen.getByTestId('customer-formula-brand')).toHaveValue('Koleston');
    expect(screen.getByTestId('customer-formula-tone')).toHaveValue('7.1');
    expect(screen.getByTestId('customer-formula-developer')).toHaveValue('%6');
    expect(screen.getByTestId('customer-formula-grams')).toHaveValue('60');
    expect(screen.getByTestId('customer-formula-minutes')).toHaveValue('35');
    // Emptying all five prefilled fields and typing just one shows that blanks are dropped: the
    // body below has minutes and no empty brand, tone, developer or grams. Typing 30 over a
    // prefilled 35 also proves that the typed value is sent, and the readable text "Süre: 30 dk"
    // is built from the same field.
    for (const field of ['brand', 'tone', 'developer', 'grams', 'minutes']) {
      await userEvent.clear(screen.getByTestId(`customer-formula-${field}`));
    }
    await userEvent.type(screen.getByTestId('customer-formula-minutes'), '30');
    await userEvent.click(screen.getByTestId('customer-note-save'));
    expect(await screen.findByText('Not kaydedildi')).toBeInTheDocument();
    expect(posts(server, '/notes')[0]?.body).toEqual({
      kind: 'formula',
      title: 'Boya Formülü',
      body: 'Süre: 30 dk',
      data: { minutes: '30' },
      phone: '+905321112233',
      name: 'Ayşe Yılmaz',
    });
  });
});

describe('package sale', () => {
  // Amounts use Turkish notation, with a comma for decimals and a dot for thousands. '1500,50'
  // becomes 1500.5, and '1.500,00' becomes 1500, where a plain parseFloat would give 1.5.
  it.each([
    ['1500,50', 1500.5],
    ['1.500,00', 1500],
  ])('sends %j as %d in both price keys', async (typed, amount) => {
    const { server } = salonCard();
    await screen.findByTestId('customer-card');
    await userEvent.click(screen.getByTestId('customer-sale-open'));
    await presented('customer-sale-modal');
    await userEvent.type(screen.getByTestId('customer-sale-name'), 'Lazer Paketi');
    await userEvent.type(screen.getByTestId('customer-sale-amount'), typed);
    await userEvent.click(screen.getByTestId('customer-sale-save'));
    expect(await screen.findByText('Paket satışı kaydedildi')).toBeInTheDocument();
    // Ten sessions and cash payment are not entered by the test, so they pin the form's defaults.
    // The mutation id is generated, so only its type can be compared.
    expect(posts(server, '/customer-credits')[0]?.body).toEqual({
      contactId: 'contact-salon-1',
      name: 'Lazer Paketi',
      totalSessions: 10,
      pricePaid: amount,
      priceTotal: amount,
      paymentMethod: 'cash',
      clientMutationId: expect.any(String),
    });
  });

  it('records a sale once when its first answer was lost and it is sent again', async () => {
    const { server } = salonCard();
    await screen.findByTestId('customer-card');
    // times: 1 limits the lost answer to the first POST, so the second sell() gets a normal reply.
    server.fail('POST', '/customer-credits', { answerLost: true, times: 1 });
    // Goes through the whole form again from the open button, with the same name and amount. The
    // id compared below therefore has to be kept across two separate submissions, not just within
    // one.
    const sell = async () => {
      await userEvent.click(screen.getByTestId('customer-sale-open'));
      await presented('customer-sale-modal');
      await userEvent.type(screen.getByTestId('customer-sale-name'), 'Lazer Paketi');
      await userEvent.type(screen.getByTestId('customer-sale-amount'), '900');
      await userEvent.click(screen.getByTestId('customer-sale-save'));
    };
    await sell();
    expect(await screen.findByText('İnternet bağlantısı yok.')).toBeInTheDocument();
    await sell();
    expect(await screen.findByText('Paket satışı kaydedildi')).toBeInTheDocument();
    const sent = posts(server, '/customer-credits').map(
      (request) => request.body as { clientMutationId: string },
    );
    expect(sent).toHaveLength(2);
    // The repeated id marks the second request as the same sale. With a fresh id per attempt, a
    // retry after a lost answer would look like a second purchase.
    expect(sent[1]?.clientMutationId).toBe(sent[0]?.clientMutationId);
    // Reads the server's stored state, since the screen alone could not show a duplicate reliably.
    // Record sets without this contact contribute an empty list, and the name filter leaves out
    // other credits the contact may have.
    const credits = [...server.app.state.customerRecords.values()]
      .flatMap((records) => records.credits.get('contact-salon-1') ?? [])
      .filter((credit) => credit.name === 'Lazer Paketi');
    expect(credits).toHaveLength(1);
  });

  // '12,345' has three digits after the decimal comma, so it is refused and not guessed to be
  // 12345 or rounded. The other two cover a negative amount and text with no number.
  it.each(['12,345', '-5', 'abc'])('refuses the unreadable amount %j and sends nothing', async (typed) => {
    const { server } = salonCard();
    await screen.findByTestId('customer-card');
    await userEvent.click(screen.getByTestId('customer-sale-open'));
    await presented('customer-sale-modal');
    await userEvent.type(screen.getByTestId('customer-sale-name'), 'Lazer Paketi');
    await userEvent.type(screen.getByTestId('customer-sale-amount'), typed);
    await userEvent.click(screen.getByTestId('customer-sale-save'));
    expect(await screen.findByText('Geçerli tutar girin')).toBeInTheDocument();
    expect(posts(server, '/customer-credits')).toHaveLength(0);
  });
});

describe('photos and consents', () => {
  it('uploads a picked photo, attaches it and shows the thumbnail', async () => {
    const { server } = salonCard();
    await screen.findByTestId('customer-card');
    await userEvent.click(screen.getByTestId('customer-photo-add'));
    await presented('customer-photo-modal');
    await userEvent.click(screen.getByText('Galeriden seç'));
    expect(await screen.findByText('Fotoğraf karta eklendi')).toBeInTheDocument();
    // Attaching is a separate request that carries the address of the uploaded file, so the upload
    // has to finish first. toMatchObject leaves room for further fields in the body.
    const [attach] = posts(server, '/images');
    expect(attach?.body).toMatchObject({ kind: 'other', url: expect.stringContaining('/uploads/') });
    // Counts every direct child of the strip, whatever it is, so adding another element to the
    // strip changes this number. The wait allows for the strip updating after the message.
    await waitFor(() => expect(screen.getByTestId('customer-photo-strip').children).toHaveLength(2));
  });

  // Each row gives a title, the way to prime the picker and the expected text. A refused camera
  // permission must point the user to the phone's settings, while another failure only asks for a
  // new attempt.
  it.each([
    [
      'refusal',
      (picker: { willRefuseCamera(): unknown }) => picker.willRefuseCamera(),
      'Kamera izni kapalı — telefonun Ayarlar bölümünden izin verin.',
    ],
    [
      'other error',
      (picker: { willFail(): unknown }) => picker.willFail(),
      'Fotoğraf seçilemedi. Lütfen tekrar deneyin.',
    ],
  ])('tells the picker %s apart', async (_name, arrange, message) => {
    const { server, ports } = salonCard();
    // The two arrange functions expect different picker shapes; never is assignable to both, so
    // one call serves both rows. The result has to be primed before the camera option is pressed.
    arrange(ports.imagePicker as never);
    await screen.findByTestId('customer-card');
    await userEvent.click(screen.getByTestId('customer-photo-add'));
    await presented('customer-photo-modal');
    await userEvent.click(screen.getByText('Kamera ile çek'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // No suffix filter here: neither an upload nor an attach request may go out.
    expect(server.requests({ method: 'POST' })).toHaveLength(0);
  });

  it('says nothing when the pick is cancelled', async () => {
    const { server, ports } = salonCard();
    ports.imagePicker.willCancel();
    await screen.findByTestId('customer-card');
    await userEvent.click(screen.getByTestId('customer-photo-add'));
    await presented('customer-photo-modal');
    await userEvent.click(screen.getByText('Galeriden seç'));
    // A cancelled pick shows no message to wait for, so the recorded picker call is the signal
    // that the press was handled. The size and quality limits are passed to the picker with the
    // source.
    await waitFor(() => expect(ports.imagePicker.calls).toHaveLength(1));
    expect(ports.imagePicker.calls[0]).toEqual({ source: 'gallery', maxWidth: 1600, quality: 85 });
    expect(server.requests({ method: 'POST' })).toHaveLength(0);
  });

  it('sends a signing link for a template, anamnesis forms included', async () => {
    const { server } = salonCard();
    await screen.findByTestId('customer-card');
    await userEvent.click(screen.getByTestId('customer-consent-link'));
    const sheet = await presented('customer-consent-link-modal');
    // Anamnesis forms are offered for a remote link, whereas the on-site list further down must
    // leave them out.
    await userEvent.click(within(sheet).getByText('Sağlık Öyküsü (Anamnez)'));
    expect(await screen.findByText('İmza linki oluşturuldu ve müşteriye iletildi')).toBeInTheDocument();
    expect(posts(server, '/consent-records/link')[0]?.body).toEqual({
      contactId: 'contact-salon-1',
      templateId: 'tpl-salon-anamnesis',
    });
    expect(await screen.findByText('Bekliyor')).toBeInTheDocument();
  });
});

describe('on-site signing from the card', () => {
  let widthSpy: PropertyDescriptor | undefined;
  beforeAll(() => {
    widthSpy = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
    // Without a layout engine the width reads as zero, so the signature pad is given 375 and every
    // other element 0. configurable: true is needed so that afterAll can define the property
    // again.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
      configurable: true,
      get(this: HTMLElement) {
        return this.dataset.testid === 'consent-signature-pad' ? 375 : 0;
      },
    });
  });
  afterAll(() => {
    if (widthSpy) Object.defineProperty(HTMLElement.prototype, 'clientWidth', widthSpy);
  });

  it('signs a new form in person, says so and lists the record after the reload', async () => {
    const { server } = salonCard();
    await screen.findByTestId('customer-card');
    await userEvent.click(screen.getByTestId('customer-consent-sign-fresh'));
    const pick = await presented('consent-template-sheet');
    expect(within(pick).queryByText('Sağlık Öyküsü (Anamnez)')).toBeNull();
    await userEvent.click(within(pick).getByText('KVKK Aydınlatma Onayı'));
    await screen.findByText('Yerinde İmza');
    await userEvent.click(screen.getByTestId('consent-read-checkbox'));
    const canvas = screen.getByTestId('consent-signature-pad').querySelector('canvas') as HTMLCanvasElement;
    // One stroke is a down, a move and an up sharing the same pointerId. The move from (5, 5) to
    // (60, 40) is what makes it a drawn line and not a tap.
    fireEvent.pointerDown(canvas, { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5 });
    fireEvent.pointerMove(canvas, { pointerId: 1, pointerType: 'touch', clientX: 60, clientY: 40 });
    fireEvent.pointerUp(canvas, { pointerId: 1, pointerType: 'touch' });
    await userEvent.click(screen.getByTestId('consent-save'));
    expect(await screen.findByText('Yerinde imza kaydedildi')).toBeInTheDocument();
    expect(posts(server, '/consent-records')[0]?.body).toMatchObject({ templateId: 'tpl-salon-kvkk' });
    // toMatchObject above would let extra fields through, so the key list is compared as well. The
    // body must hold exactly these two, in this order.
    expect(Object.keys(posts(server, '/consent-records')[0]?.body as object)).toEqual([
      'templateId',
      'signatureDataUrl',
    ]);
    expect(await screen.findByText('İmzalandı')).toBeInTheDocument();
  });
});

describe('clinical notes', () => {
  let widthSpy: PropertyDescriptor | undefined;
  beforeAll(() => {
    widthSpy = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  });
  afterAll(() => {
    if (widthSpy) Object.defineProperty(HTMLElement.prototype, 'clientWidth', widthSpy);
  });

  // Clinical notes appear only after the privacy reveal is pressed, so this helper does that and
  // returns once the section is present. Fake timers are for the test that has to step time by
  // hand through advance.
  async function clinicCard(timers: 'real' | 'fake' = 'real') {
    const rendered = renderScreen(
      <PageStackHost>
        <CustomerDetailScreen
          customer={OYA}
          terms={termsFor('healthcare/aesthetic')}
          creditViewAllowed={false}
          creditSaleAllowed={false}
        />
      </PageStackHost>,
      { account: 'clinic', timers },
    );
    await userEvent.click(await screen.findByTestId('customer-privacy-reveal'));
    await screen.findByTestId('clinical-notes-section');
    return rendered;
  }

  // A null answer leaves the server's own rule in force, and any other value replaces its reply to
  // the DELETE. The note must stay deletable from the screen even when it is old, because the
  // decision belongs to the server.
  it.each([
    {
      name: 'keeps an old structured note with the server refusal',
      answer: null,
      answerText: '24 saatten eski yapısal klinik kayıtlar silinemez.',
      gone: false,
    },
    {
      name: 'deletes a note the server lets go and reloads',
      answer: { status: 200, body: { deleted: true } },
      answerText: 'Klinik not silindi',
      gone: true,
    },
    {
      name: 'says so when the connection is lost',
      answer: { refused: true } as const,
      answerText: 'İnternet bağlantısı yok.',
      gone: false,
    },
  ])('$name', async ({ answer, answerText, gone }) => {
    const { server } = await clinicCard();
    const path = '/business/customers/notes/';
    const card = (await screen.findByText('Kontrol muayenesi')).closest('[data-testid="clinical-note-card"]');
    // Must be the id of the note titled "Kontrol muayenesi" picked above. If the two drift apart,
    // the replaced reply no longer applies to the request being sent.
    const id = 'note-contact-clinic-3-4';
    if (answer !== null) server.fail('DELETE', `${path}${id}`, answer);
    fireEvent.contextMenu(card as HTMLElement);
    const dialog = await presented('clinical-note-delete-confirm');
    // The warning is the same in every row, including the one where the deletion succeeds.
    expect(dialog).toHaveTextContent('24 saatten eski yapısal klinik kayıtlar silinemez (append-only EMR).');
    await userEvent.click(within(dialog).getByText('Sil'));
    expect(await screen.findByText(answerText)).toBeInTheDocument();
    // Exactly one attempt in each case: a refusal or a lost connection is reported and not
    // retried.
    expect(server.requests({ method: 'DELETE' })).toHaveLength(1);
    if (gone) expect(readsOfChart(server)).toBeGreaterThan(1);
  });

  it('saves through the consent gate with the trimmed reason and the same fields', async () => {
    const { server } = await clinicCard();
    const section = screen.getByTestId('clinical-notes-section');
    expect(section).toHaveTextContent('SUBJEKTİF (S)');
    await userEvent.click(screen.getByTestId('clinical-note-add'));
    await presented('clinical-note-editor-modal');
    await userEvent.type(screen.getByTestId('clinical-soap-plan'), 'Seansa devam');
    await userEvent.click(screen.getByTestId('clinical-save'));
    await presented('clinical-consent-override-modal');
    // While the consent question is open, a new draft cannot be requested, so the note under
    // question does not change beneath it.
    expect(screen.getByTestId('clinical-ai-draft')).toBeDisabled();
    await userEvent.type(screen.getByTestId('clinical-override-reason'), '  Acil işlem  ');
    await userEvent.click(screen.getByTestId('clinical-override-save'));
    expect(await screen.findByText('Klinik not kaydedildi')).toBeInTheDocument();
    const notes = posts(server, '/notes');
    // The first POST goes out without an override and leads to the consent question; the second
    // repeats it with the reason.
    expect(notes).toHaveLength(2);
    expect(notes[0]?.body).toEqual({
      kind: 'clinical_structured',
      title: 'Klinik Not (SOAP)',
      data: { format: 'soap', soap: { plan: 'Seansa devam' } },
      name: 'Oya Tekin',
    });
    // Spreading the first body requires every original field to be resent unchanged, with only the
    // two consent fields added. The typed '  Acil işlem  ' arrives without its outer spaces.
    expect(notes[1]?.body).toEqual({
      ...(notes[0]?.body as object),
      consentOverride: true,
      consentOverrideReason: 'Acil işlem',
    });
  });

  it('keeps a draft that lands during the consent question out of the note', async () => {
    const { server, advance } = await clinicCard('fake');
    // Holds the draft's reply until release() is called, so that it can be made to land after the
    // consent question has opened.
    const release = server.hold('POST', '/business/clinical-note/ai-draft');
    await userEvent.click(screen.getByTestId('clinical-note-add'));
    await presented('clinical-note-editor-modal');
    await userEvent.type(screen.getByTestId('clinical-soap-plan'), 'Seansa devam');
    await userEvent.type(screen.getByTestId('clinical-quick-note'), 'kızarıklık yok');
    await userEvent.click(screen.getByTestId('clinical-ai-draft'));
    await userEvent.click(screen.getByTestId('clinical-save'));
    await presented('clinical-consent-override-modal');
    release();
    await waitFor(() => expect(posts(server, '/ai-draft')).toHaveLength(1));
    // Gives the late draft time to be applied if the screen were going to do so. Without this step
    // the field could be checked too early and pass for the wrong reason.
    await advance(20);
    expect(screen.getByTestId('clinical-soap-plan')).toHaveValue('Seansa devam');
    await userEvent.type(screen.getByTestId('clinical-override-reason'), 'Acil işlem');
    await userEvent.click(screen.getByTestId('clinical-override-save'));
    expect(await screen.findByText('Klinik not kaydedildi')).toBeInTheDocument();
    const notes = posts(server, '/notes');
    expect(notes).toHaveLength(2);
    expect(notes[1]?.body).toMatchObject({ data: { format: 'soap', soap: { plan: 'Seansa devam' } } });
    // toMatchObject ignores extra keys, so this strict comparison is what catches other draft
    // fields slipping into the note.
    expect((notes[1]?.body as { data?: { soap?: object } } | undefined)?.data?.soap).toEqual({
      plan: 'Seansa devam',
    });
  });

  it('fills the fields from an AI draft and empties what the draft leaves out', async () => {
    const { server } = await clinicCard();
    // fail is used here to substitute a reply, a successful one with status 200. The draft holds
    // only a plan, padded with spaces, so ' Kontrol ' must show as 'Kontrol'.
    server.fail('POST', '/business/clinical-note/ai-draft', {
      status: 200,
      body: { success: true, data: { soap: { plan: ' Kontrol ' }, note: '' } },
    });
    await userEvent.click(screen.getByTestId('clinical-note-add'));
    await presented('clinical-note-editor-modal');
    // Old text is put in first so that clearing can be seen: the draft has no subjective part, and
    // the field must end up empty instead of keeping 'eski'.
    await userEvent.type(screen.getByTestId('clinical-soap-subjective'), 'eski');
    await userEvent.type(screen.getByTestId('clinical-quick-note'), 'kızarıklık yok');
    await userEvent.click(screen.getByTestId('clinical-ai-draft'));
    expect(await screen.findByText('AI taslağı oluşturuldu — kontrol edip düzenleyin')).toBeInTheDocument();
    expect(screen.getByTestId('clinical-soap-plan')).toHaveValue('Kontrol');
    expect(screen.getByTestId('clinical-soap-subjective')).toHaveValue('');
  });

  it('warns instead of listing notes when the chart failed', async () => {
    // clinicCard cannot be used here, because it returns only after the notes section is up, and
    // the failure has to be set before the reveal.
    const rendered = renderScreen(
      <PageStackHost>
        <CustomerDetailScreen
          customer={OYA}
          terms={termsFor('healthcare/aesthetic')}
          creditViewAllowed={false}
          creditSaleAllowed={false}
        />
      </PageStackHost>,
      { account: 'clinic' },
    );
    rendered.server.fail('GET', '/business/customers/:id/chart', { status: 500 });
    await userEvent.click(await screen.findByTestId('customer-privacy-reveal'));
    const section = await screen.findByTestId('clinical-notes-section');
    // A failed load must not look like an empty chart: the allergy state is reported as
    // unverified, not as "no record", and the notes get their own warning.
    expect(section).toHaveTextContent('Alerji/uyarı bilgisi doğrulanamadı — "kayıt yok" varsaymayın.');
    expect(section).toHaveTextContent('Klinik notlar yüklenemedi — mevcut kayıtlar görüntülenemiyor.');
  });
});
