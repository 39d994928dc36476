import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { consentTemplatesFixture } from '../../../fixtures/customers';
import { registerCustomerLinks } from '../../core/navigation/featureLinks';
import { PageStackHost } from '../../core/navigation/PageStack';
import type { FailureSpec } from '../../test/devServer';
import { renderScreen } from '../../test/render';
import { OverlayHost } from '../../widgets/overlays';
import { installFeatureLinks } from '../shell/featureLinks';
import { AppointmentsAdminScreen } from './AppointmentsAdminScreen';
import type { StaffScheduleTimelineProps } from './StaffScheduleTimeline';

// The timeline is drawn by its own tests; here it only hands over the tapped appointment.
const timelineProbe = vi.hoisted(() => ({ props: null as StaffScheduleTimelineProps | null }));
vi.mock('./StaffScheduleTimeline', () => ({
  StaffScheduleTimeline: (props: StaffScheduleTimelineProps) => {
    timelineProbe.props = props;
    return null;
  },
}));

const TEMPLATES = consentTemplatesFixture('salon');
const ANAMNESIS = TEMPLATES.find((template) => template.kind === 'anamnez');

const original = {
  width: window.innerWidth,
  height: window.innerHeight,
  clientWidth: undefined as PropertyDescriptor | undefined,
};
beforeAll(() => {
  // The app reaches the signature sheet through the links the shell installs at start.
  installFeatureLinks();
  // jsdom lays nothing out: the signature pad gets a phone's width so that strokes land on it.
  original.clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.testid === 'consent-signature-pad' ? 375 : 0;
    },
  });
});
afterAll(() => {
  registerCustomerLinks(null);
  if (original.clientWidth) Object.defineProperty(HTMLElement.prototype, 'clientWidth', original.clientWidth);
});
afterEach(() => Object.assign(window, { innerWidth: original.width, innerHeight: original.height }));

/** Picks the KVKK form, ticks the declaration, draws a stroke and saves. */
async function signKvkk() {
  const sheet = await screen.findByTestId('consent-template-sheet');
  const rows = await within(sheet).findAllByTestId(/^consent-template-\d+$/);
  const row = rows.find((entry) => entry.textContent?.includes('KVKK Aydınlatma Onayı'));
  fireEvent.click(row as HTMLElement);
  await waitFor(() =>
    expect(document.querySelector('[data-testid="consent-signature-modal"][data-presented]')).not.toBeNull(),
  );
  fireEvent.click(screen.getByTestId('consent-read-checkbox'));
  const pad = screen.getByTestId('consent-signature-pad').querySelector('canvas') as HTMLCanvasElement;
  fireEvent.pointerDown(pad, { pointerId: 1, pointerType: 'touch', clientX: 10, clientY: 20 });
  fireEvent.pointerMove(pad, { pointerId: 1, pointerType: 'touch', clientX: 90, clientY: 60 });
  fireEvent.pointerUp(pad, { pointerId: 1, pointerType: 'touch' });
  fireEvent.click(screen.getByTestId('consent-save'));
}

interface ConsentCase {
  readonly name: string;
  /** Whose appointment the menu is opened on. */
  readonly customer: string;
  /** How the consent templates are answered; the development server's own list when absent. */
  readonly templates?: FailureSpec;
  readonly sign?: boolean;
  /** The one snack the user then sees, or none. */
  readonly snack: { readonly text: string; readonly error: boolean } | null;
}

const CASES: readonly ConsentCase[] = [
  // Without a customer record there is nothing to bind a consent to: the menu does not offer it.
  { name: 'no contact on the appointment', customer: 'Derya Hanım', snack: null },
  {
    name: 'no templates defined',
    customer: 'Merve Öz',
    templates: { status: 200, body: { success: true, data: { templates: [] } } },
    snack: { text: 'Tanımlı onam şablonu yok — panelden şablon ekleyin', error: true },
  },
  {
    // The list is read under "data"; only an anamnesis form is in it, which is never signed in person.
    name: 'templates answered under "data"',
    customer: 'Merve Öz',
    templates: { status: 200, body: { data: [ANAMNESIS, 'kvkk', null] } },
    snack: {
      text: 'Yerinde imzalanabilir onam şablonu yok (anamnez formları güvenli linkten doldurulur).',
      error: true,
    },
  },
  {
    name: 'a server error',
    customer: 'Merve Öz',
    templates: { status: 500, body: { success: false, message: 'Onam servisi şu an yanıt vermiyor.' } },
    snack: { text: 'Onam servisi şu an yanıt vermiyor.', error: true },
  },
  {
    name: 'signed',
    customer: 'Merve Öz',
    sign: true,
    snack: { text: 'Yerinde onam imzası kaydedildi', error: false },
  },
];

describe('on-site consent from the inspector', () => {
  it.each(CASES)('$name', async ({ customer, templates, sign, snack }) => {
    Object.assign(window, { innerWidth: 1280, innerHeight: 800 });
    const view = renderScreen(
      <PageStackHost>
        <AppointmentsAdminScreen focusDate={null} focusNonce={0} active />
        <OverlayHost />
      </PageStackHost>,
    );
    if (templates) view.server.fail('GET', '/business/consent-templates', templates);
    await screen.findByText('Toplam kayıt', {}, { timeout: 8000 });
    const event = timelineProbe.props?.events.find((entry) => entry.customerName === customer);
    if (!event) throw new Error(`no appointment of ${customer}`);
    act(() => timelineProbe.props?.onEventTap(event));
    const pane = await screen.findByTestId('appointment-inspector');
    await within(pane).findByText(customer);
    fireEvent.click(within(pane).getByTestId('appointment-menu-button'));
    const consent = within(pane).queryByTestId('appointment-menu-consent');

    if (snack === null) {
      expect(consent).toBeNull();
      expect(within(pane).getByTestId('appointment-menu-cancel')).toBeInTheDocument();
      expect(view.server.requests({ method: 'GET', path: '/business/consent-templates' })).toHaveLength(0);
      expect(screen.queryByTestId('snack')).toBeNull();
      return;
    }
    expect(consent).toHaveTextContent('Yerinde onam al');
    fireEvent.click(consent as HTMLElement);
    if (sign) await signKvkk();

    await waitFor(() => expect(screen.getByTestId('snack')).toHaveTextContent(snack.text));
    expect(screen.getAllByTestId('snack')).toHaveLength(1);
    expect(screen.getByTestId('snack')).toHaveAttribute('data-error', String(snack.error));
    // The appointment is free again, whatever the templates' answer was.
    expect(screen.queryByTestId('appointment-busy')).toBeNull();
    expect(view.server.requests({ method: 'GET', path: '/business/consent-templates' })).toHaveLength(1);
    const saved = view.server
      .requests({ method: 'POST' })
      .filter((request) => request.path.endsWith('/consent-records'));
    if (!sign) expect(saved).toHaveLength(0);
    else {
      expect(saved.map((request) => request.path)).toEqual([
        '/business/customers/contact-salon-6/consent-records',
      ]);
      expect(saved[0]?.body).toMatchObject({ templateId: 'tpl-salon-kvkk', calendarEventId: event.id });
    }
  });
});
