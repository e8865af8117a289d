/*
 * Renders the tenant list, the tenant detail and two of the dialogs with Testing Library, then
 * checks the text they show and the values they pass to their callbacks. No view model runs here:
 * state goes in as a prop and mocks record what comes out, so a click on a row or header leaves
 * the given state as it was. The helpers put a test's own props after the default mocks, so a test
 * can replace any of them. The layout follows the window's width, which has to be set before
 * rendering. Dates are worked out from one fixed clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdminTenantRow } from '../../core/models/figures-rows';
import { AppFailure } from '../../core/utils/app-failure';
import { Timestamp } from '../../core/utils/timestamp';
import { renderWithProviders } from '../../testing/render-with-providers';
import { DialogPerpanjang } from './admin-extend-dialog';
import { AdminTenantDetail, type AdminTenantDetailProps } from './admin-tenant-detail';
import { DialogToken } from './admin-token-dialogs';
import { AdminUsersView, type AdminUsersViewProps } from './admin-users-view';
import { AdminUsersData } from './admin-users-view-model';

/**
 * The fixed present for the whole file. Expected dates are derived from it: one month on is 10
 * June at 9:30, and a period that ended on 9 May is already over.
 */
const now = Timestamp.local({ year: 2026, month: 5, day: 10, hour: 9, minute: 30 });
const clock = () => now;
/**
 * Builds a row through the same JSON parsing the model offers, so the keys are the stored
 * snake_case names. Fields given by a test are spread last and win over the defaults; a null
 * period_end, for instance, makes a tenant without a period.
 */
const row = (id: string, fields: Record<string, unknown> = {}) =>
  AdminTenantRow.fromJson({
    id,
    business_name: `Toko ${id}`,
    owner_email: `${id}@toko.id`,
    tier_plan: 'pro',
    status: 'active',
    created_at: '2026-01-02T00:00:00Z',
    period_end: '2026-06-01T00:00:00Z',
    token_balance: 120,
    ...fields,
  });
/**
 * One active tenant and one suspended tenant whose name is only blanks. Tests count on this mix:
 * the grant dialog speaks of 1 active customer, and the second row shows how a missing name is
 * handled.
 */
const rows = [row('mawar'), row('sari', { status: 'suspended', business_name: '   ' })];

/**
 * The property is defined as configurable so that it can be defined again by the next call. The
 * view falls back to this width when the element's own measured width is 0.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}
// 1024 is also the first width that gets the table, so a test that sets no width of its own sees
// the wide layout.
afterEach(() => setWidth(1024));

/**
 * Renders the list with a mock for each callback. The returned handlers are the default mocks, so
 * a test that passes its own callback in props must keep its own reference to it and assert on
 * that one.
 */
function view(props: Partial<AdminUsersViewProps> = {}, language: 'id' | 'en' = 'id') {
  const handlers = {
    onSearchChange: vi.fn(),
    onBack: vi.fn(),
    onRefresh: vi.fn(),
    onSelectStatus: vi.fn(),
    onSelectTier: vi.fn(),
    onClearFilters: vi.fn(),
    onSortBy: vi.fn(),
    onSelect: vi.fn(),
    onRun: vi.fn(() => Promise.resolve(undefined)),
    onGrantAll: vi.fn(() => Promise.resolve()),
    onMessage: vi.fn(),
  };
  // The search text is fixed at empty and the data has no filter, selection or chosen sort, unless
  // a test passes other props.
  const rendered = renderWithProviders(
    <AdminUsersView
      state={{ status: 'ready', value: new AdminUsersData(rows) }}
      ownTenantId="admin-own"
      now={clock}
      searchText=""
      {...handlers}
      {...props}
    />,
    { language },
  );
  return { ...rendered, ...handlers };
}

/**
 * Reads the headers in document order, so comparing the result checks the columns' order as well
 * as their names.
 */
const headers = () => screen.getAllByRole('columnheader').map((header) => header.textContent);

describe('AdminUsersView', () => {
  it.each([
    [
      'id',
      [
        'Nama Usaha',
        'Email Pemilik',
        'Nomor HP',
        'Paket',
        'Status',
        'Daftar',
        'Akhir Periode',
        'Video',
        'Token',
      ],
    ],
    [
      'en',
      [
        'Business Name',
        'Owner Email',
        'Phone number',
        'Plan',
        'Status',
        'Joined',
        'Period End',
        'Videos',
        'Tokens',
      ],
    ],
  ] as const)(
    'shows nine columns at 1280 px and sorts by a sortable header only (%s)',
    (language, expected) => {
      // Nothing is selected, so the whole 1280 px go to the table. Shop and packer counts are not
      // among the columns at this width.
      setWidth(1280);
      const { onSortBy } = view({}, language);
      expect(headers()).toEqual(expected);
      // Entries 1 and 2 are the e-mail and phone headers, which are plain labels without a button.
      // Entry 8 is the token header, whose click must hand over the key 'tokens' and not the
      // translated label.
      fireEvent.click(screen.getByText(expected[1]));
      fireEvent.click(screen.getByText(expected[2]));
      expect(onSortBy).not.toHaveBeenCalled();
      fireEvent.click(screen.getByText(expected[8]));
      expect(onSortBy.mock.calls).toEqual([['tokens']]);
    },
  );

  it('opens the side panel for the selected tenant and leaves seven columns beside it', () => {
    setWidth(1280);
    const { onSelect } = view({
      state: { status: 'ready', value: new AdminUsersData(rows).copyWith({ selectedId: 'sari' }) },
    });
    // The panel takes 380 of the 1280 px, so columns are chosen for 900 px, and e-mail and phone
    // drop out.
    expect(headers()).toEqual(['Nama Usaha', 'Paket', 'Status', 'Daftar', 'Akhir Periode', 'Video', 'Token']);
    const panel = screen.getByRole('complementary', { name: 'Detail Pelanggan' });
    // A blank business name: italics in the table, the e-mail as the detail's title.
    expect(screen.getByText('Tanpa nama usaha')).toBeTruthy();
    // With a business name of blanks only, the owner's e-mail takes the title's place.
    expect(within(panel).getByRole('heading', { name: 'sari@toko.id' })).toBeTruthy();
    fireEvent.click(within(panel).getByRole('button', { name: 'Tutup' }));
    // Row 0 is the header, so index 1 is the first tenant. Both rows have the same creation date,
    // and the stable sort leaves them in the given order, which puts mawar first.
    fireEvent.click(screen.getAllByRole('row')[1]!);
    expect(onSelect.mock.calls).toEqual([[undefined], ['mawar']]);
  });

  it.each([
    ['id', 'Tidak ada yang cocok', 'Hapus saringan', '0 pelanggan'],
    ['en', 'No matches', 'Clear filters', '0 customers'],
  ] as const)(
    'shows the empty state of a filter that leaves nothing, and no panel (%s)',
    (language, title, clear, count) => {
      // Both rows are on the pro plan, so the bisnis filter leaves none. The selected mawar is
      // still among the loaded rows, which shows that the missing panel comes from the empty list
      // and not from a missing selection.
      const { onClearFilters } = view(
        {
          state: {
            status: 'ready',
            value: new AdminUsersData(rows).copyWith({ tier: 'bisnis', selectedId: 'mawar' }),
          },
        },
        language,
      );
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(count)).toBeTruthy();
      expect(screen.queryByRole('complementary')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: clear }));
      expect(onClearFilters).toHaveBeenCalledOnce();
    },
  );

  it('turns the gift button off without an active tenant, whatever the filter shows', () => {
    // The only row is the suspended one. The active count is taken from all loaded rows, so here
    // it is 0.
    view({ state: { status: 'ready', value: new AdminUsersData([rows[1]!]) } });
    expect(screen.getByRole('button', { name: 'Beri token ke semua pelanggan aktif' })).toHaveProperty(
      'disabled',
      true,
    );
  });

  it('gives tokens to all once for a double tap, and keeps the gift button off while it runs', async () => {
    // The promise's resolver is stored when the view calls onGrantAll. Until the test calls
    // finish, the grant counts as running, which makes the state in between observable.
    let finish!: () => void;
    const onGrantAll = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    view({ onGrantAll });
    const gift = screen.getByRole('button', { name: 'Beri token ke semua pelanggan aktif' });
    fireEvent.click(gift);
    const dialog = screen.getByRole('dialog');
    expect(
      within(dialog).getByText(/Token akan ditambahkan ke 1 pelanggan berstatus Aktif sekaligus/),
    ).toBeTruthy();
    // The quick button fills in the amount, so the expected delta is 81 without any typing.
    fireEvent.click(within(dialog).getByRole('button', { name: '81' }));
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Alasan' }), {
      target: { value: '  Bonus HUT RI ke-81 ' },
    });
    const give = within(dialog).getByRole('button', { name: 'Beri sekarang' });
    fireEvent.click(give);
    // The second click goes to the element found before the first one, as a fast double tap would.
    // The callback must still have been called just once.
    fireEvent.click(give);
    expect(onGrantAll.mock.calls).toEqual([[{ delta: 81, reason: 'Bonus HUT RI ke-81' }]]);
    expect(gift).toHaveProperty('disabled', true);
    // The async act lets the settled promise and the state update that follows it run before the
    // button is checked again.
    await act(async () => finish());
    expect(gift).toHaveProperty('disabled', false);
  });

  it('shows the error view in place of the list, with the refresh still there', () => {
    const { onRefresh } = view({
      state: { status: 'failed', failure: new AppFailure('network', 'errorNetwork') },
    });
    expect(screen.queryByRole('table')).toBeNull();
    // The app bar's refresh and the error view's retry.
    for (const button of screen.getAllByRole('button', { name: 'Coba lagi' })) fireEvent.click(button);
    // One call from each of the two buttons, which share the same label.
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('opens a bottom sheet from a card on a narrow screen and closes it after a successful suspension', async () => {
    // Below 1024 px the tenants are cards, and a tap opens the sheet without calling onSelect.
    setWidth(390);
    const { onRun, onMessage } = view();
    expect(screen.queryByRole('table')).toBeNull();
    fireEvent.click(screen.getByText('Toko mawar'));
    // The card behind the sheet shows the same name, so the query asks for the level 2 heading
    // that belongs to the detail.
    const detail = await screen.findByRole('heading', { name: 'Toko mawar', level: 2 });
    const sheet = detail.closest('[data-tenant-detail]') as HTMLElement;
    // The action and its confirmation have the same label, so each click is scoped to its own
    // container.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Tangguhkan' }));
    const question = screen.getByRole('dialog', { name: 'Tangguhkan pelanggan ini?' });
    fireEvent.click(within(question).getByRole('button', { name: 'Tangguhkan' }));
    // Lets the resolved onRun and the updates after it finish; without this the assertions below
    // could run too early.
    await act(async () => undefined);
    expect(onRun.mock.calls).toEqual([[rows[0], { kind: 'status', status: 'suspended' }]]);
    expect(onMessage.mock.calls).toEqual([['Pelanggan sudah ditangguhkan.']]);
    await vi.waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Toko mawar', level: 2 })).toBeNull(),
    );
  });
});

/**
 * Renders the detail on its own, outside panel and sheet. As with view, an overriding callback is
 * not part of the returned mocks.
 */
function detail(props: Partial<AdminTenantDetailProps> = {}, language: 'id' | 'en' = 'id') {
  const handlers = {
    onRun: vi.fn(() => Promise.resolve<AppFailure | undefined>(undefined)),
    onMessage: vi.fn(),
    onSuccess: vi.fn(),
  };
  renderWithProviders(
    <AdminTenantDetail row={rows[0]!} ownTenantId="admin-own" now={clock} {...handlers} {...props} />,
    { language },
  );
  return handlers;
}

describe('AdminTenantDetail', () => {
  const actionButtons = ['Ubah paket', 'Perpanjang periode', 'Atur token', 'Tangguhkan'];

  it.each([
    ['admin-own', 'Ini tenant milik akun admin yang sedang Anda pakai.'],
    ['someone-else', 'Ini tenant milik akun administrator.'],
  ])('turns every action off for an administrator’s tenant (own tenant %s)', (ownTenantId, note) => {
    // The row's id stays admin-own in both cases and only the viewer's tenant id differs. The
    // actions are off either way because of owner_is_admin; the id just decides which note is
    // shown.
    detail({ row: row('admin-own', { owner_is_admin: true }), ownTenantId });
    expect(screen.getByText(new RegExp(`^${note}`))).toBeTruthy();
    expect(screen.getByText('Akun Admin')).toBeTruthy();
    for (const name of actionButtons)
      expect(screen.getByRole('button', { name })).toHaveProperty('disabled', true);
  });

  it.each([
    ['id', 'Ubah paket', ['Jadikan Standar', 'Jadikan Pro']],
    ['en', 'Change plan', ['Make Standard', 'Make Pro']],
  ] as const)('offers a bisnis tenant the two other plans (%s)', (language, button, items) => {
    // The plan the tenant already has is left out of the menu, so bisnis leaves Standar and Pro.
    detail({ row: row('x', { tier_plan: 'bisnis' }) }, language);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(items);
  });

  it('keeps the detail and shows the network text when an action fails', async () => {
    // An action reports failure by resolving with an AppFailure, not by rejecting.
    const handlers = detail({
      onRun: vi.fn(() => Promise.resolve(new AppFailure('network', 'errorNetwork'))),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Tangguhkan' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Tangguhkan' }));
    await act(async () => undefined);
    expect(handlers.onMessage).toHaveBeenCalledOnce();
    expect(handlers.onMessage.mock.calls[0]![0]).not.toBe('Pelanggan sudah ditangguhkan.');
    // In the sheet onSuccess closes the detail, so calling it here would hide the tenant after a
    // failed action.
    expect(handlers.onSuccess).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Tangguhkan' })).toHaveProperty('disabled', false);
  });

  it('shows the period note in the warning colour from a week before the end', () => {
    // 23 hours after 9:30 is 8:30 the next morning. Less than a full day is left, so the text says
    // today although the calendar date is tomorrow's.
    detail({ row: row('x', { period_end: now.addSeconds(23 * 3600).toUtcIsoString() }) });
    expect(screen.getByText('Berakhir hari ini').getAttribute('data-warn')).toBe('true');
  });

  it.each([
    ['expired', true],
    ['trial', true],
    ['active', false],
    ['suspended', false],
  ])('extends a %s tenant with activate %s', async (status, activate) => {
    // Without a period end the extension counts from the clock, so one month gives 10 June at
    // 9:30, with the time of day kept. Expired and trial tenants are activated along with it;
    // active and suspended ones keep their status.
    const { onRun } = detail({ row: row('x', { status, period_end: null }) });
    fireEvent.click(screen.getByRole('button', { name: 'Perpanjang periode' }));
    fireEvent.click(screen.getByRole('button', { name: '1 bulan' }));
    fireEvent.click(screen.getByRole('button', { name: 'Perpanjang' }));
    await act(async () => undefined);
    expect(onRun.mock.calls).toEqual([
      [
        expect.anything(),
        {
          kind: 'period',
          end: Timestamp.local({ year: 2026, month: 6, day: 10, hour: 9, minute: 30 }),
          activate,
        },
      ],
    ]);
  });
});

describe('DialogToken', () => {
  // Renders the token dialog for a tenant with a balance of 120 unless the test gives another, and
  // returns the controls the tests work with.
  function tokenDialog(fields: Record<string, unknown> = {}) {
    const onClose = vi.fn();
    renderWithProviders(<DialogToken row={row('x', fields)} onClose={onClose} />);
    const amount = screen.getByRole('textbox', { name: 'Jumlah token' });
    const reason = screen.getByRole('textbox', { name: 'Alasan' });
    const save = screen.getByRole('button', { name: 'Simpan' });
    return { onClose, amount, reason, save };
  }

  // '1e3' and '-5' are numbers to JavaScript but not accepted amounts: the field takes plain
  // digits, and the direction comes from a separate button. The reason is filled in first, so the
  // disabled button can only be due to the amount.
  it.each(['12a', '1e3', '-5'])('shows no preview and cannot save %j', (text) => {
    const { amount, reason, save } = tokenDialog();
    fireEvent.change(reason, { target: { value: 'Koreksi' } });
    fireEvent.change(amount, { target: { value: text } });
    expect(screen.queryByText(/Saldo 120 →/)).toBeNull();
    expect(save).toHaveProperty('disabled', true);
  });

  it('previews a subtraction past the balance as 0 with the note, and returns the signed change', () => {
    const { amount, reason, save, onClose } = tokenDialog();
    fireEvent.click(screen.getByRole('button', { name: 'Kurangi' }));
    fireEvent.change(amount, { target: { value: '500' } });
    // 120 − 500 would be −380; the preview stops at 0.
    expect(screen.getByText('Saldo 120 → 0')).toBeTruthy();
    expect(screen.getByText(/^Pengurangan melebihi saldo\./)).toBeTruthy();
    expect(screen.getByText('Token tambahan hangus saat langganan berakhir pada 1 Jun 2026.')).toBeTruthy();
    // The amount of 500 is still valid here, so this shows that a reason of blanks alone counts as
    // empty.
    fireEvent.change(reason, { target: { value: '   ' } });
    expect(save).toHaveProperty('disabled', true);
    // Blanks around the amount and the reason are cut off. With subtraction still chosen, 7 comes
    // back as −7.
    fireEvent.change(amount, { target: { value: ' 7 ' } });
    fireEvent.change(reason, { target: { value: '  Salah input ' } });
    fireEvent.click(save);
    expect(onClose.mock.calls).toEqual([[{ delta: -7, reason: 'Salah input' }]]);
  });

  it('writes a quick amount over what the field held', () => {
    const { amount } = tokenDialog({ status: 'trial' });
    fireEvent.change(amount, { target: { value: '33' } });
    fireEvent.click(screen.getByRole('button', { name: '100' }));
    // The quick amount replaces the 33; it is neither added to it nor appended.
    expect(amount).toHaveProperty('value', '100');
    // The JSON still carries a period end, so this note follows from the trial status.
    expect(screen.getByText(/^Pelanggan uji coba tidak punya tanggal berakhir/)).toBeTruthy();
  });
});

describe('DialogPerpanjang', () => {
  // Returns just the onClose mock, which receives the new period end when the dialog is confirmed.
  function extendDialog(fields: Record<string, unknown>, language: 'id' | 'en' = 'id') {
    const onClose = vi.fn();
    renderWithProviders(<DialogPerpanjang row={row('x', fields)} now={clock} onClose={onClose} />, {
      language,
    });
    return onClose;
  }

  // The three cases are no period, one that ended the day before the clock, and one still running.
  // Only the running one is extended from its own end, so the tenant loses none of the remaining
  // days.
  it.each([
    [{ period_end: null }, 'Masih uji coba dan belum punya periode, jadi dihitung dari hari ini.'],
    [{ period_end: '2026-05-09T02:30:00Z' }, 'Periodenya sudah lewat, jadi dihitung dari hari ini.'],
    [{ period_end: '2026-05-20T07:45:00Z' }, 'Disambung dari akhir periode sekarang, 20 Mei 2026.'],
  ])('names its base (%j)', (fields, note) => {
    extendDialog(fields);
    expect(screen.getByText(note)).toBeTruthy();
  });

  it('deselects a chip for a picked day, which counts whole, and starts the picker inside its range', () => {
    // Three months from 20 December 2030 cross the year's end to 20 March 2031, which is a valid
    // extension by chip but lies beyond the date picker's range.
    const onClose = extendDialog({ status: 'suspended', period_end: '2030-12-20T00:00:00Z' });
    const threeMonths = screen.getByRole('button', { name: '3 bulan' });
    fireEvent.click(threeMonths);
    expect(threeMonths.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Akhir periode baru: 20 Mar 2031')).toBeTruthy();
    expect(screen.getByText(/^Statusnya tetap Ditangguhkan/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Pilih tanggal sendiri' }));
    // 20 March 2031 lies past 1 January 2031, the last day offered.
    const date = screen.getByLabelText('Tanggal');
    expect(date).toHaveProperty('value', '2031-01-01');
    // The range starts at the clock's own day, so today can be picked.
    expect([date.getAttribute('min'), date.getAttribute('max')]).toEqual(['2026-05-10', '2031-01-01']);
    fireEvent.change(date, { target: { value: '2026-05-10' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(threeMonths.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Perpanjang' }));
    // A picked day runs to its last second. With today picked at 9:30, the period therefore still
    // ends in the future.
    expect(onClose.mock.calls).toEqual([
      [Timestamp.local({ year: 2026, month: 5, day: 10, hour: 23, minute: 59, second: 59 })],
    ]);
  });
});
