// The product form (create and edit), the menu import and the stock correction of the products
// screen, with the form's checks.
import { IonIcon } from '@ionic/react';
import { cloudUploadOutline, cubeOutline, layersOutline } from 'ionicons/icons';
import { useState } from 'react';
import { kurusToAmount, parseTypedAmount, readKurus } from '../../../core/money';
import { parseTypedQuantity } from '../../../core/typedNumbers';
import { Button } from '../../../widgets/Button';
import { FilterChip, FilterChipRow } from '../../../widgets/FilterChip';
import type { SheetControls } from '../../../widgets/overlays';
import { SheetFrame } from '../../../widgets/SheetFrame';
import type { Product, ProductInput } from './Product';
import '../shared/catalogue.css';

/** A number as a form field shows it: "" for none, whole values without decimals. */
export function numText(value: number | null): string {
  // Goes through whole kuruş to settle the value at two decimals: 12.5 becomes 1250 kuruş and then
  // "12.5", and 180 shows as "180". A value that readKurus answers with null leaves the field
  // empty, the same as no value.
  const kurus = value === null ? null : readKurus(value);
  // To the kuruş, in the shortest form ("12.5"), so the untouched field reads back as it was.
  return kurus === null ? '' : String(kurusToAmount(kurus));
}

/**
 * Numbers are held as the raw typed text, so half-finished or invalid entries can stay on screen.
 * They become numbers only in checkProductForm.
 */
export interface ProductFormFields {
  readonly name: string;
  readonly category: string;
  readonly price: string;
  readonly compareAt: string;
  readonly sku: string;
  readonly unit: string;
  readonly stock: string;
  readonly description: string;
  readonly isAvailable: boolean;
}

/**
 * A typed price in lira through the app's one reader of typed amounts ("12,5" is 12.5, "1.250" is
 * 1250); null when it does not read for certain or carries a sign.
 */
function readPrice(text: string): number | null {
  // The amount is parsed into kuruş first and then turned into lira, the unit ProductInput
  // carries. Null is passed on so that each caller can choose its own message.
  const kurus = parseTypedAmount(text);
  return kurus === null ? null : kurusToAmount(kurus);
}

/** The form's checks in order: the first failure's message, or the input to save. */
export function checkProductForm(fields: ProductFormFields): { error: string } | { input: ProductInput } {
  // Only one message is returned at a time, in the order name, price, list price, stock. With both
  // the name and the price missing, the user is told about the name first.
  if (fields.name.trim() === '') return { error: 'Ürün adı zorunlu.' };
  const price = readPrice(fields.price);
  if (price === null) return { error: 'Geçerli bir fiyat girin.' };
  // Blank means "no list price" and stays null. Only text that was entered but cannot be read is
  // an error, so the blank test must come before the parse.
  let compareAtPrice: number | null = null;
  if (fields.compareAt.trim() !== '') {
    compareAtPrice = readPrice(fields.compareAt);
    if (compareAtPrice === null) return { error: 'Liste fiyatı geçersiz.' };
  }
  let stock: number | null = null;
  if (fields.stock.trim() !== '') {
    // A fraction or a negative count is refused, while 0 is accepted and means tracked but out of
    // stock. A blank field skips this step and leaves null, which means the stock is not tracked.
    stock = parseTypedQuantity(fields.stock, { whole: true, min: 0 });
    if (stock === null) return { error: 'Stok adedi geçersiz (0 veya üzeri).' };
  }
  // Empty optional texts stay as '' here. Whether they are left out or sent as null is decided
  // later, by createBody or updateBody.
  return {
    input: {
      name: fields.name.trim(),
      price,
      isAvailable: fields.isAvailable,
      category: fields.category.trim(),
      sku: fields.sku.trim(),
      compareAtPrice,
      stock,
      unit: fields.unit.trim(),
      description: fields.description.trim(),
    },
  };
}

interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  testId: string;
  /**
   * Shown as the placeholder, so it disappears once there is text; the note below stays visible
   * under the input.
   */
  hint?: string;
  note?: string;
  inputMode?: 'decimal' | 'numeric' | 'text';
  capitalize?: boolean;
  focus?: boolean;
}

/**
 * A controlled input: it keeps no text of its own, and the parent must store what onChange reports
 * or the typing will not show. Wrapping the input in the label ties the two together without an
 * id.
 */
function TextField({
  label,
  value,
  onChange,
  testId,
  hint,
  note,
  inputMode,
  capitalize,
  focus,
}: TextFieldProps) {
  return (
    <label className="cat-field">
      <span>{label}</span>
      <input
        data-testid={testId}
        value={value}
        placeholder={hint}
        inputMode={inputMode}
        autoCapitalize={capitalize ? 'words' : undefined}
        data-sheet-focus={focus ? '' : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      {note && <span className="cat-muted">{note}</span>}
    </label>
  );
}

/**
 * The chips are shortcuts that fill the text field, not a selection, which is why none is ever
 * marked as selected. A category missing from the list can still be typed. With no names the whole
 * row is left out.
 */
function CategoryChips({ names, onPick }: { names: readonly string[]; onPick: (name: string) => void }) {
  if (names.length === 0) return null;
  return (
    <FilterChipRow label="Kategoriler">
      {names.map((name) => (
        <FilterChip key={name} selected={false} onClick={() => onPick(name)}>
          {name}
        </FilterChip>
      ))}
    </FilterChipRow>
  );
}

/**
 * Renders nothing while there is no error, so the alert element enters the page together with its
 * message.
 */
function ErrorBox({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <div className="cat-error-box" role="alert" aria-live="polite">
      {text}
    </div>
  );
}

export interface ProductFormSheetProps {
  readonly categories: readonly string[];
  readonly product: Product | null;
}

/**
 * Works as create form when product is null and as edit form otherwise. It saves nothing itself: a
 * valid submit closes the sheet with the ProductInput, and the opener decides what to do with it.
 * In edit mode the availability switch is hidden, but the product's current value still travels in
 * the result.
 */
export function ProductFormSheet({
  categories,
  product,
  close,
}: ProductFormSheetProps & SheetControls<ProductInput>) {
  const isEdit = product !== null;
  // The initializer runs on the first render only, so a product that changes while the sheet is
  // open does not overwrite what the user has typed. New products start as available.
  const [fields, setFields] = useState<ProductFormFields>(() => ({
    name: product?.name ?? '',
    category: product?.category ?? '',
    price: product ? numText(product.price) : '',
    compareAt: numText(product?.compareAtPrice ?? null),
    sku: product?.sku ?? '',
    unit: product?.unit ?? '',
    stock: product?.stock === null || product?.stock === undefined ? '' : String(product.stock),
    description: product?.description ?? '',
    isAvailable: product?.isAvailable ?? true,
  }));
  // Stays until the next submit; typing in a field does not clear it.
  const [error, setError] = useState<string | null>(null);
  // Returns the change handler for one text field. It updates from the previous state, so two
  // changes in the same batch do not undo each other. The availability checkbox has its own
  // handler because its value is a boolean.
  const set = (key: keyof ProductFormFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  const submit = () => {
    const checked = checkProductForm(fields);
    // The two result shapes share no key, so the presence of "error" tells them apart and lets
    // TypeScript narrow the rest to the input. On failure the sheet stays open with the entries
    // intact.
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setError(null);
    close(checked.input);
  };

  return (
    <SheetFrame
      title={isEdit ? 'Ürünü düzenle' : 'Ürün ekle'}
      subtitle="Menü / perakende ürünü, fiyat ve stok"
      icon={cubeOutline}
      testId="product-form-sheet"
      footer={
        <Button variant="filled" size="large" fullWidth testId="product-save" onClick={submit}>
          Kaydet
        </Button>
      }
    >
      <div className="cat-sheet">
        <TextField
          label="Ürün adı"
          hint="örn. Margherita Pizza"
          value={fields.name}
          onChange={set('name')}
          testId="product-name"
          capitalize
          focus
        />
        <TextField
          label="Kategori (opsiyonel)"
          hint="örn. Pizzalar"
          value={fields.category}
          onChange={set('category')}
          testId="product-category"
          capitalize
        />
        <CategoryChips names={categories} onPick={set('category')} />
        <div className="cat-pair">
          <TextField
            label="Fiyat"
            hint="0"
            value={fields.price}
            onChange={set('price')}
            testId="product-price"
            inputMode="decimal"
          />
          <TextField
            label="Liste fiyatı"
            note="İndirim öncesi (opsiyonel)"
            value={fields.compareAt}
            onChange={set('compareAt')}
            testId="product-compare-at"
            inputMode="decimal"
          />
        </div>
        <div className="cat-pair">
          <TextField
            label="Stok kodu / SKU"
            hint="opsiyonel"
            value={fields.sku}
            onChange={set('sku')}
            testId="product-sku"
          />
          <TextField
            label="Birim"
            hint="porsiyon / adet"
            value={fields.unit}
            onChange={set('unit')}
            testId="product-unit"
          />
        </div>
        <TextField
          label="Stok adedi"
          note="Boş bırakılırsa stok takibi yapılmaz"
          value={fields.stock}
          onChange={set('stock')}
          testId="product-stock"
          inputMode="numeric"
        />
        <label className="cat-field">
          <span>Açıklama (opsiyonel)</span>
          <textarea
            rows={1}
            maxLength={500}
            data-testid="product-description"
            value={fields.description}
            onChange={(event) => set('description')(event.target.value)}
          />
          <span className="cat-muted">{fields.description.length}/500</span>
        </label>
        {!isEdit && (
          <label className="cat-row">
            <input
              type="checkbox"
              role="switch"
              aria-checked={fields.isAvailable}
              data-testid="product-available"
              checked={fields.isAvailable}
              onChange={(event) => setFields((f) => ({ ...f, isAvailable: event.target.checked }))}
            />
            <span className="cat-main">
              <strong>Satışta</strong>
              <span className="cat-muted">
                {fields.isAvailable ? 'Ürün menü / satışta görünür' : 'Satış dışı (86) olarak eklenir'}
              </span>
            </span>
          </label>
        )}
        <ErrorBox text={error} />
      </div>
    </SheetFrame>
  );
}

export interface ImportInput {
  readonly text: string;
  readonly category: string;
}

/**
 * Collects the pasted text and a fallback category, and closes with both. Nothing here splits the
 * text into lines or looks for prices; the one check is that it is not blank.
 */
export function ImportSheet({
  categories,
  close,
}: { categories: readonly string[] } & SheetControls<ImportInput>) {
  const [category, setCategory] = useState('');
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    // Only the text is required. An empty category is passed on as '', which importFromText then
    // leaves out of its request.
    if (text.trim() === '') {
      setError('İçe aktarılacak metni yapıştırın.');
      return;
    }
    close({ text: text.trim(), category: category.trim() });
  };
  return (
    <SheetFrame
      title="Menü / ürün içe aktar"
      subtitle="Her satır bir ürün — toplu ekleme"
      icon={cloudUploadOutline}
      testId="product-import-sheet"
      footer={
        <Button variant="filled" size="large" fullWidth testId="import-submit" onClick={submit}>
          İçe aktar
        </Button>
      }
    >
      <div className="cat-sheet">
        <div className="cat-notice" style={{ background: 'var(--pk-primary-tint)' }}>
          <IonIcon icon={layersOutline} aria-hidden="true" />
          <span>
            Biçim: “Margherita Pizza - 180 TL”. Her satıra bir ürün yazın. “=== Pizzalar ===” veya “Tatlılar:”
            satırları kategori belirler.
          </span>
        </div>
        <TextField
          label="Varsayılan kategori (opsiyonel)"
          hint="Metinde kategori yoksa kullanılır"
          value={category}
          onChange={setCategory}
          testId="import-category"
          capitalize
        />
        <CategoryChips names={categories} onPick={setCategory} />
        <label className="cat-field">
          <span>Menü / ürün listesi</span>
          <textarea
            rows={6}
            data-testid="import-text"
            data-sheet-focus=""
            placeholder={'=== Pizzalar ===\nMargherita - 180 TL\nSucuklu - 210 TL\nTatlılar:\nSufle - 120'}
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              // Clears the message as soon as the text changes, so the complaint about missing
              // text does not linger beside a filled box.
              setError(null);
            }}
          />
        </label>
        <ErrorBox text={error} />
      </div>
    </SheetFrame>
  );
}

/** What the stock correction answers: the trimmed text on "Kaydet". */
export function StockSheet({
  name,
  stock,
  close,
}: { name: string; stock: number | null } & SheetControls<string>) {
  // An untracked stock starts as an empty field rather than "0", because saving "0" would mean
  // tracked and sold out. The text is not checked or turned into a number here, so the caller has
  // to parse the answer, where '' stands for no tracking.
  const [text, setText] = useState(stock === null ? '' : String(stock));
  return (
    <SheetFrame
      title={`${name} — Stok`}
      testId="product-stock-sheet"
      footer={
        <>
          <Button variant="text" onClick={() => close()}>
            Vazgeç
          </Button>
          <Button variant="filled" testId="stock-save" onClick={() => close(text.trim())}>
            Kaydet
          </Button>
        </>
      }
    >
      <label className="cat-field">
        <span>Stok adedi</span>
        <input
          data-testid="stock-input"
          data-sheet-focus=""
          inputMode="numeric"
          placeholder="Sayı girin — boş bırakırsanız takip kapanır"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // Enter gives the same answer as the save button. Cancelling calls close() with no
            // value instead, so the caller must tell undefined (cancelled) from '' (saved while
            // empty); a plain truthiness test would treat both alike.
            if (event.key === 'Enter') close(text.trim());
          }}
        />
      </label>
    </SheetFrame>
  );
}
