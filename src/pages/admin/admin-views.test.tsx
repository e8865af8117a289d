/*
 * Renders the admin menu, the payments list, the platform figures and the capacity card from
 * hand-built states, then checks the text, roles and callbacks an admin would meet. The views get
 * their data and callbacks as props, so no view model or repository is set up here: a fixture goes
 * in as a state, a click goes out to a mock. The payments tests share one builder for rows, one
 * for rendering and one for finding a card. Text is expected in Indonesian unless a test asks for
 * English, so a changed wording breaks these tests. Steps that wait on a promise or a closing
 * dialog are awaited before the next query.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CapacityStats } from '../../core/domain/capacity-stats';
import { PendingPayment } from '../../core/models/billing-rows';
import { PlatformStats } from '../../core/models/figures-rows';
import { AppFailure } from '../../core/utils/app-failure';
import type { LanguageCode } from '../../core/utils/language';
import { renderWithProviders } from '../../testing/render-with-providers';
import { AdminDashboardView } from './admin-dashboard-view';
import { AdminPaymentsView, type AdminPaymentsViewProps } from './admin-payments-view';
import type { AdminPaymentsState } from './admin-payments-view-model';
import { AdminStatsView } from './admin-stats-view';
import { CapacityCardView } from './capacity-card';

/**
 * Builds a row through the model's own JSON parser, so the views get a real PendingPayment. The id
 * runs through the other fields: "a" gives the tenant "tenant-a-0000", the proof path
 * "tenant-a/bukti.jpg" and the name "Toko a". The changes are spread last and so win over the
 * defaults.
 */
const payment = (id: string, changes: Record<string, unknown> = {}) =>
  PendingPayment.fromJson({
    id,
    tenant_id: `tenant-${id}-0000`,
    plan: 'standar',
    amount: 149000,
    status: 'pending',
    proof_url: `tenant-${id}/bukti.jpg`,
    created_at: '2026-06-01T03:00:00Z',
    tenants: { business_name: `Toko ${id}` },
    ...changes,
  });

describe('AdminDashboardView', () => {
  it('shows the waiting count as a badge on the first card and opens each card', () => {
    const onOpen = vi.fn();
    renderWithProviders(
      <AdminDashboardView
        payments={{ status: 'ready', value: [payment('a'), payment('b')] }}
        onOpen={onOpen}
      />,
    );
    screen.getByRole('heading', { level: 1, name: 'Admin' });
    const first = document.querySelector('[data-menu="/admin/payments"]') as HTMLElement;
    // The count comes from the length of the list: two payments give both this sentence and the
    // badge's "2".
    within(first).getByText('2 menunggu verifikasi');
    expect(within(first).getByTestId('menu-badge').textContent).toBe('2');
    // Looks at the whole page, not just the first card, so a badge that turned up on another card
    // would fail here.
    expect(screen.getAllByTestId('menu-badge')).toHaveLength(1);
    screen.getByRole('heading', { name: 'Pengaturan Platform' });
    fireEvent.click(screen.getByText('Dasbor Platform'));
    expect(onOpen).toHaveBeenCalledWith('/admin/stats');
    // The comparison covers order as well as content: adding, removing or moving a menu card means
    // changing this list too.
    expect(
      [...document.querySelectorAll('[data-menu]')].map((card) => card.getAttribute('data-menu')),
    ).toEqual([
      '/admin/payments',
      '/admin/stats',
      '/admin/users',
      '/admin/new-admin',
      '/admin/pricing',
      '/admin/payment-methods',
      '/admin/promos',
      '/admin/contact',
      '/admin/tutorials',
      '/admin/banners',
      '/admin/announcements',
    ]);
  });

  it('speaks English, with no badge while nothing waits', () => {
    renderWithProviders(<AdminDashboardView payments={{ status: 'ready', value: [] }} onOpen={vi.fn()} />, {
      language: 'en',
    });
    screen.getByText('Verify Payments');
    screen.getByText('Nothing waiting');
    screen.getByText('Ads & Announcements');
    // A count of zero leaves the badge out altogether rather than showing "0". The query form
    // returns null when nothing matches, where the get form would throw.
    expect(screen.queryByTestId('menu-badge')).toBeNull();
  });
});

/**
 * Renders the payments view with a mock for each callback and hands the props back, so a test can
 * ask what was called and with which arguments. Overrides are spread last and replace the mocks.
 * The render result is spread into the return value too, which is where `unmount` comes from.
 */
function renderPayments(
  state: AdminPaymentsState,
  language: LanguageCode = 'id',
  overrides: Partial<AdminPaymentsViewProps> = {},
) {
  const props: AdminPaymentsViewProps = {
    state,
    onBack: vi.fn(),
    onRefresh: vi.fn(),
    onApprove: vi.fn(() => Promise.resolve()),
    onReject: vi.fn(() => Promise.resolve()),
    onProofUrl: vi.fn(() => Promise.resolve<string | undefined>('https://files.test/bukti.jpg?token=t')),
    ...overrides,
  };
  return { props, ...renderWithProviders(<AdminPaymentsView {...props} />, { language }) };
}

/**
 * Looks the card up afresh at each call. The cast hides a null, so a missing card shows up as an
 * error from the query made on it, not here.
 */
const card = (id: string) => document.querySelector(`[data-payment="${id}"]`) as HTMLElement;

describe('AdminPaymentsView', () => {
  it('shows a card with the amount in whole rupiah, the plan and the waiting time', () => {
    // The second row has no creation time, so one render covers both the waiting line and its
    // absence.
    renderPayments({ status: 'ready', value: [payment('a'), payment('b', { created_at: null })] });
    const a = within(card('a'));
    a.getByText('Toko a');
    a.getByText('Standar');
    a.getByText('Rp 149.000');
    // The fixture's 03:00 UTC reads as 10.00, seven hours ahead, so this line depends on the zone
    // the tests run in being UTC+7.
    a.getByText('Menunggu sejak 1 Juni 2026, 10.00');
    expect(within(card('b')).queryByText(/Menunggu sejak/)).toBeNull();
  });

  it('shows the empty state in English, and the error view with its retry', () => {
    const { unmount } = renderPayments({ status: 'ready', value: [] }, 'en');
    screen.getByText('No payments waiting');
    screen.getByText('Payments with an uploaded proof will show up here.');
    // The first view must go before the second is rendered, or the screen queries would search
    // both.
    unmount();
    const { props } = renderPayments({
      status: 'failed',
      failure: new AppFailure('network', 'errorNetwork'),
    });
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Coba lagi' }));
    expect(props.onRefresh).toHaveBeenCalled();
  });

  it('approves only after the confirmation, the payment the card showed', async () => {
    const { props } = renderPayments({ status: 'ready', value: [payment('a')] });
    fireEvent.click(within(card('a')).getByRole('button', { name: 'Setujui' }));
    // Reassigned below, because the second opening has to be looked up again. Queries are scoped
    // to the dialog since its confirming button has the same name as the card's.
    let dialog = screen.getByRole('dialog');
    within(dialog).getByText(
      'Toko a akan langsung aktif pada paket Standar selama 30 hari, dan token-nya diisi ulang. Tidak ada tombol pembatalan.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    expect(props.onApprove).not.toHaveBeenCalled();
    // The dialog stays in the page while its closing transition runs. Until it has gone, the card
    // behind it is hidden from role queries, and the next lookup could find the old dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(within(card('a')).getByRole('button', { name: 'Setujui' }));
    dialog = screen.getByRole('dialog');
    // The extra turn inside act lets the promise handlers that follow the click run, so their
    // state updates are applied before the assertion.
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Setujui' }));
      await Promise.resolve();
    });
    // The expected payment is a new object. The matcher compares by content, so equal fields are
    // enough.
    expect(props.onApprove).toHaveBeenCalledWith(payment('a'));
  });

  it('keeps the card busy while its approval runs', async () => {
    // Set when the view calls onApprove, because a promise's executor runs at once. Calling it
    // before the approval has started would throw.
    let finish!: () => void;
    renderPayments({ status: 'ready', value: [payment('a')] }, 'id', {
      onApprove: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    const busyCard = within(card('a'));
    fireEvent.click(busyCard.getByRole('button', { name: 'Setujui' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Setujui' }));
    // Waits for two things: the busy flag, and the dialog's closing, which makes the card's
    // buttons visible to role queries again.
    await waitFor(() =>
      expect(busyCard.getByRole('button', { name: 'Tolak' })).toHaveProperty('disabled', true),
    );
    expect(busyCard.getByRole('button', { name: 'Lihat bukti transfer' })).toHaveProperty('disabled', true);
    busyCard.getByRole('progressbar');
    // Ends the approval inside act, so the card's return to idle is rendered before the next line
    // reads the button.
    await act(async () => finish());
    expect(busyCard.getByRole('button', { name: 'Tolak' })).toHaveProperty('disabled', false);
  });

  it('rejects with the trimmed reason; blanks keep "Tolak" off and a preset replaces what was typed', async () => {
    const { props } = renderPayments({ status: 'ready', value: [payment('a')] });
    fireEvent.click(within(card('a')).getByRole('button', { name: 'Tolak' }));
    const dialog = within(screen.getByRole('dialog'));
    dialog.getByText(
      'Aplikasi tidak mengembalikan uang dan tidak memberi tahu pelanggan. Keduanya harus Anda kerjakan sendiri.',
    );
    const field = dialog.getByRole('textbox', { name: 'Alasan penolakan' });
    const reject = dialog.getByRole('button', { name: 'Tolak' });
    expect(reject).toHaveProperty('disabled', true);
    // Three spaces count as no reason, so the button's state follows the trimmed text and not the
    // raw length.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(reject).toHaveProperty('disabled', true);
    fireEvent.change(field, { target: { value: 'nominal kurang' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Bukti transfer tidak terbaca' }));
    expect(field).toHaveProperty('value', 'Bukti transfer tidak terbaca');
    fireEvent.change(field, { target: { value: '  Transfer dari rekening lain  ' } });
    // The counter takes the text as typed: 27 characters plus two spaces at each end make 31.
    // Trimming happens only on the way to onReject, which gets the 27.
    dialog.getByText('31/200');
    expect(reject).toHaveProperty('disabled', false);
    await act(async () => {
      fireEvent.click(reject);
      await Promise.resolve();
    });
    expect(props.onReject).toHaveBeenCalledWith(payment('a'), 'Transfer dari rekening lain');
  });

  it('sends nothing when the reject dialog is closed without a reason', async () => {
    const { props } = renderPayments({ status: 'ready', value: [payment('a')] }, 'en');
    fireEvent.click(within(card('a')).getByRole('button', { name: 'Reject' }));
    const dialog = within(screen.getByRole('dialog'));
    dialog.getByRole('textbox', { name: 'Reason for rejection' });
    fireEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(props.onReject).not.toHaveBeenCalled();
    // Cancelling must leave the card idle; a busy state set when the dialog opened would show here
    // as a disabled button.
    expect(within(card('a')).getByRole('button', { name: 'Reject' })).toHaveProperty('disabled', false);
  });

  it('opens the proof in the viewer; a card without a proof path asks nothing', async () => {
    const { props } = renderPayments({
      status: 'ready',
      value: [payment('a'), payment('b', { proof_url: '' })],
    });
    fireEvent.click(within(card('b')).getByRole('button', { name: 'Lihat bukti transfer' }));
    // Checked before the other card is clicked, since both cards share this mock and the next
    // click does call it.
    expect(props.onProofUrl).not.toHaveBeenCalled();

    fireEvent.click(within(card('a')).getByRole('button', { name: 'Lihat bukti transfer' }));
    // The viewer opens only once the link has arrived, so the lookup has to wait for it.
    const viewer = await screen.findByRole('dialog', { name: 'Lihat bukti transfer' });
    expect(props.onProofUrl).toHaveBeenCalledWith('tenant-a/bukti.jpg');
    const image = within(viewer).getByRole('img', { name: 'Bukti transfer' });
    expect(image.getAttribute('src')).toBe('https://files.test/bukti.jpg?token=t');
    fireEvent.wheel(within(viewer).getByTestId('proof-area'), { deltaY: -100 });
    expect(within(viewer).getByTestId('proof-area').dataset.zoom).toBe('1.25');
    // Twenty more notches would pass 5 whether a notch adds 0.25 (1 + 21 × 0.25 = 6.25) or
    // multiplies by 1.25, so the 5 below is the upper limit.
    for (let i = 0; i < 20; i++) fireEvent.wheel(within(viewer).getByTestId('proof-area'), { deltaY: -100 });
    expect(within(viewer).getByTestId('proof-area').dataset.zoom).toBe('5');
    // The load error is fired by hand, so the test needs no network and no real image.
    fireEvent.error(image);
    within(viewer).getByText('Bukti transfer gagal dibuka. Coba lagi.');
    fireEvent.click(within(viewer).getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('opens no viewer when the link could not be made', async () => {
    const { props } = renderPayments({ status: 'ready', value: [payment('a')] }, 'id', {
      onProofUrl: vi.fn(() => Promise.resolve(undefined)),
    });
    // Lets the undefined link reach the view first; without this wait, the missing dialog would
    // prove nothing.
    await act(async () => {
      fireEvent.click(within(card('a')).getByRole('button', { name: 'Lihat bukti transfer' }));
      await Promise.resolve();
    });
    expect(props.onProofUrl).toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('AdminStatsView and CapacityCardView', () => {
  it('shows the figures, a missing margin as "—", and the capacity card below', () => {
    renderWithProviders(
      <AdminStatsView
        state={{ status: 'ready', value: PlatformStats.fromJson({ mrr: 149000, infra_cost: 100000 }) }}
        onBack={vi.fn()}
        onRefresh={vi.fn()}
        capacityCard={<div data-testid="capacity-slot" />}
      />,
      { language: 'en' },
    );
    screen.getByRole('heading', { level: 1, name: 'Platform Dashboard' });
    // The keys in data-figure stay Indonesian even though this render is in English, so they work
    // as identifiers and not as visible labels.
    const figure = (label: string) => document.querySelector(`[data-figure="${label}"]`) as HTMLElement;
    expect(within(figure('Perkiraan Margin')).getByTestId('figure-value').textContent).toBe('—');
    within(figure('Perkiraan Margin')).getByText('Infrastructure cost Rp 100.000');
    within(figure('Uji Coba')).getByText('Suspended / Ended: 0');
    within(figure('Pendapatan Berulang / Bulan')).getByText('Rp 149.000');
    screen.getByTestId('capacity-slot');
  });

  it('shows no capacity card with the error view', () => {
    const onRefresh = vi.fn();
    renderWithProviders(
      <AdminStatsView
        state={{ status: 'failed', failure: new AppFailure('network', 'errorNetwork') }}
        onBack={vi.fn()}
        onRefresh={onRefresh}
        capacityCard={<div data-testid="capacity-slot" />}
      />,
    );
    expect(screen.queryByTestId('capacity-slot')).toBeNull();
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Coba lagi' }));
    expect(onRefresh).toHaveBeenCalled();
  });

  // Each row is one run: the language, then the level, forecast and purge note expected in it. The
  // %s in the title takes the first value.
  it.each<[LanguageCode, string, string, string]>([
    [
      'id',
      'Bertindak sekarang',
      'Batas tercapai kurang dari sebulan lagi',
      '2 gagal dihapus — periksa purge-storage',
    ],
    ['en', 'Act now', 'Limit reached in less than a month', '2 failed to delete - check purge-storage'],
  ])('shows a database over its limit in %s', (language, level, forecast, purge) => {
    // The size is 9 GB in units of 1024³, and no limit is given, so the 8 GB shown below comes
    // from CapacityStats itself.
    const stats = CapacityStats.fromJson({
      db_bytes: 9 * 1024 ** 3,
      video_rows: 1000,
      rows_30d: 10,
      bytes_30d: 5 * 1024 ** 2,
      purge_queue: 12,
      purge_failed: 2,
    });
    renderWithProviders(<CapacityCardView state={{ status: 'ready', value: stats }} />, { language });
    expect(screen.getByTestId('capacity-level').textContent).toBe(level);
    screen.getByText(forecast);
    // The decimal comma is expected in the English run as well: file sizes do not follow the
    // chosen language.
    screen.getByText('9,0 GB / 8,0 GB');
    screen.getByText(purge);
    // 9 / 8 is 1.125, but the meter reports 1, so the ratio is capped while the text above still
    // shows the real size.
    expect(screen.getByRole('meter').getAttribute('aria-valuenow')).toBe('1');
  });

  it('shows a failed capacity load as its text, without a retry', () => {
    renderWithProviders(
      <CapacityCardView state={{ status: 'failed', failure: new AppFailure('network', 'errorNetwork') }} />,
    );
    expect(within(screen.getByTestId('capacity-card')).queryByRole('button')).toBeNull();
    expect(screen.getByTestId('capacity-card').textContent).not.toBe('');
  });
});
