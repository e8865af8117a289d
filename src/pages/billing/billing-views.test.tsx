/*
 * Renders the plan and payment history views with ready-made states and checks the texts, buttons
 * and callbacks a user meets. No view model runs here: the callbacks are mocks, so a click proves
 * only that the right one is called, and the state on screen stays as given. Elements are found by
 * role and text, or by data attributes where a text could occur in several cards. Most expected
 * texts depend on the language passed to the render helper.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TierCatalog } from '../../core/config/tier-config';
import { Subscription } from '../../core/models/account-rows';
import { PaymentHistoryEntry, PaymentMethods, Promo } from '../../core/models/billing-rows';
import type { TierPlan } from '../../core/models/enums';
import type { LanguageCode } from '../../core/utils/language';
import { renderWithProviders } from '../../testing/render-with-providers';
import { PaymentHistoryView } from './payment-history-view';
import { PlanView, type PlanViewProps } from './plan-view';
import { PlanData, type PromoRejectionKey } from './plan-view-model';

const bill = (status: string, changes: Record<string, unknown> = {}) =>
  Subscription.fromJson({ id: 's1', tenant_id: 't1', plan: 'pro', amount: 299000, status, ...changes });

/**
 * Builds the data of a tenant on pro with pro selected, and lets a test name only what differs.
 * The constructor goes by position, so the order here must follow it.
 */
function data(
  changes: {
    selected?: TierPlan;
    isTrial?: boolean;
    pendingBill?: Subscription;
    rejectedBill?: Subscription;
    promo?: Promo;
    rejection?: PromoRejectionKey;
  } = {},
) {
  return new PlanData(
    TierCatalog.builtIn,
    'pro',
    changes.isTrial ?? false,
    PaymentMethods.defaults,
    {},
    changes.selected ?? 'pro',
    changes.pendingBill,
    changes.rejectedBill,
    changes.promo,
    changes.rejection,
  );
}

/**
 * The mocks are returned together with the render result, so a test can check the calls and also
 * unmount. The language is Indonesian unless a test names another.
 */
function renderPlan(value: PlanData, language: LanguageCode = 'id') {
  const props: PlanViewProps = {
    state: { status: 'ready', value },
    dashboardAddress: 'lorvane.id/app',
    onBack: vi.fn(),
    onRefresh: vi.fn(),
    onSelect: vi.fn(),
    onApplyPromo: vi.fn(() => Promise.resolve()),
    onClearPromo: vi.fn(),
    onCancelBill: vi.fn(() => Promise.resolve()),
    onPay: vi.fn(),
    onHistory: vi.fn(),
  };
  return { props, ...renderWithProviders(<PlanView {...props} />, { language }) };
}

/**
 * Returns the first match in the whole document. The cast hides a null, so a missing card shows up
 * as an error in the query that uses it.
 */
const card = (plan: TierPlan) => document.querySelector(`[data-plan="${plan}"]`) as HTMLElement;

describe('PlanView', () => {
  it("marks the current plan and the selected one, and shows each card's limits", () => {
    const { props } = renderPlan(data({ selected: 'bisnis' }));
    // The selected card cannot be chosen again, so its button is disabled. The current plan stays
    // clickable while another one is selected, because the same plan can be bought again.
    expect(within(card('bisnis')).getByRole('button', { name: 'Dipilih' }).hasAttribute('disabled')).toBe(
      true,
    );
    fireEvent.click(within(card('pro')).getByRole('button', { name: 'Paket aktif — beli lagi' }));
    expect(props.onSelect).toHaveBeenCalledWith('pro');
    within(card('standar')).getByRole('button', { name: 'Pilih Paket' });
    within(card('standar')).getByText('30 detik per video');
    within(card('bisnis')).getByText('3 menit per video');
    within(card('bisnis')).getByText('30.000 video per bulan');
    within(card('bisnis')).getByText('Akun packer tanpa batas');
    within(card('bisnis')).getByText('BISNIS');
  });

  // The data still names pro as the current plan, but a trial is not a purchase, so no card may
  // carry the mark. Numbers follow the language here: 30,000 in English against 30.000 in
  // Indonesian.
  it('marks no card current for a trial tenant, and writes tokens in the English pattern', () => {
    renderPlan(data({ isTrial: true, selected: 'standar' }), 'en');
    expect(document.querySelector('[data-current="true"]')).toBeNull();
    within(card('bisnis')).getByText('30,000 videos per month');
    within(card('bisnis')).getByText('3 minutes per video');
    within(card('bisnis')).getByText('BUSINESS');
  });

  it.each<[PromoRejectionKey, LanguageCode, string]>([
    ['promoNotFound', 'id', 'Kode promo tidak ditemukan.'],
    ['promoExpired', 'id', 'Kode promo ini sudah kedaluwarsa.'],
    ['promoWrongPlan', 'en', 'This promo code does not apply to the chosen plan.'],
    ['promoUsedUp', 'en', 'This promo code has been used up.'],
  ])('shows the refusal %s with its own text (%s)', (key, language, text) => {
    renderPlan(data({ rejection: key }), language);
    screen.getByText(text);
  });

  it('upper-cases the typed code and applies it; an applied code shows the discount and can be removed', async () => {
    const { props, unmount } = renderPlan(data());
    const field = screen.getByLabelText('Kode promo');
    fireEvent.change(field, { target: { value: 'hemat10' } });
    // The field itself holds the upper-case form, so what the user sees is also what onApplyPromo
    // receives.
    expect((field as HTMLInputElement).value).toBe('HEMAT10');
    fireEvent.click(screen.getByRole('button', { name: 'Terapkan' }));
    expect(props.onApplyPromo).toHaveBeenCalledWith('HEMAT10');
    // Applying is asynchronous. Waiting until the button is enabled again lets the view finish its
    // update before it is unmounted.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Terapkan' }).hasAttribute('disabled')).toBe(false),
    );
    // The summary is looked up in the whole document below, and a first tree left in place would
    // be found instead of the second.
    unmount();

    const applied = Promo.fromJson({
      code: 'HEMAT10',
      discount_type: 'percent',
      discount_value: 10,
      valid_until: '2026-12-31T00:00:00Z',
    });
    const { props: withPromo } = renderPlan(data({ promo: applied }), 'en');
    screen.getByText('Code HEMAT10 applied');
    const summary = document.querySelector('[data-bill-summary]') as HTMLElement;
    // 10 % of 299000 is 29900, which leaves 269100. Amounts keep the Indonesian dots in English
    // too, and the discount is written with a true minus sign, not a hyphen.
    within(summary).getByText('Rp 299.000');
    within(summary).getByText('\u2212 Rp 29.900');
    within(summary).getByText('Rp 269.100');
    fireEvent.click(screen.getByRole('button', { name: 'Remove code' }));
    expect(withPromo.onClearPromo).toHaveBeenCalled();
  });

  it('shows no discount line without a promo', () => {
    renderPlan(data());
    const summary = document.querySelector('[data-bill-summary]') as HTMLElement;
    // The query form returns null for a missing text, where the get form would throw.
    expect(within(summary).queryByText('Potongan')).toBeNull();
  });

  it('asks before cancelling a pending bill, and offers no cancel once a proof is uploaded', async () => {
    const { props } = renderPlan(
      data({ pendingBill: bill('pending', { payment_method: 'manual_transfer' }) }),
    );
    screen.getByText('Selesaikan tagihan ini di dasbor web, lorvane.id/app, dengan akun yang sama.');
    // This click only opens the dialog; the callback belongs to the confirming button inside it.
    fireEvent.click(screen.getByRole('button', { name: 'Batalkan tagihan ini' }));
    const dialog = screen.getByRole('dialog');
    within(dialog).getByText(/^Tagihan Rp 299\.000 akan ditutup/);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ya, batalkan' }));
    expect(props.onCancelBill).toHaveBeenCalledTimes(1);
    // The dialog does not leave the document at once after the confirmation, so its absence has to
    // be awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The first tree is still mounted. The second is in English, so its texts and button names
    // cannot be confused with the Indonesian ones.
    renderPlan(
      data({ pendingBill: bill('pending', { payment_method: 'midtrans', proof_url: 'p/1.jpg' }) }),
      'en',
    );
    screen.getByText(/^A Midtrans payment is in progress\./);
    expect(screen.queryByRole('button', { name: 'Cancel this invoice' })).toBeNull();
  });

  // Spaces around the reason are trimmed. Without a reason the view says that none was recorded,
  // instead of showing an empty one.
  it.each<[string | undefined, string]>([
    ['  Nominal kurang  ', 'Alasan: Nominal kurang'],
    [undefined, 'Tidak ada alasan yang tercatat untuk penolakan ini.'],
  ])('shows a rejected bill with its reason %j', (reason, text) => {
    renderPlan(
      data({ rejectedBill: bill('failed', reason === undefined ? {} : { rejection_reason: reason }) }),
    );
    screen.getByText('Pembayaran Anda ditolak');
    screen.getByText(text);
  });

  it('hands off to the dashboard and opens the history', () => {
    const { props } = renderPlan(data(), 'en');
    fireEvent.click(screen.getByRole('button', { name: 'Open the web dashboard' }));
    expect(props.onPay).toHaveBeenCalled();
    screen.getByText('lorvane.id/app');
    fireEvent.click(screen.getByRole('button', { name: 'Payment history' }));
    expect(props.onHistory).toHaveBeenCalled();
  });
});

describe('PaymentHistoryView', () => {
  // The tokens key is left out altogether when the amount is unknown, which is how a purchase
  // without a matching grant looks.
  const entry = (id: string, tokens: number | undefined, changes: Record<string, unknown> = {}) =>
    new PaymentHistoryEntry({
      subscription: Subscription.fromJson({
        id,
        tenant_id: 't1',
        plan: 'bisnis',
        amount: 1490000,
        status: 'paid',
        ...changes,
      }),
      ...(tokens === undefined ? {} : { tokens }),
    });

  it('shows each purchase with its tokens, dates and method', () => {
    renderWithProviders(
      <PaymentHistoryView
        state={{
          status: 'ready',
          value: [
            entry('a', 30000, {
              paid_at: '2026-08-01T03:30:00Z',
              period_end: '2026-08-31T03:30:00Z',
              payment_method: 'manual_transfer',
            }),
            entry('b', undefined),
          ],
        }}
        onBack={vi.fn()}
        onRetry={vi.fn()}
      />,
      { language: 'en' },
    );
    const first = document.querySelector('[data-payment="a"]') as HTMLElement;
    within(first).getByText('Business');
    within(first).getByText('+30.000');
    // 03:30 UTC appears as 10.30, seven hours ahead. Dates keep their Indonesian month names even
    // when the labels are English.
    within(first).getByText('1 Agustus 2026, 10.30');
    within(first).getByText('31 Agustus 2026, 10.30');
    within(first).getByText('Bank transfer');
    const second = document.querySelector('[data-payment="b"]') as HTMLElement;
    // The four dashes stand for the tokens, the payment date, the end of the period and the
    // method.
    expect(within(second).getAllByText('—')).toHaveLength(4);
  });

  it('shows the empty state without purchases', () => {
    renderWithProviders(
      <PaymentHistoryView state={{ status: 'ready', value: [] }} onBack={vi.fn()} onRetry={vi.fn()} />,
    );
    screen.getByText('Belum ada pembayaran');
  });
});
