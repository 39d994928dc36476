// The e-Archive invoice of a paid order: the buyer's type, name, tax number, tax office and e-mail.
// The sheet closes with the server's answer (an empty object when it is not one). The command's
// client mutation id is kept per order until a success or a definitive refusal, so a retry after
// a lost answer cannot issue a second invoice.
import { useMutation } from '@tanstack/react-query';
import { receiptOutline } from 'ionicons/icons';
import { useState } from 'react';
import { ApiException, userMessage } from '../../core/errors';
import { isJsonObject, type JsonObject } from '../../core/jsonValues';
import { formatKurus } from '../../core/money';
import { getCrypto } from '../../platform/crypto';
import { Button } from '../../widgets/Button';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';
import type { SheetControls } from '../../widgets/overlays';
import { SheetFrame } from '../../widgets/SheetFrame';
import { useScreenAlive } from '../../widgets/screenAlive';
import { type EinvoiceBody, issueOrderEinvoice } from './orderApi';
import { type OrderJson, orderCodeOf, orderCustomerNameOf, orderIdOf, orderTotalKurus } from './orderRecord';
import './orders.css';

export interface EinvoiceSheetProps {
  readonly order: OrderJson;
}

/** The pending invoice command's id of each order, for this run of the app. */
const invoiceIds = new Map<string, string>();

function invoiceIdFor(orderId: string): string {
  let id = invoiceIds.get(orderId);
  if (id === undefined) {
    id = getCrypto().randomUUID();
    invoiceIds.set(orderId, id);
  }
  return id;
}

/** The server refused the invoice for good: a 4xx answer other than 409 (which may be our own). */
function isDefinitiveRefusal(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    error.statusCode !== null &&
    error.statusCode >= 400 &&
    error.statusCode < 500 &&
    error.statusCode !== 409
  );
}

const NOTE =
  "Kalemler sektörünüze uygun KDV oranıyla (yiyecek-içecek %10, diğer satışlar %20) faturalanır ve GİB'e otomatik gönderilir. 10 haneli VKN girilir ve alıcı e-Fatura mükellefiyse belge otomatik e-Fatura olarak kesilir.";

export function EinvoiceSheet({ order, close }: EinvoiceSheetProps & SheetControls<JsonObject>) {
  const [corporate, setCorporate] = useState(false);
  const [name, setName] = useState(orderCustomerNameOf(order) ?? '');
  const [taxId, setTaxId] = useState('');
  const [taxOffice, setTaxOffice] = useState('');
  const [email, setEmail] = useState('');
  const alive = useScreenAlive();
  const issue = useMutation({
    mutationFn: async ({ orderId, body }: { orderId: string; body: EinvoiceBody }) => {
      const clientMutationId = invoiceIdFor(orderId);
      try {
        const answer = await issueOrderEinvoice(orderId, { ...body, clientMutationId });
        invoiceIds.delete(orderId);
        return answer;
      } catch (error) {
        if (isDefinitiveRefusal(error) && invoiceIds.get(orderId) === clientMutationId)
          invoiceIds.delete(orderId);
        throw error;
      }
    },
  });
  const submitting = issue.isPending;

  const submit = () => {
    const orderId = orderIdOf(order);
    const body: EinvoiceBody = { buyerType: corporate ? 'corporate' : 'individual' };
    const add = (key: 'buyerName' | 'buyerTaxId' | 'buyerTaxOffice' | 'buyerEmail', text: string) => {
      if (text.trim() !== '') body[key] = text.trim();
    };
    add('buyerName', name);
    add('buyerTaxId', taxId);
    add('buyerTaxOffice', taxOffice);
    add('buyerEmail', email);
    issue.mutate(
      { orderId, body },
      {
        onSuccess: (answer) => alive.run(() => close(isJsonObject(answer) ? answer : {})),
        onError: (error) => alive.snack(userMessage(error, 'Fatura kesilemedi'), { error: true }),
      },
    );
  };

  const field = (label: string, value: string, set: (v: string) => void, testId: string, extra = {}) => (
    <label className="pk-orders-field">
      <span className="pk-orders-label">{label}</span>
      <input
        className="pk-orders-input"
        data-testid={testId}
        value={value}
        onChange={(event) => set(event.target.value)}
        {...extra}
      />
    </label>
  );

  return (
    <SheetFrame
      title={`e-Arşiv Fatura — ${orderCodeOf(order, '')}`}
      testId="einvoice-sheet"
      onClose={() => close()}
      footer={
        <div className="pk-orders-actions">
          <Button variant="text" disabled={submitting} onClick={() => close()}>
            Vazgeç
          </Button>
          <Button
            variant="filled"
            icon={receiptOutline}
            className="pk-orders-grow"
            loading={submitting}
            disabled={submitting}
            testId="einvoice-submit"
            onClick={submit}
          >
            Faturayı Kes
          </Button>
        </div>
      }
    >
      <p className="pk-orders-muted">{`Tutar: ${formatKurus(orderTotalKurus(order))}`}</p>
      <FilterChipRow label="Alıcı türü">
        {(
          [
            [false, 'Bireysel'],
            [true, 'Kurumsal'],
          ] as const
        ).map(([value, label]) => (
          <FilterChip key={label} selected={corporate === value} onClick={() => setCorporate(value)}>
            {label}
          </FilterChip>
        ))}
      </FilterChipRow>
      {field('Ad / Ünvan', name, setName, 'einvoice-name', {
        placeholder: 'Boşsa adisyondaki müşteri adı kullanılır',
        autoCapitalize: 'words',
      })}
      <div className="pk-orders-row">
        {field('VKN / TCKN', taxId, setTaxId, 'einvoice-tax-id', { inputMode: 'numeric' })}
        {field('Vergi dairesi', taxOffice, setTaxOffice, 'einvoice-tax-office')}
      </div>
      {field('E-posta (fatura bu adrese iletilir)', email, setEmail, 'einvoice-email', {
        type: 'email',
        inputMode: 'email',
      })}
      <p className="pk-orders-muted">{NOTE}</p>
    </SheetFrame>
  );
}
