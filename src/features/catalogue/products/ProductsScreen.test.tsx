/*
 * Checks the form rules and the list filter as plain functions, then drives the rendered screen
 * with clicks and typed values. Screen tests start from the demo account's products, wait for the
 * list or the rights to arrive, act on a card or a sheet, and then look at what the user sees and,
 * for most commands, at the request the server object recorded. That server object can also be
 * told how to answer a route, which is how the failed and empty loads are produced. Snack messages
 * outlive a single test, so they are cleared after each one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStackHost } from '../../../core/navigation/PageStack';
import { type DemoAccountRef, renderScreen } from '../../../test/render';
import { OverlayHost } from '../../../widgets/overlays';
import { resetSnacks, SnackHost } from '../../../widgets/snack';
import { Product } from './Product';
import { checkProductForm, numText } from './ProductSheets';
import { ProductsScreen, productRows, visibleProducts } from './ProductsScreen';

/**
 * Given to the lookups that wait for a load or a server round trip, which may take longer than the
 * one second Testing Library allows by default.
 */
const SLOW = { timeout: 5000 };

// A message left over from one test could satisfy a text lookup in the next, so the snack state is
// emptied even when a test fails halfway.
afterEach(() => resetSnacks());

/**
 * Mounts the overlay and snack hosts beside the screen, because the sheets and messages that the
 * tests look for are shown through them and not by the screen itself.
 */
function renderProducts(account: DemoAccountRef = 'salon', timers: 'real' | 'fake' = 'real') {
  return renderScreen(
    <PageStackHost>
      <ProductsScreen />
      <OverlayHost />
      <SnackHost />
    </PageStackHost>,
    { account, timers },
  );
}

/**
 * Waits until the screen knows the user may manage products: the rights can arrive after the
 * list, and until then a card's stock and sale chips are plain text that a click does nothing to.
 */
const manageable = () => screen.findByTestId('product-add', {}, SLOW);

/**
 * Looks the card up afresh on each call, so call it again after a change instead of keeping the
 * element. It waits only until some card exists; a name missing at that moment throws at once, and
 * a caller that expects the name later must retry with waitFor.
 */
async function card(name: string) {
  const cards = await screen.findAllByTestId('product-card', {}, SLOW);
  const found = cards.find((el) => within(el).queryByText(name) !== null);
  if (!found) throw new Error(`no card ${name}`);
  return found;
}

/**
 * A form that passes with only its name and price filled in. Each case spreads its change over
 * this object, so an error can come only from the changed fields.
 */
const FIELDS = {
  name: 'Sufle',
  category: '',
  price: '120',
  compareAt: '',
  sku: '',
  unit: '',
  stock: '',
  description: '',
  isAvailable: true,
};

describe('product form and list rules', () => {
  // The rows with two bad fields pin the order of the checks: a bad price is reported before a bad
  // list price, and a bad list price before a bad stock.
  it.each<[Partial<typeof FIELDS>, string]>([
    [{ name: '  ' }, 'Ürün adı zorunlu.'],
    [{ price: '' }, 'Geçerli bir fiyat girin.'],
    [{ price: '-1' }, 'Geçerli bir fiyat girin.'],
    [{ price: 'abc', compareAt: 'x' }, 'Geçerli bir fiyat girin.'],
    [{ compareAt: 'x', stock: '-1' }, 'Liste fiyatı geçersiz.'],
    [{ stock: '-1' }, 'Stok adedi geçersiz (0 veya üzeri).'],
    [{ stock: '2.5' }, 'Stok adedi geçersiz (0 veya üzeri).'],
  ])('checks %j first: %s', (change, message) => {
    expect(checkProductForm({ ...FIELDS, ...change })).toEqual({ error: message });
  });

  it('reads typed prices with the app reader and blank optional fields as none', () => {
    // The comma is the decimal mark and the dot groups thousands here, so "12,5" reads as 12.5 and
    // "1.250" as 1250. Spaces around the stock are ignored.
    const checked = checkProductForm({ ...FIELDS, price: '12,5', compareAt: '1.250', stock: ' 7 ' });
    expect(checked).toMatchObject({ input: { price: 12.5, compareAtPrice: 1250, stock: 7 } });
    // A blank stock has to stay null and not become 0: null means that stock is not tracked, while
    // 0 means sold out.
    expect(checkProductForm(FIELDS)).toMatchObject({ input: { compareAtPrice: null, stock: null } });
    expect([numText(null), numText(180), numText(12.5)]).toEqual(['', '180', '12.5']);
  });

  it('searches name, sku and category with default lower-casing, before the critical filter', () => {
    // The third row has neither sku nor stock, which covers missing fields. Of the tracked ones, a
    // stock of 9 is not critical and a stock of 3 is.
    const rows = productRows(
      [
        { id: '1', name: 'Margherita', category: 'Pizzalar', stock: 9 },
        { id: '2', name: 'Sucuklu', sku: 'PZ-02', category: 'Pizzalar', stock: 3 },
        { id: '3', name: 'Sufle', category: 'Tatlılar' },
      ].map((row) => Product.fromJson(row)),
    );
    // "piz" occurs in no name here; both hits come from the category "Pizzalar".
    expect(visibleProducts(rows, 'piz', false).map((p) => p.id)).toEqual(['1', '2']);
    expect(visibleProducts(rows, 'pz-02', false).map((p) => p.id)).toEqual(['2']);
    expect(visibleProducts(rows, 'piz', true).map((p) => p.id)).toEqual(['2']);
    // A search of spaces is trimmed to nothing and so filters nothing out.
    expect(visibleProducts(rows, ' ', false)).toHaveLength(3);
  });
});

describe('ProductsScreen', () => {
  it('shows the critical count, the stock colours and the metrics while stock is tracked', async () => {
    renderProducts();
    expect(await screen.findByText('3 KRİTİK', {}, SLOW)).toBeVisible();
    expect(screen.getByText('Toplam ürün')).toBeVisible();
    // The tone reaches the chip as a custom property in its inline style, so the colour is read
    // from the style attribute. Danger stands for a stock of 0 or less, warning for 1 to 5.
    expect(
      within(await card('Uç Serumu'))
        .getByTestId('product-stock-chip')
        .getAttribute('style'),
    ).toContain('--pk-danger');
    expect(
      within(await card('Onarıcı Şampuan'))
        .getByTestId('product-stock-chip')
        .getAttribute('style'),
    ).toContain('--pk-warning');
    expect(within(await card('Saç Maskesi')).getByText('Stok takipsiz')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Kritik stok' }));
    // The screen passes "3 ürün" to the heading, and the heading shows it in capitals.
    expect(screen.getByText('3 ÜRÜN')).toBeVisible();
    expect(screen.getAllByTestId('product-card')).toHaveLength(3);
  });

  it('creates with "12,5" and a blank category, then edits with the category emptied', async () => {
    const { server } = renderProducts();
    await userEvent.click(await screen.findByTestId('product-add', {}, SLOW));
    fireEvent.change(await screen.findByTestId('product-name'), { target: { value: 'Sufle' } });
    fireEvent.change(screen.getByTestId('product-price'), { target: { value: '12,5' } });
    await userEvent.click(screen.getByTestId('product-save'));
    expect(await screen.findByText('Ürün eklendi', {}, SLOW)).toBeVisible();
    // Blank optional fields are left out of a create altogether, so no category, sku or stock key
    // may appear in the body.
    expect(server.requests({ method: 'POST', path: '/business/products' })[0]?.body).toEqual({
      name: 'Sufle',
      price: 12.5,
      isAvailable: true,
      clientMutationId: expect.any(String),
    });

    await userEvent.click(within(await card('Argan Yağı')).getByRole('button', { name: 'Düzenle' }));
    // React ignores a change event that leaves the value as it was, so a value is set first to
    // make the emptying below a real change.
    fireEvent.change(await screen.findByTestId('product-category'), { target: { value: 'Bakım' } });
    fireEvent.change(screen.getByTestId('product-category'), { target: { value: '' } });
    await userEvent.click(screen.getByTestId('product-save'));
    expect(await screen.findByText('Ürün güncellendi', {}, SLOW)).toBeVisible();
    const patch = server.requests({ method: 'PATCH', path: '/business/products/prd-oil' })[0]?.body;
    // An edit sends null for each blank field so that the server clears it, unlike a create. The
    // price and stock come back unchanged from the prefilled form, and the sale state is not part
    // of the edit.
    expect(patch).toEqual({
      name: 'Argan Yağı',
      price: 410,
      category: null,
      sku: null,
      compareAtPrice: null,
      stock: 5,
      unit: null,
      description: null,
    });
  });

  it('refuses a stock of "abc", turns tracking off with an empty one and accepts a sign', async () => {
    const { server } = renderProducts();
    await manageable();
    const editStock = async (name: string, value: string) => {
      // The previous correction's sheet has gone before the next one opens.
      await waitFor(() => expect(screen.queryByTestId('product-stock-sheet')).toBeNull(), SLOW);
      await userEvent.click(within(await card(name)).getByTestId('product-stock-chip'));
      fireEvent.change(await screen.findByTestId('stock-input'), { target: { value } });
      await userEvent.click(screen.getByTestId('stock-save'));
    };
    await editStock('Uç Serumu', 'abc');
    expect(await screen.findByText('Geçerli bir sayı girin', {}, SLOW)).toBeVisible();
    // The sheet hands over the text and the screen rejects it afterwards. The message has appeared
    // by now, so the decision is made and no request can still be on its way.
    expect(server.requests({ method: 'PATCH' })).toEqual([]);
    await editStock('Uç Serumu', '');
    expect(await screen.findByText('Stok güncellendi', {}, SLOW)).toBeVisible();
    await waitFor(async () =>
      expect(within(await card('Uç Serumu')).getByText('Stok takipsiz')).toBeVisible(),
    );
    await editStock('Onarıcı Şampuan', '-3');
    await waitFor(() => expect(server.requests({ method: 'PATCH' })).toHaveLength(2), SLOW);
    // Only two requests for three corrections: "abc" sent nothing, the empty text sent null and
    // "-3" kept its sign.
    expect(server.requests({ method: 'PATCH' }).map((r) => r.body)).toEqual([{ stock: null }, { stock: -3 }]);
  });

  it('takes a product off sale and shows the failure of a toggle', async () => {
    const { server } = renderProducts();
    await manageable();
    await userEvent.click(within(await card('Saç Maskesi')).getByTestId('product-availability'));
    // The "(86)" belongs to the snack. The card itself says "Satış dışı", which this exact match
    // does not accept.
    expect(await screen.findByText('Satış dışı (86)', {}, SLOW)).toBeVisible();
    expect(
      server.requests({ method: 'PATCH', path: '/business/products/prd-mask/availability' })[0]?.body,
    ).toEqual({
      isAvailable: false,
    });
    // The failure is tied to this one product's path, so the toggle above is not affected.
    server.fail('PATCH', '/business/products/prd-serum/availability', { status: 500 });
    await userEvent.click(within(await card('Uç Serumu')).getByTestId('product-availability'));
    expect(await screen.findByRole('alert', {}, SLOW)).toBeVisible();
  });

  it('is read-only without "inventory:manage"', async () => {
    renderProducts('analist@demo.test');
    // The card is awaited first, because the absence checks below would also pass on a screen that
    // is still loading.
    const first = await card('Onarıcı Şampuan');
    expect(screen.queryByTestId('product-add')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Menü / ürün içe aktar' })).toBeNull();
    expect(within(first).queryByRole('button')).toBeNull();
  });

  it('keeps the empty view when a silent reload of an empty list fails', async () => {
    const { server, advance } = renderProducts('salon', 'fake');
    // Replaces one answer with a successful empty list. It is set before the first await, so that
    // the initial load receives it.
    server.fail('GET', '/business/products', { status: 200, body: [], times: 1 });
    expect(await screen.findByText('Ürün yok', {}, SLOW)).toBeVisible();
    server.fail('GET', '/business/products', { status: 503, times: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'Yenile' }));
    // The second request must have gone out before time moves on, or the checks below would only
    // see the view from before the reload.
    await waitFor(() =>
      expect(server.requests({ method: 'GET', path: '/business/products' })).toHaveLength(2),
    );
    // Lets the failed answer arrive and be handled, so that the missing error view proves
    // something.
    await advance(50);
    expect(screen.getByText('Ürün yok')).toBeVisible();
    expect(screen.queryByText('Ürünler yüklenemedi')).toBeNull();
  });

  it('shows the error view when the first load fails, and the import count after an import', async () => {
    const failing = renderScreen(<ProductsScreen />);
    failing.server.fail('GET', '/business/products', { status: 500 });
    expect(await screen.findByText('Ürünler yüklenemedi', {}, SLOW)).toBeVisible();
    // Removed before the second render, so that the lookups below cannot match the failed screen.
    failing.unmount();

    renderProducts();
    await userEvent.click(await screen.findByRole('button', { name: 'Menü / ürün içe aktar' }, SLOW));
    // Submitting with no text shows the message and leaves the sheet open, which is why the text
    // field can be filled in straight afterwards.
    await userEvent.click(await screen.findByTestId('import-submit'));
    expect(await screen.findByText('İçe aktarılacak metni yapıştırın.', {}, SLOW)).toBeVisible();
    fireEvent.change(screen.getByTestId('import-text'), {
      target: { value: 'Tatlılar:\nSufle - 120\nKazandibi - 95 TL' },
    });
    await userEvent.click(screen.getByTestId('import-submit'));
    // The heading line "Tatlılar:" is not counted; only the two priced lines are.
    expect(await screen.findByText('2 ürün içe aktarıldı', {}, SLOW)).toBeVisible();
  });
});
