// The member registration: what a save sends or refuses, the phone filter, the QR code of the
// token as received, and the answer without a token.
import { fireEvent, screen } from '@testing-library/react';
import QRCode from 'qrcode';
import { afterEach, describe, expect, it } from 'vitest';
import { PlanCatalogItem } from '../../models/gymModels';
import { renderScreen } from '../../test/render';
import { resetSnacks } from '../../widgets/snack';
import {
  phoneInput,
  QR_QUIET_ZONE,
  QR_SIZE,
  RegisterMemberScreen,
  registrationInput,
} from './RegisterMemberScreen';

describe('registration rules', () => {
  // The price differs from the amount typed below, so the second case shows that the typed amount
  // is sent and not the plan's price.
  const plan = PlanCatalogItem.fromJson({ id: 'p1', name: 'Aylık', price: 1499.99 });
  it.each([
    [
      'a trimmed name alone',
      ' Ali Veli ',
      '',
      null,
      '',
      { memberName: 'Ali Veli', phone: '', planId: null, pricePaid: null },
    ],
    [
      'a plan and an amount with a point',
      'Ali',
      ' 0555 ',
      plan,
      '1500.50',
      { phone: '0555', planId: 'p1', pricePaid: 1500.5 },
    ],
  ])('sends %s', (_case, name, phone, chosen, amount, expected) => {
    // The first case pins down the blanks: no plan and no amount give null, while a blank phone
    // stays an empty string.
    expect(registrationInput(name, phone, chosen, amount)).toMatchObject({ ok: true, ...expected });
  });

  it.each([
    ['a blank name', '  ', '', 'Üye adı zorunlu'],
    ['an amount with a comma', 'Ali', '250,5', 'Tutar geçersiz.'],
    ['an amount with letters', 'Ali', 'yüz', 'Tutar geçersiz.'],
  ])('refuses %s', (_case, name, amount, message) => {
    // Phone and plan are left empty, so the refusal can only come from the name or the amount.
    expect(registrationInput(name, '', null, amount)).toEqual({ ok: false, message });
  });

  it('lets a phone hold digits, "+" and blanks only', () => {
    // The hyphen and the letters are dropped without a blank in their place, which closes 555-000
    // up to 555000; the typed blanks stay.
    expect(phoneInput('+90 555-000 00 00abc')).toBe('+90 555000 00 00');
  });
});

describe('RegisterMemberScreen', () => {
  afterEach(() => resetSnacks());

  it('registers with a chosen plan and draws the token as received', async () => {
    const { server } = renderScreen(<RegisterMemberScreen />, { account: 'spor-yonetici@demo.test' });
    const monthly = await screen.findByTestId('register-plan-plan-monthly');
    expect(monthly).toHaveAccessibleName(/^Aylık Sınırsız Aylık/);
    fireEvent.click(monthly);
    // The radio mark's choice is said after the plan's name.
    expect(monthly).toHaveAccessibleName(/^Aylık Sınırsız, seçili Aylık/);
    // Choosing the plan fills in the amount, and a whole price appears without decimals.
    expect(screen.getByTestId('register-amount')).toHaveValue('1500');
    fireEvent.change(screen.getByTestId('register-name'), { target: { value: ' Ali Veli ' } });
    fireEvent.click(screen.getByTestId('register-save'));
    expect(await screen.findByText('Üye No: #G-1003')).toBeInTheDocument();
    const [post] = server.requests({ path: '/business/gym/register' });
    // The whole body is compared, so the blank phone must not be sent as an empty string. The name
    // arrives trimmed and the amount as a number.
    expect(post?.body).toEqual({
      memberName: 'Ali Veli',
      planId: 'plan-monthly',
      pricePaid: 1500,
      clientMutationId: expect.any(String),
    });
    const qr = screen.getByRole('img', { name: 'qr code' });
    expect(qr).toHaveAttribute('width', String(QR_SIZE));
    // Every dark module of the level-L code of the token, and nothing else, is drawn.
    const code = QRCode.create('qr-g-1003', { errorCorrectionLevel: 'L' });
    // The module data is a flat list with one entry per module, truthy where it is dark.
    const dark = Array.from(code.modules.data).filter(Boolean).length;
    // Each drawn module is expected to start with its own "M" in the path. Splitting at "M" gives
    // one piece more than there are modules, hence the minus 1; a missing path counts as 0 and
    // fails.
    const drawn = (qr.querySelector('path')?.getAttribute('d') ?? '').split('M').length - 1;
    expect(drawn).toBe(dark);
    // Version 1 is the smallest standard QR size, 21 by 21 modules.
    expect(code.version).toBe(1);
    expect(QR_QUIET_ZONE).toBe(10);
  });

  it('shows the member number without a code when the answer carries no token', async () => {
    const { server } = renderScreen(<RegisterMemberScreen />, { account: 'spor-yonetici@demo.test' });
    // The stubbed answer is a success, 201 with a member number, and lacks only the token.
    server.fail('POST', '/business/gym/register', {
      status: 201,
      body: { success: true, data: { memberNo: 'G-7' } },
    });
    fireEvent.change(await screen.findByTestId('register-name'), { target: { value: 'Ali' } });
    fireEvent.click(screen.getByTestId('register-save'));
    expect(
      await screen.findByText('QR kodu alınamadı; üye, üye numarasıyla giriş yapabilir.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Üye No: #G-7')).toBeInTheDocument();
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('img', { name: 'qr code' })).toBeNull();
  });

  it('a save whose answer was lost is sent again with the same id: one member, G-1003', async () => {
    const { server } = renderScreen(<RegisterMemberScreen />, { account: 'spor-yonetici@demo.test' });
    fireEvent.change(await screen.findByTestId('register-name'), { target: { value: 'Ali Veli' } });
    // The server handles this request but its answer never arrives, and the screen reports a
    // missing connection. With times at 1 the next attempt goes through normally.
    server.fail('POST', '/business/gym/register', { answerLost: true, times: 1 });
    fireEvent.click(screen.getByTestId('register-save'));
    expect(await screen.findByText('İnternet bağlantısı yok.')).toBeInTheDocument();
    // Pressed again with the form untouched, so this is a repeat of the same registration.
    fireEvent.click(screen.getByTestId('register-save'));
    expect(await screen.findByText('Üye No: #G-1003')).toBeInTheDocument();
    // The request whose answer was lost is recorded as well, so both attempts appear here.
    const ids = server
      .requests({ path: '/business/gym/register' })
      .map((request) => (request.body as { clientMutationId?: string }).clientMutationId);
    expect(ids).toHaveLength(2);
    // Must be checked before the comparison: two missing ids would also be equal to each other.
    expect(ids[0]).toEqual(expect.any(String));
    expect(ids[1]).toBe(ids[0]);
    // Looks into the server's own state across its gyms. A repeat treated as a new registration
    // would leave a second Ali Veli with another member number.
    const registered = [...server.app.state.gyms.values()].flatMap((gym) =>
      gym.members.filter((member) => member.memberName === 'Ali Veli'),
    );
    expect(registered.map((member) => member.memberNo)).toEqual(['G-1003']);
  });
});
