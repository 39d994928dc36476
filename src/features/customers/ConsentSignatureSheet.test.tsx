/*
 * Checks on-site consent signing from the template rules through the picker to the request that
 * carries the signature. The page tests mount a button inside a page stack, click it, wait until
 * the overlay is presented, then tick the box and draw with synthetic pointer events. Results are
 * read from three places: the promise the sheet returned, the requests the fake server received
 * and the calls the fake drawing recorded. The page tests share a patched `clientWidth`, which
 * gives the signature pad its width. Input has to wait for presentation, and the box has to be
 * ticked before the save button responds.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { consentTemplatesFixture } from '../../../fixtures/customers';
import { type PageStackApi, PageStackHost, usePageStack } from '../../core/navigation/PageStack';
import type { FakeDrawing } from '../../platform/drawing.fake';
import { renderScreen } from '../../test/render';
import {
  activeConsentTemplatesRequiredFirst,
  ConsentSignatureSheet,
  type ConsentTemplate,
  consentTemplateRequirementLabel,
  consentTemplatesForInPersonSignature,
  type SignTemplateOptions,
} from './ConsentSignatureSheet';

/**
 * Tests pick entries by position: the first is the template that gets signed, the fourth and fifth
 * are ones the picker must not offer. Reordering the fixture breaks them.
 */
const TEMPLATES = consentTemplatesFixture('salon');

/** A button that opens the signing page through the page stack. */
function Opener({ onOpen }: { onOpen: (pages: PageStackApi) => void }) {
  // The hook has to run in a component below `PageStackHost`, so the stack reaches the test
  // through the click callback.
  const pages = usePageStack();
  return (
    <button type="button" onClick={() => onOpen(pages)}>
      aç
    </button>
  );
}
const KVKK = TEMPLATES[0] as ConsentTemplate;

describe('consent template helpers', () => {
  // A template is optional here only with the boolean false: a missing `isRequired` and the string
  // 'false' both count as required. Likewise `isActive: null` keeps a template active, while false
  // removes it.
  it('keeps active templates, required first, each group in input order', () => {
    const list = [
      { id: 'o1', isRequired: false },
      { id: 'r1' },
      { id: 'off', isActive: false },
      { id: 'o2', isRequired: false, isActive: null },
      { id: 'r2', isRequired: 'false' },
    ];
    // 'off' is dropped, then r1 and r2 move ahead of o1 and o2, each pair keeping its input order.
    expect(activeConsentTemplatesRequiredFirst(list).map((t) => t.id)).toEqual(['r1', 'r2', 'o1', 'o2']);
    // The labels are taken from the unfiltered list, hence five of them; the third belongs to the
    // inactive template, which has no `isRequired` and so reads as required.
    expect(list.map(consentTemplateRequirementLabel)).toEqual([
      'İsteğe bağlı',
      'Zorunlu',
      'Zorunlu',
      'İsteğe bağlı',
      'Zorunlu',
    ]);
  });

  // The comparison neither trims nor ignores case, so 'Anamnez' and ' anamnez' stay in the list,
  // as does a template without a kind.
  it('drops only the exact kind "anamnez" from in-person signing', () => {
    const list = [
      { id: 'a', kind: 'anamnez' },
      { id: 'b', kind: 'Anamnez' },
      { id: 'c', kind: ' anamnez' },
      { id: 'd' },
    ];
    expect(consentTemplatesForInPersonSignature(list).map((t) => t.id)).toEqual(['b', 'c', 'd']);
  });
});

describe('ConsentSignatureSheet.pickTemplate', () => {
  it('refuses with a snack when only inactive templates and anamnesis forms remain', async () => {
    renderScreen(<div />);
    // Can be awaited directly because no sheet opens when nothing can be offered; with an open
    // sheet the promise would wait for a tap.
    const chosen = await ConsentSignatureSheet.pickTemplate([
      TEMPLATES[3] as ConsentTemplate,
      TEMPLATES[4] as ConsentTemplate,
    ]);
    expect(chosen).toBeUndefined();
    expect(
      await screen.findByText(
        'Yerinde imzalanabilir onam şablonu yok (anamnez formları güvenli linkten doldurulur).',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText('İmzalanacak formu seçin')).toBeNull();
  });

  it('lists the first 12, required first, and answers the tapped one', async () => {
    renderScreen(<div />);
    // Even numbers are required, so 20 templates split into ten required and ten optional. The
    // limit of 12 then leaves all ten required ones and the first two optional ones, 1 and 3.
    const many = Array.from({ length: 20 }, (_, i) => ({
      id: `t${i}`,
      name: `Form ${i}`,
      isRequired: i % 2 === 0,
    }));
    let picked: Promise<ConsentTemplate | undefined> = Promise.resolve(undefined);
    // The promise is kept, not awaited, since it settles only after the tap below; `act` lets
    // React process the opening of the sheet.
    act(() => {
      picked = ConsentSignatureSheet.pickTemplate(many);
    });
    expect(await screen.findByText('İmzalanacak formu seçin')).toBeInTheDocument();
    // The digits in the pattern leave out the sheet's own test ids, `consent-template-sheet` and
    // `consent-template-pick`.
    const rows = screen.getAllByTestId(/^consent-template-\d+$/);
    expect(rows.map((row) => row.querySelector('.consent-pick-name')?.textContent)).toEqual([
      ...[0, 2, 4, 6, 8, 10, 12, 14, 16, 18].map((i) => `Form ${i}`),
      'Form 1',
      'Form 3',
    ]);
    // Row numbers follow the sorted list, not the input: row 10 comes right after the ten required
    // templates and is therefore 'Form 1' with id t1.
    expect(rows[10]).toHaveTextContent('İsteğe bağlı');
    await userEvent.click(rows[10] as HTMLElement);
    expect((await picked)?.id).toBe('t1');
  });
});

/** The signing page is a full-screen overlay: it takes input once it is presented. */
async function signingPageUp() {
  await waitFor(() =>
    expect(document.querySelector('[data-testid="consent-signature-modal"][data-presented]')).not.toBeNull(),
  );
}

describe('the signing page', () => {
  let widthSpy: PropertyDescriptor | undefined;
  beforeAll(() => {
    widthSpy = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
    // The test DOM does no layout, so the pad would measure 0 wide. The getter answers 375 for the
    // pad and 0 for every other element; the export test below expects that 375.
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

  // Mounts the opener without opening the page: `result` stays null until the button is clicked.
  // That is why it is returned as a function, which reads the variable at the time of the call.
  function open(options: Partial<SignTemplateOptions> = {}) {
    let result: Promise<boolean | undefined> | null = null;
    const onOpen = (pages: PageStackApi) => {
      // The caller's options are spread last, so they replace these defaults.
      result = ConsentSignatureSheet.signTemplate(pages, {
        customerName: 'Ayşe Yılmaz',
        contactId: 'contact-salon-1',
        person: 'Müşteri',
        template: KVKK,
        ...options,
      });
    };
    const rendered = renderScreen(
      <PageStackHost>
        <Opener onOpen={onOpen} />
      </PageStackHost>,
    );
    return { ...rendered, result: () => result as unknown as Promise<boolean | undefined> };
  }

  // Opens the page and returns once it can take input; tests that need a ticked box or a signature
  // add those themselves.
  async function show(options: Partial<SignTemplateOptions> = {}) {
    const opened = open(options);
    await userEvent.click(screen.getByRole('button', { name: 'aç' }));
    await screen.findByText('Yerinde İmza');
    await signingPageUp();
    return opened;
  }

  // The pointer handlers sit on the canvas, not on the pad element around it, and the canvas is
  // looked up anew for each use.
  const pad = () => screen.getByTestId('consent-signature-pad').querySelector('canvas') as HTMLCanvasElement;
  // Draws one stroke: a press at the first point, a move for each further point, then a release. A
  // single point makes no move and is therefore a tap.
  function stroke(points: Array<[number, number]>, pointerType = 'touch') {
    const [first, ...rest] = points;
    fireEvent.pointerDown(pad(), { pointerId: 1, pointerType, clientX: first?.[0], clientY: first?.[1] });
    for (const [x, y] of rest)
      fireEvent.pointerMove(pad(), { pointerId: 1, pointerType, clientX: x, clientY: y });
    // Without the release the page would still hold pointer 1 as active and ignore the press of
    // the next stroke.
    fireEvent.pointerUp(pad(), { pointerId: 1, pointerType });
  }
  const posts = (server: ReturnType<typeof open>['server']) =>
    server.requests({ method: 'POST', path: '/business/customers/contact-salon-1/consent-records' });

  it('shows the header, the text and the declaration of the template', async () => {
    // The empty customer name makes the header fall back to the person word, which the next check
    // looks for in the header element.
    await show({ eventTitle: 'Saç Boyama', customerName: '' });
    expect(screen.getByText('Müşteri', { selector: '.consent-page-name' })).toBeInTheDocument();
    expect(screen.getByText('KVKK Aydınlatma Onayı · Saç Boyama')).toBeInTheDocument();
    expect(screen.getByTestId('consent-text')).toHaveTextContent(String(KVKK.bodyText));
    expect(
      screen.getByText('Müşteri yukarıdaki metni okuduğunu, anladığını ve kabul ettiğini beyan etti.'),
    ).toBeInTheDocument();
    // Disabled because the box is not ticked. A missing signature does not disable the button; it
    // is reported after a press, as the next test shows.
    expect(screen.getByTestId('consent-save')).toBeDisabled();
  });

  it('counts taps as no signature', async () => {
    const { server } = await show();
    await userEvent.click(screen.getByTestId('consent-read-checkbox'));
    // Two taps give two strokes of one point each. A signature needs two points within one stroke,
    // so two points in total are not enough.
    stroke([[10, 10]]);
    stroke([[40, 40]]);
    expect(screen.getByTestId('consent-signature-pad')).toHaveAttribute('data-value', 'İmza boş');
    await userEvent.click(screen.getByTestId('consent-save'));
    expect(await screen.findByText('Lütfen imza alın.')).toBeInTheDocument();
    expect(posts(server)).toHaveLength(0);
  });

  it('posts the template and the PNG of a stroke, without a blank appointment id, and answers true', async () => {
    // Three spaces trim to nothing, so the body must not contain `calendarEventId` at all.
    const { server, ports, result } = await show({ calendarEventId: '   ' });
    await userEvent.click(screen.getByTestId('consent-read-checkbox'));
    stroke(
      [
        [10, 20],
        [60, 80],
        [120, 40],
      ],
      'pen',
    );
    expect(screen.getByTestId('consent-signature-pad')).toHaveAttribute('data-value', 'İmza mevcut');
    const drawing = ports.drawing as FakeDrawing;
    // Each movement paints only its new segment.
    expect(drawing.paints.filter((paint) => paint.kind === 'segment')).toHaveLength(3);
    // The page repaints when the pad is cleared, so drawing alone must leave none.
    expect(drawing.paints.filter((paint) => paint.kind === 'repaint')).toHaveLength(0);
    await userEvent.click(screen.getByTestId('consent-save'));
    // Waiting for the answer first ensures that the request has been made before it is read.
    await expect(result()).resolves.toBe(true);
    const [post] = posts(server);
    // The exact key list is what proves the appointment id is absent, since `toMatchObject` would
    // accept extra keys.
    expect(Object.keys(post?.body as object)).toEqual(['templateId', 'signatureDataUrl']);
    expect(post?.body).toMatchObject({
      templateId: KVKK.id,
      signatureDataUrl: expect.stringMatching(/^data:image\/png;base64,/),
    });
    // The width comes from the patched `clientWidth`, the height from the pad's fixed 200 px; the
    // scale is passed separately, so the size stays in layout pixels.
    expect(drawing.exports[0]).toMatchObject({
      width: 375,
      height: 200,
      scale: 2,
      style: { color: '#0F172A', width: 2.4 },
    });
  });

  // Trimming only decides whether the id is blank; the value sent keeps its surrounding spaces.
  it('sends a non-blank appointment id unchanged', async () => {
    const { server, result } = await show({ calendarEventId: ' evt-1 ' });
    await userEvent.click(screen.getByTestId('consent-read-checkbox'));
    stroke(
      [
        [1, 1],
        [5, 5],
      ],
      'mouse',
    );
    await userEvent.click(screen.getByTestId('consent-save'));
    await expect(result()).resolves.toBe(true);
    expect(posts(server)[0]?.body).toMatchObject({ calendarEventId: ' evt-1 ' });
  });

  it('keeps the page and its strokes after a refused save, and shows the server message', async () => {
    const { server } = await show();
    // Registered before the save, so the request is answered with this refusal and its message is
    // what the snack must show.
    server.fail('POST', '/business/customers/:id/consent-records', {
      status: 422,
      body: { success: false, message: 'Onam şablonu kapalı.' },
    });
    await userEvent.click(screen.getByTestId('consent-read-checkbox'));
    stroke([
      [1, 1],
      [5, 5],
    ]);
    await userEvent.click(screen.getByTestId('consent-save'));
    expect(await screen.findByText('Onam şablonu kapalı.')).toBeInTheDocument();
    // A failed save does not touch the strokes, so the customer need not sign again; the enabled
    // button also shows that the box is still ticked.
    expect(screen.getByTestId('consent-signature-pad')).toHaveAttribute('data-value', 'İmza mevcut');
    expect(screen.getByTestId('consent-save')).toBeEnabled();
  });

  it('holds the close icon, Escape and "Vazgeç" while the save runs', async () => {
    const { server, result } = await show();
    // The server keeps the request unanswered until `release` is called, which holds the page in
    // its saving state for the checks in between.
    const release = server.hold('POST', '/business/customers/:id/consent-records');
    await userEvent.click(screen.getByTestId('consent-read-checkbox'));
    stroke([
      [1, 1],
      [5, 5],
    ]);
    await userEvent.click(screen.getByTestId('consent-save'));
    // The disabled button shows that the save is running; trying to leave any earlier could really
    // close the page.
    await waitFor(() => expect(screen.getByTestId('consent-cancel')).toBeDisabled());
    await userEvent.click(screen.getByRole('button', { name: 'Kapat' }));
    await userEvent.keyboard('{Escape}');
    // The page listens on window in the capture phase, so it sees this event although it is
    // dispatched on document and does not bubble.
    document.dispatchEvent(new CustomEvent('ionBackButton'));
    expect(screen.getByText('Yerinde İmza')).toBeInTheDocument();
    release();
    // The blocked attempts must not have settled the promise: the save still ends with true.
    await expect(result()).resolves.toBe(true);
  });

  it('answers false on "Vazgeç" and undefined on the close icon', async () => {
    const first = await show();
    await userEvent.click(screen.getByTestId('consent-cancel'));
    await expect(first.result()).resolves.toBe(false);
    // The first screen has to go before the second is mounted, or the opener button would be found
    // twice.
    first.unmount();
    const second = await show();
    await userEvent.click(screen.getByRole('button', { name: 'Kapat' }));
    // Callers can tell the two exits apart: false is the deliberate "Vazgeç", undefined any other
    // way of closing.
    await expect(second.result()).resolves.toBeUndefined();
  });

  // The counterpart of `open` for an existing record: it too only mounts the opener, and the test
  // clicks it.
  function openRecord(record: Record<string, unknown>) {
    let result: Promise<boolean | undefined> | null = null;
    const onOpen = (pages: PageStackApi) => {
      result = ConsentSignatureSheet.signRecord(pages, { person: 'Hasta', record });
    };
    const rendered = renderScreen(
      <PageStackHost>
        <Opener onOpen={onOpen} />
      </PageStackHost>,
    );
    return { ...rendered, result: () => result as unknown as Promise<boolean | undefined> };
  }

  it('signs a waiting record on its own path with only the image, and answers true', async () => {
    const { server, account, result } = openRecord({
      id: 'consent-w',
      contactName: 'Leyla Acar',
      templateName: 'İşlem Onamı',
      eventTitle: 'Lazer',
      snapshotText: 'Kayıtta dondurulmuş metin',
    });
    // Seeded after mounting because the tenant id comes from the rendered account, and before the
    // save because the server has to know the waiting record. The empty collections just complete
    // the state's shape.
    server.app.state.customerRecords.set(String(account?.tenantId), {
      consentRecords: [{ id: 'consent-w', contactId: 'contact-salon-1', status: 'pending' }],
      signatures: new Map(),
      sequence: 0,
      charts: new Map(),
      credits: new Map(),
      courses: new Map(),
      creditSales: new Map(),
    });
    await userEvent.click(screen.getByRole('button', { name: 'aç' }));
    await screen.findByText('Leyla Acar');
    await signingPageUp();
    expect(screen.getByText('İşlem Onamı · Lazer')).toBeInTheDocument();
    expect(screen.getByTestId('consent-text')).toHaveTextContent('Kayıtta dondurulmuş metin');
    await userEvent.click(screen.getByTestId('consent-read-checkbox'));
    stroke([
      [1, 1],
      [9, 9],
    ]);
    await userEvent.click(screen.getByTestId('consent-save'));
    await expect(result()).resolves.toBe(true);
    // Requests are not filtered by path, so the single expected entry also shows that no new
    // record was posted for the customer.
    const sent = server.requests({ method: 'POST' });
    expect(sent.map((request) => request.path)).toEqual(['/business/consent-records/consent-w/sign-tablet']);
    expect(Object.keys(sent[0]?.body as object)).toEqual(['signatureDataUrl']);
  });

  it('logs neither the image nor the consent text when a save fails', async () => {
    // Spies on all five console levels before the page opens, so anything logged while it mounts
    // is caught as well.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
    try {
      const { server, ports } = await show();
      server.fail('POST', '/business/customers/:id/consent-records', { status: 500 });
      await userEvent.click(screen.getByTestId('consent-read-checkbox'));
      stroke([
        [1, 1],
        [5, 5],
      ]);
      await userEvent.click(screen.getByTestId('consent-save'));
      // A press during a running save is ignored, so the second attempt has to wait until the
      // button is enabled again.
      await waitFor(() => expect(screen.getByTestId('consent-save')).toBeEnabled());
      // Makes the second attempt fail at another point: the export yields no image, so the save is
      // rejected before a request is sent. Both the server failure and the image failure are thus
      // covered by the log check.
      (ports.drawing as FakeDrawing).exportResult = null;
      await userEvent.click(screen.getByTestId('consent-save'));
      expect(await screen.findByText('İmza kaydedilemedi.')).toBeInTheDocument();
      // Each argument is turned into a string first because `JSON.stringify` writes an Error as
      // {}, which would hide its message.
      const logged = JSON.stringify(spies.flatMap((spy) => spy.mock.calls.flat().map(String)));
      expect(logged).not.toContain('data:image/png');
      // The first 40 characters are enough to notice a log that holds just the beginning of the
      // text.
      expect(logged).not.toContain(String(KVKK.bodyText).slice(0, 40));
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the console muted for later
      // tests.
      for (const spy of spies) spy.mockRestore();
    }
  });

  // As a path segment, '..' would turn `/business/consent-records/../sign-tablet` into
  // `/business/sign-tablet`. Building the path has to fail instead, before the image is exported
  // or anything is sent.
  it('refuses a record id that is no path segment without a request', async () => {
    let result: Promise<boolean | undefined> | null = null;
    const onOpen = (pages: PageStackApi) => {
      result = ConsentSignatureSheet.signRecord(pages, {
        person: 'Hasta',
        record: { id: '..', contactName: 'Leyla Acar', templateName: 'İşlem Onamı', snapshotText: '' },
      });
    };
    const { server } = renderScreen(
      <PageStackHost>
        <Opener onOpen={onOpen} />
      </PageStackHost>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'aç' }));
    expect(await screen.findByText('Leyla Acar')).toBeInTheDocument();
    await signingPageUp();
    // An empty snapshot text shows this placeholder and does not block signing, so the save below
    // is stopped by the id and not by the missing text.
    expect(screen.getByText('Onam metni bulunamadı.')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('consent-read-checkbox'));
    stroke([
      [1, 1],
      [9, 9],
    ]);
    await userEvent.click(screen.getByTestId('consent-save'));
    expect(await screen.findByText('İmza kaydedilemedi.')).toBeInTheDocument();
    expect(server.requests({ method: 'POST' })).toHaveLength(0);
    // Shows only that the page was opened through `signRecord`. The promise is not awaited,
    // because after the refusal the page stays open and it remains pending.
    expect(result).not.toBeNull();
  });
});
