/*
 * Renders the checkout panel on its own, with a mocked `close` and voucher check, and looks at the
 * figures and button states that follow from typed input. No server is involved: the check is a
 * function passed as a prop, so a case chooses its answer or failure directly. Layout does not
 * happen in the test DOM either, so the case on compact methods replaces the size observer and
 * sets the row's width by hand. Two pure helpers are tested without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CheckoutPanel, type CheckoutPanelProps, compactMethods, voucherQueryCode } from './CheckoutPanel';

/**
 * The defaults switch the optional sections off: no credit, loyalty, products, deposit or tip. A
 * case turns on what it needs through `over`, and its `close` is passed separately.
 */
const props = (over: Partial<CheckoutPanelProps> = {}): CheckoutPanelProps => ({
  customerName: 'Gül Erdem',
  serviceName: '',
  initialAmountText: '',
  credit: null,
  sessionsRemaining: null,
  paidDepositKurus: 0,
  depositsUnverified: false,
  loyalty: null,
  products: [],
  allowTip: false,
  staff: [],
  initialTipStaffId: null,
  assigneeName: null,
  checkVoucher: vi.fn(async () => ({ usable: true, balance: 500, code: 'GIFT500' })),
  ...over,
});

/**
 * Sends one change event that replaces the whole text, unlike typing key by key, so a second call
 * does not append to the first.
 */
const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });

describe('checkout sheet', () => {
  // Both limits from each side: 359 is below 360, and 14 × 1.36 = 19.04 exceeds 19 while 14 × 1.35
  // = 18.9 does not.
  it.each([
    [359, 1, true],
    [360, 1, false],
    [400, 1.36, true],
    [400, 1.35, false],
  ])('at %d px and text scale %d the methods are compact: %s', (width, scale, compact) => {
    expect(compactMethods(width, scale)).toBe(compact);
  });

  describe('the payment methods', () => {
    const browserObserver = globalThis.ResizeObserver;
    // The fake observer sits on the global object, so it has to be taken off again before other
    // tests render.
    afterEach(() => {
      globalThis.ResizeObserver = browserObserver;
    });

    it('turn compact while their row is laid out narrower than 360 px, and back when it widens', () => {
      // A size observer the test drives, as the browser reports after a layout.
      let report: ((target: Element) => void) | null = null;
      // Keeps the callback handed to the constructor so that the test can fire it; `observe` does
      // nothing, hence no size is reported until `layOut` runs.
      globalThis.ResizeObserver = class {
        constructor(callback: ResizeObserverCallback) {
          report = (target) =>
            callback([{ target } as ResizeObserverEntry], this as unknown as ResizeObserver);
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      } as unknown as typeof ResizeObserver;
      render(<CheckoutPanel {...props()} close={vi.fn()} />);
      // A function, so that each expectation queries the chip as it stands after the latest
      // render.
      const cash = () => screen.getByTestId('checkout-method-cash');
      const row = cash().closest('.pk-checkout-methods') as HTMLElement;
      const layOut = (width: number) => {
        // An own property hides the `clientWidth` getter of the prototype; without `configurable`
        // the next `layOut` could not define it again.
        Object.defineProperty(row, 'clientWidth', { configurable: true, value: width });
        // `act` lets the state change made in the observer callback reach the DOM before the next
        // expectation.
        act(() => report?.(row));
      };
      expect(cash()).toHaveTextContent('Nakit');
      layOut(320);
      expect(cash()).not.toHaveTextContent('Nakit');
      expect(cash()).toHaveAttribute('title', 'Nakit');
      // The accessible name comes from `aria-label` and so survives when the visible text is gone.
      expect(cash()).toHaveAccessibleName('Nakit');
      // A row not laid out (hidden) is taken as wide enough.
      layOut(0);
      expect(cash()).toHaveTextContent('Nakit');
      layOut(320);
      layOut(400);
      expect(cash()).toHaveTextContent('Nakit');
      expect(cash()).not.toHaveAttribute('title');
    });
  });

  it('asks for the code upper-cased by the default rules, never the Turkish ones', () => {
    // Turkish rules would turn the i into a dotted capital İ, giving a different code.
    expect(voucherQueryCode(' gift500 ')).toBe('GIFT500');
  });

  it('keeps "Tahsil Et ve Tamamla" disabled without a positive amount; the other ways stay open', () => {
    const close = vi.fn();
    render(<CheckoutPanel {...props({ credit: { id: 'c1' }, sessionsRemaining: null })} close={close} />);
    expect(screen.getByText('Randevu')).toBeVisible();
    expect(screen.getByTestId('checkout-pay')).toBeDisabled();
    // `sessionsRemaining` is null, which the button writes as a question mark.
    expect(screen.getByTestId('checkout-credit')).toHaveTextContent('Paketten Düş (kalan ?)');
    expect(screen.queryByTestId('checkout-tip')).toBeNull();
    fireEvent.click(screen.getByTestId('checkout-credit'));
    // The tip text is empty here, and an empty tip does not hold the sheet open.
    expect(close).toHaveBeenCalledWith(expect.objectContaining({ action: 'credit' }));
  });

  it('limits a product to its stock and sums the retail sale', () => {
    render(
      <CheckoutPanel
        {...props({
          initialAmountText: '100',
          products: [
            { id: 'p1', name: 'Şampuan', price: 249.9, stock: 2 },
            { id: 'p2', price: '49.90' },
          ],
        })}
        close={vi.fn()}
      />,
    );
    const [plusLimited, plusFree] = screen.getAllByRole('button', { name: 'Adedi artır' });
    fireEvent.click(plusLimited as HTMLElement);
    fireEvent.click(plusLimited as HTMLElement);
    expect(plusLimited).toBeDisabled();
    // Five pieces at 49.90 make 249.50 and two at 249.90 make 499.80, together 749.30. With the
    // typed 100 that leaves 849.30 to collect, and the display drops the kuruş.
    for (let i = 0; i < 5; i += 1) fireEvent.click(plusFree as HTMLElement);
    expect(plusFree).toBeEnabled();
    expect(screen.getByText('Ürün')).toBeVisible();
    expect(screen.getByText('Ürün toplamı: 749 ₺ · Kalan tahsilat: 849 ₺')).toBeVisible();
    // Index 1 is the second product: one piece less takes 49.90 off, so 749.30 becomes 699.40.
    fireEvent.click(screen.getAllByRole('button', { name: 'Adedi azalt' })[1] as HTMLElement);
    expect(screen.getByText('Ürün toplamı: 699 ₺ · Kalan tahsilat: 799 ₺')).toBeVisible();
  });

  it('offers points until a voucher is held, and editing the code drops the voucher', async () => {
    render(
      <CheckoutPanel
        {...props({ initialAmountText: '300', loyalty: { points: 1000, redeemValue: 0.5, minRedeem: 100 } })}
        close={vi.fn()}
      />,
    );
    expect(screen.getByText('Bakiye: 1000 puan · min 100')).toBeVisible();
    type('checkout-points', '30');
    expect(screen.getByText('En az 100 puan kullanılabilir')).toBeVisible();
    // 800 points at 0.5 would be worth 400 ₺, more than the 300 ₺ due. The use is capped at 300 ₺,
    // which takes 600 points.
    type('checkout-points', '800');
    expect(screen.getByText('Puanla ödenecek: 300 ₺ (600 puan) · Kalan tahsilat: 0 ₺')).toBeVisible();
    type('checkout-voucher-code', '   ');
    expect(screen.getByTestId('checkout-voucher-check')).toBeDisabled();
    type('checkout-voucher-code', 'gift500');
    fireEvent.click(screen.getByTestId('checkout-voucher-check'));
    await screen.findByTestId('checkout-voucher-line');
    expect(screen.getByTestId('checkout-points')).toBeDisabled();
    // Accepting the voucher clears the points already typed; they do not return when the voucher
    // is dropped.
    expect(screen.getByTestId('checkout-points')).toHaveValue('');
    // A single edit of the code is enough to drop the voucher and open the points field again.
    type('checkout-voucher-code', 'gift50');
    await waitFor(() => expect(screen.queryByTestId('checkout-voucher-line')).toBeNull());
    expect(screen.getByTestId('checkout-points')).toBeEnabled();
  });

  // One row for each way a check can fail to yield a voucher: an object that is not usable, an
  // array in place of an object, and a thrown error whose own text "x" must not be shown.
  it.each([
    [
      'an unusable voucher',
      async () => ({ usable: false, status: 'used' }),
      'Çek kullanılamaz (durum: used)',
    ],
    ['an answer that is no object', async () => [], 'Hediye çeki bulunamadı'],
    [
      'a failure that is no server failure',
      async () => {
        throw new Error('x');
      },
      'Sorgulanamadı. Lütfen tekrar deneyin.',
    ],
  ])('reports %s under the code', async (_, checkVoucher, text) => {
    render(<CheckoutPanel {...props({ checkVoucher })} close={vi.fn()} />);
    type('checkout-voucher-code', 'X1');
    fireEvent.click(screen.getByTestId('checkout-voucher-check'));
    expect(await screen.findByText(text)).toBeVisible();
  });

  it('shows the tip staff as a line when there is no staff list', () => {
    // `staff` is empty in the defaults, so the assignee's name stands in for the select.
    render(<CheckoutPanel {...props({ allowTip: true, assigneeName: 'Elif' })} close={vi.fn()} />);
    expect(screen.getByText('Bahşiş personeli: Elif')).toBeVisible();
  });
});
