/*
 * Drives the admin settings view models for contact, pricing, payment methods and promos, and the
 * pure form helpers beside them, against an in-memory repository. A view model test builds its
 * inputs, runs the first load, swaps an entry in `settings.answers`, calls an action, and then
 * compares the snapshot, the recorded repository calls and the printed lines. Log lines are
 * compared word for word and in order, so rewording or moving a print in a view model breaks these
 * tests. The helpers for fields, accounts and promo forms are called directly with small tables of
 * inputs and results. No state passes from one test to the next, because each view model test
 * builds its own repository and log.
 */
import { describe, expect, it } from 'vitest';
import type { TierConfig } from '../../core/config/tier-config';
import { TierCatalog } from '../../core/config/tier-config';
import { BankAccount, PaymentMethods, PlatformContact, Promo } from '../../core/models/billing-rows';
import { createMemoryAdminSettingsRepository } from '../../core/repositories/testing/memory-repositories';
import { AppFailure } from '../../core/utils/app-failure';
import { err, ok } from '../../core/utils/result';
import { Timestamp } from '../../core/utils/timestamp';
import { AdminContactViewModel, waNeedsWarning } from './admin-contact-view-model';
import {
  AdminPaymentMethodsViewModel,
  turnsEveryMethodOff,
  withAccount,
  withoutAccount,
} from './admin-payment-methods-view-model';
import { cardsPerRow, filterNumberInput, pricingFieldsOf, readCost, readTiers } from './admin-pricing-fields';
import { AdminPricingViewModel } from './admin-pricing-view-model';
import {
  assemblePromo,
  endOfPickedDay,
  isComplete,
  isDimmed,
  promoFormOf,
  workedExample,
} from './admin-promo-form';
import { AdminPromosViewModel } from './admin-promos-view-model';
import type { SettingsEditorInputs } from './settings-editor-view-model';

/**
 * Shared as constants so that `toBe` can check that a save hands back the very failure object the
 * repository gave, not a copy of it.
 */
const network = new AppFailure('network', 'errorNetwork');
const denied = new AppFailure('permission', 'errorPermission');
/**
 * A zero-delay timer fires only after the pending promise callbacks have run. A load built from
 * already resolved promises is therefore finished when this resolves; an answer with a real delay
 * would not be.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds one independent set of test parts. With `signedIn` false the session resolves to null,
 * which is how the view models learn that nobody is signed in.
 */
function editor(signedIn = true) {
  const settings = createMemoryAdminSettingsRepository();
  const printed: string[] = [];
  const inputs: SettingsEditorInputs = {
    session: () => Promise.resolve(signedIn ? { user: { id: 'admin-1' } } : null),
    settings,
    // `void` drops the new length that `push` returns, so the callback gives back nothing.
    print: (line) => void printed.push(line),
  };
  // These are the same objects that `inputs` holds, so a test can change `settings.answers` or
  // read `printed` after the view model has started.
  return { settings, printed, inputs };
}

/**
 * `start()` returns nothing to wait for, so the first load is awaited through `flush`. The type
 * parameter keeps the concrete class, which lets callers use `save` or `setActive` on the result
 * without a cast.
 */
async function started<V extends { start(): void }>(viewModel: V): Promise<V> {
  viewModel.start();
  await flush();
  return viewModel;
}

describe('the common frame', () => {
  it('without a session fails with errorSessionExpired and asks nothing', async () => {
    const { inputs, printed, settings } = editor(false);
    const viewModel = await started(new AdminContactViewModel(inputs));
    expect(viewModel.snapshot()).toEqual({
      status: 'failed',
      failure: new AppFailure('auth', 'errorSessionExpired'),
    });
    // An empty log and an empty call list together show that the session is checked before the
    // request line is printed and before the repository is touched.
    expect(printed).toEqual([]);
    expect(settings.calls).toEqual([]);
  });

  it('a failed load shows the failure; the retry loads again with a new request line', async () => {
    const { inputs, printed, settings } = editor();
    // Set before the start, because the first load already asks for this answer.
    settings.answers.fetchContact = () => Promise.resolve(err(network));
    const viewModel = await started(new AdminContactViewModel(inputs));
    expect(viewModel.snapshot()).toEqual({ status: 'failed', failure: network });
    const contact = PlatformContact.fromJson({
      whatsapp: '6281234567890',
      email: 'a@b.id',
      address: 'Jl. 1',
    });
    // The answer is looked up on each call, so replacing it now changes what the retry receives.
    // `refresh` can be awaited itself and needs no flush.
    settings.answers.fetchContact = () => Promise.resolve(ok(contact));
    await viewModel.refresh();
    expect(viewModel.snapshot()).toEqual({ status: 'ready', value: contact });
    expect(printed).toEqual([
      'LORVANE_ADMIN minta kontak',
      `LORVANE_ADMIN kontak GAGAL · ${network.toString()}`,
      'LORVANE_ADMIN minta kontak',
      'LORVANE_ADMIN kontak OK',
    ]);
  });

  it('a save ends only after the reload; a failed save reloads nothing', async () => {
    const { inputs, printed, settings } = editor();
    const viewModel = await started(new AdminContactViewModel(inputs));
    const contact = PlatformContact.fromJson({ whatsapp: '6281234567890' });
    // Replaced only after the first load, so the ready value checked below can have come only from
    // the reload inside `save`. There is no flush in between, which proves that `save` waits for
    // that reload.
    settings.answers.fetchContact = () => Promise.resolve(ok(contact));
    expect(await viewModel.save(contact)).toBeUndefined();
    expect(viewModel.snapshot()).toEqual({ status: 'ready', value: contact });
    settings.answers.saveContact = () => Promise.resolve(err(denied));
    // On failure `save` resolves to the failure instead of throwing, and undefined stands for
    // success.
    expect(await viewModel.save(PlatformContact.fromJson({}))).toBe(denied);
    // The slice drops the two lines of the first load. On success the closing line comes after
    // both reload lines; on failure it follows the save line directly.
    expect(printed.slice(2)).toEqual([
      'LORVANE_ADMIN simpan kontak',
      'LORVANE_ADMIN minta kontak',
      'LORVANE_ADMIN kontak OK',
      'LORVANE_ADMIN simpan kontak BERHASIL',
      'LORVANE_ADMIN simpan kontak',
      `LORVANE_ADMIN simpan kontak GAGAL · ${denied.toString()}`,
    ]);
    // One fetch belongs to the start and one to the successful save; the refused save adds none.
    expect(settings.callsOf('fetchContact')).toHaveLength(2);
  });

  it('a write that succeeded reports success though the reload failed, and the error view follows', async () => {
    const { inputs, settings } = editor();
    const viewModel = await started(new AdminContactViewModel(inputs));
    // Only the fetch fails from here on, while the write keeps its default successful answer.
    settings.answers.fetchContact = () => Promise.resolve(err(network));
    expect(await viewModel.save(PlatformContact.fromJson({}))).toBeUndefined();
    // The reload's failure reaches the user through the snapshot, not through the result of
    // `save`. Returning it from `save` would make a stored change look unsaved.
    expect(viewModel.snapshot()).toEqual({ status: 'failed', failure: network });
  });

  it('a save that ends after the screen has gone is logged and reloads nothing', async () => {
    const { inputs, printed, settings } = editor();
    const viewModel = await started(new AdminContactViewModel(inputs));
    // Disposing does not cancel the write: the save below still reaches its success line. What
    // falls away is the reload, so the single fetch counted is the one from the start.
    viewModel.dispose();
    expect(await viewModel.save(PlatformContact.fromJson({}))).toBeUndefined();
    expect(settings.callsOf('fetchContact')).toHaveLength(1);
    expect(printed.at(-1)).toBe('LORVANE_ADMIN simpan kontak BERHASIL');
  });
});

describe('AdminPricingViewModel', () => {
  it('saves the built-in catalog without a cost with its log line', async () => {
    const { inputs, printed, settings } = editor();
    const viewModel = await started(new AdminPricingViewModel(inputs));
    // An undefined cost alone is ambiguous, so `infraCostUnread` travels with it: false means the
    // read worked and no cost is stored, true means the read failed.
    expect(viewModel.snapshot()).toEqual({
      status: 'ready',
      value: { catalog: TierCatalog.builtIn, infraCost: undefined, infraCostUnread: false },
    });
    const data = viewModel.snapshot().value!;
    // Takes the catalog through the form's texts and back, as an unedited save would. The prices
    // logged below show that the built-in ones survive the round trip.
    const read = readTiers(pricingFieldsOf(data.catalog, data.infraCost), data.catalog);
    // `readTiers` gives either tiers or a refusal. Throwing here narrows the type for the lines
    // below and stops the test at the real cause.
    if (!('tiers' in read)) throw new Error('refused');
    expect(
      await viewModel.save(readCost(pricingFieldsOf(data.catalog, undefined), false), read.tiers),
    ).toBeUndefined();
    // The save line prints the cost as null because an empty field after a successful read means
    // that the cost is to be cleared. The reload sits between the save line and its success line.
    expect(printed).toEqual([
      'LORVANE_ADMIN minta pengaturan harga',
      'LORVANE_ADMIN pengaturan harga OK',
      'LORVANE_ADMIN simpan harga standar=149000 pro=299000 bisnis=1490000 biaya=null',
      'LORVANE_ADMIN minta pengaturan harga',
      'LORVANE_ADMIN pengaturan harga OK',
      'LORVANE_ADMIN simpan harga BERHASIL',
    ]);
    // The outer array lists the calls and the inner one the arguments of a call, so this is one
    // call with undefined as its argument. The clearing is really sent, not skipped.
    expect(settings.callsOf('saveInfraCost')).toEqual([[undefined]]);
  });

  it('a failed cost read, then a save with the field still empty, keeps the stored cost', async () => {
    const { inputs, printed, settings } = editor();
    // Only the cost read fails. The editor still becomes ready, because the catalog can be edited
    // without the cost.
    settings.answers.fetchInfraCost = () => Promise.resolve(err(network));
    const viewModel = await started(new AdminPricingViewModel(inputs));
    const data = viewModel.snapshot().value!;
    expect(data).toEqual({ catalog: TierCatalog.builtIn, infraCost: undefined, infraCostUnread: true });
    const fields = pricingFieldsOf(data.catalog, data.infraCost);
    // The field looks the same as when no cost is stored, so the text cannot tell the two cases
    // apart. That is why `readCost` also takes the unread flag.
    expect(fields.infra_cost).toBe('');
    expect(
      await viewModel.save(readCost(fields, data.infraCostUnread), TierCatalog.builtIn.semua),
    ).toBeUndefined();
    expect(settings.callsOf('savePricing')).toHaveLength(1);
    // With the flag set, an empty field leaves the stored cost alone and the log says `tetap`.
    // Sending undefined here would erase a cost the admin never got to see.
    expect(settings.callsOf('saveInfraCost')).toEqual([]);
    expect(printed[2]).toBe(
      'LORVANE_ADMIN simpan harga standar=149000 pro=299000 bisnis=1490000 biaya=tetap',
    );
    // A cost typed after all is saved.
    expect(readCost({ ...fields, infra_cost: '2500000' }, true)).toEqual({ set: 2500000 });
  });

  it('a failed pricing fetch fails the build though the cost was fetched too', async () => {
    const { inputs, printed, settings } = editor();
    settings.answers.fetchPricing = () => Promise.resolve(err(network));
    const viewModel = await started(new AdminPricingViewModel(inputs));
    expect(viewModel.snapshot()).toEqual({ status: 'failed', failure: network });
    // The cost is asked for even though the pricing fetch fails, so the cost request does not
    // depend on the pricing result. Still, only one failure line is printed and no partial value
    // is shown.
    expect(settings.callsOf('fetchInfraCost')).toHaveLength(1);
    expect(printed).toEqual([
      'LORVANE_ADMIN minta pengaturan harga',
      `LORVANE_ADMIN pengaturan harga GAGAL · ${network.toString()}`,
    ]);
  });

  it('a failed pricing save saves no cost; a failed cost save keeps the pricing and reloads nothing', async () => {
    const { inputs, printed, settings } = editor();
    const viewModel = await started(new AdminPricingViewModel(inputs));
    // Pricing is written first, so its refusal ends the save before the cost is sent.
    settings.answers.savePricing = () => Promise.resolve(err(denied));
    expect(await viewModel.save({ set: 5 }, TierCatalog.builtIn.semua)).toBe(denied);
    expect(settings.callsOf('saveInfraCost')).toEqual([]);
    expect(printed.at(-1)).toBe(`LORVANE_ADMIN simpan harga GAGAL · ${denied.toString()}`);
    // Pricing now succeeds and only the second write fails, which leaves the save half done.
    settings.answers.savePricing = () => Promise.resolve(ok(undefined));
    settings.answers.saveInfraCost = () => Promise.resolve(err(network));
    expect(await viewModel.save({ set: 5 }, TierCatalog.builtIn.semua)).toBe(network);
    // The words `di biaya` set this case apart from the refusal above: here the pricing has
    // already been written.
    expect(printed.at(-1)).toBe(`LORVANE_ADMIN simpan harga GAGAL di biaya · ${network.toString()}`);
    // Still the single fetch from the start, as neither of the two failed saves reloads.
    expect(settings.callsOf('fetchPricing')).toHaveLength(1);
  });
});

describe('pricing fields', () => {
  // A loaded packer limit other than -1, so that keeping it shows.
  const catalog = TierCatalog.fromPricingJson({
    standar: {
      max_video_seconds: 30,
      retention_days: 30,
      max_packers: 3,
      monthly_tokens: 2000,
      price: 149000,
    },
  });
  // Each field starts from its loaded value, so a table row changes exactly one text and
  // everything else stays valid.
  const fields = pricingFieldsOf(catalog, undefined);
  // Overwrites one text of the standar plan and reads all plans back. The result is that plan,
  // taken as the first entry of `tiers`, or the refusal; the helper relies on standar coming
  // first.
  const standar = (key: string, text: string) => {
    const read = readTiers({ ...fields, [`standar.${key}`]: text }, catalog);
    return 'tiers' in read ? read.tiers[0] : read.refusal;
  };

  // Text that gives no usable number falls back to the loaded value: an emptied price stays
  // 149000, a lone minus leaves 3 packers, and twenty nines, too large to be held exactly, leave
  // 2000 tokens. Negative packer limits pass through as typed. The last three rows are accepted
  // edge values: 1 and 240 for the length, 1 for the retention.
  it.each<[string, string, string, number]>([
    ['emptied price', 'price', '', 149000],
    ['-1 packers', 'max_packers', '-1', -1],
    ['-5 packers', 'max_packers', '-5', -5],
    ['a lone minus', 'max_packers', '-', 3],
    ['an emptied packer limit', 'max_packers', '', 3],
    ['beyond the exact range', 'monthly_tokens', '99999999999999999999', 2000],
    ['length 1', 'max_video_seconds', '1', 1],
    ['length 240', 'max_video_seconds', '240', 240],
    ['retention 1', 'retention_days', '1', 1],
  ])('%s', (_, key, text, expected) => {
    const tier = standar(key, text) as TierConfig;
    // The form names its fields with the JSON keys while `TierConfig` uses camel case, so the
    // row's key is translated before the value is looked up.
    const field = {
      price: 'price',
      max_packers: 'maxPackers',
      monthly_tokens: 'monthlyTokens',
      max_video_seconds: 'maxVideoSeconds',
      retention_days: 'retentionDays',
    }[key] as keyof TierConfig;
    expect(tier[field]).toBe(expected);
  });

  // A number that can be read but lies just outside the range is refused, not replaced by the
  // loaded value as an empty text is. The refusal carries the plan and the field key, enough to
  // point at the exact input.
  it.each<[string, string, string]>([
    ['length 0', 'max_video_seconds', '0'],
    ['length 241', 'max_video_seconds', '241'],
    ['retention 0', 'retention_days', '0'],
  ])('%s is refused, naming the field', (_, key, text) => {
    expect(standar(key, text)).toEqual({ plan: 'standar', suffix: key });
  });

  // Letters are dropped and the digits around them joined, so 12a3 gives 123. Where a minus is
  // allowed it counts only in front; a later one ends the kept text, so 1-2 gives 1 and not 12.
  // Where it is not allowed, -5 becomes 5.
  it.each<[string, boolean, string]>([
    ['12a3', false, '123'],
    ['1-2', true, '1'],
    ['-5', true, '-5'],
    ['5-', true, '5'],
    ['-5', false, '5'],
  ])('typing %s (minus %s) keeps %s', (text, minus, kept) => {
    expect(filterNumberInput(text, minus)).toBe(kept);
  });

  // Both limits belong to the wider layout: exactly 1300 gives three cards and exactly 900 gives
  // two, while one less drops a card.
  it.each([
    [1300, 3],
    [1299, 2],
    [900, 2],
    [899, 1],
  ])('a width of %i gives %i cards per row', (width, perRow) => {
    expect(cardsPerRow(width)).toBe(perRow);
  });

  // With the unread flag false, an emptied field is an order to clear the cost. The loaded cost
  // loses its decimals by cutting, not rounding: 1250000.75 shows as 1250000, where rounding would
  // give 1250001.
  it('an emptied cost is not set; a loaded cost shows whole', () => {
    expect(readCost({ ...fields, infra_cost: '' }, false)).toEqual({ set: undefined });
    expect(pricingFieldsOf(catalog, 1250000.75).infra_cost).toBe('1250000');
  });
});

describe('support contact warning', () => {
  // An empty number does not warn. A leading 0 or plus sign does, and so does a number that starts
  // with 62 but is too short: eight digits warn, ten pass.
  it.each<[string, boolean]>([
    ['', false],
    ['081234567890', true],
    ['+6281234567890', true],
    ['62812345', true],
    ['6281234567', false],
  ])('%j warns: %s', (whatsapp, warns) => {
    expect(waNeedsWarning(PlatformContact.fromJson({ whatsapp }))).toBe(warns);
  });
});

describe('AdminPaymentMethodsViewModel and the account list', () => {
  const bca = new BankAccount({ bank: 'BCA', number: '123', holder: 'PT A' });
  // Equal to `bca` in content but a separate object, which lets the list test tell matching by
  // value from matching by identity.
  const twin = new BankAccount({ bank: 'BCA', number: '123', holder: 'PT A' });
  const bri = new BankAccount({ bank: 'BRI', number: '9', holder: 'PT B' });

  it('saves the whole value with its log lines', async () => {
    const { inputs, printed, settings } = editor();
    const viewModel = await started(new AdminPaymentMethodsViewModel(inputs));
    expect(viewModel.snapshot()).toEqual({ status: 'ready', value: PaymentMethods.defaults });
    // Only two settings change; `manual=true` in the log below comes from the defaults. The log
    // gives the number of accounts and not their details.
    const next = PaymentMethods.defaults.copyWith({ midtransEnabled: true, bankAccounts: [bca] });
    expect(await viewModel.save(next)).toBeUndefined();
    // The full value is sent, including the settings that were not changed.
    expect(settings.callsOf('savePaymentMethods')).toEqual([[next]]);
    expect(printed).toEqual([
      'LORVANE_ADMIN minta metode pembayaran',
      'LORVANE_ADMIN metode pembayaran OK',
      'LORVANE_ADMIN simpan metode midtrans=true manual=true rekening=1',
      'LORVANE_ADMIN minta metode pembayaran',
      'LORVANE_ADMIN metode pembayaran OK',
      'LORVANE_ADMIN simpan metode BERHASIL',
    ]);
  });

  // One method left on is enough, whichever it is; the question appears only when both are off.
  it.each<[string, boolean, boolean, boolean]>([
    ['both off', false, false, true],
    ['manual on', false, true, false],
    ['midtrans on', true, false, false],
  ])('%s asks first: %s', (_, midtrans, manual, asks) => {
    expect(
      turnsEveryMethodOff(
        PaymentMethods.defaults.copyWith({ midtransEnabled: midtrans, manualTransferEnabled: manual }),
      ),
    ).toBe(asks);
  });

  it('identical accounts: editing and deleting act on the first', () => {
    const edited = new BankAccount({ bank: 'Mandiri', number: '5', holder: 'PT C' });
    // The account passed in is `twin`, at index 1, yet index 0 is replaced, because the first
    // account with equal content is taken.
    expect(withAccount([bca, twin, bri], twin, edited)).toEqual([edited, twin, bri]);
    // Only one of the two equal accounts goes; removing every match would leave `bri` alone.
    expect(withoutAccount([bri, bca, twin], twin)).toEqual([bri, twin]);
    // With no account to replace, the new one is added at the end.
    expect(withAccount([bca], undefined, bri)).toEqual([bca, bri]);
  });
});

describe('failed changes of the list and switch editors', () => {
  const promo = Promo.fromJson({
    code: 'HEMAT',
    discount_type: 'percent',
    discount_value: 10,
    valid_until: '2026-04-01T00:00:00Z',
  });
  // Returns the view model together with a function that makes the change, so the shared test can
  // finish the first load before anything is saved.
  const methods = (inputs: SettingsEditorInputs) => {
    const viewModel = new AdminPaymentMethodsViewModel(inputs);
    return {
      viewModel,
      change: () => viewModel.save(PaymentMethods.defaults.copyWith({ midtransEnabled: true })),
    };
  };
  // Takes the action first and the inputs later, because the table rows are written before any
  // view model exists.
  const promos =
    (change: (viewModel: AdminPromosViewModel) => Promise<AppFailure | undefined>) =>
    (inputs: SettingsEditorInputs) => {
      const viewModel = new AdminPromosViewModel(inputs);
      return { viewModel, change: () => change(viewModel) };
    };

  // Each row names the write that is to fail, the fetch that must not be repeated and the two
  // expected log lines. The second line stops after its separator, since the test appends the
  // failure's own text. `as const` keeps the method names as literal types.
  it.each([
    {
      name: 'a payment methods save',
      make: methods,
      operation: 'savePaymentMethods',
      fetch: 'fetchPaymentMethods',
      lines: [
        'LORVANE_ADMIN simpan metode midtrans=true manual=true rekening=0',
        'LORVANE_ADMIN simpan metode GAGAL · ',
      ],
    },
    {
      name: 'a promo switch',
      make: promos((viewModel) => viewModel.setActive(promo, false)),
      operation: 'upsertPromo',
      fetch: 'fetchPromos',
      lines: ['LORVANE_ADMIN simpan promo HEMAT', 'LORVANE_ADMIN simpan promo GAGAL · '],
    },
    {
      name: 'a promo deletion',
      make: promos((viewModel) => viewModel.delete('HEMAT')),
      operation: 'deletePromo',
      fetch: 'fetchPromos',
      lines: ['LORVANE_ADMIN hapus promo HEMAT', 'LORVANE_ADMIN hapus promo GAGAL · '],
    },
  ] as const)('$name that fails returns the failure, logs it and reloads nothing', async (row) => {
    const { inputs, printed, settings } = editor();
    const { viewModel, change } = row.make(inputs);
    await started(viewModel);
    const before = viewModel.snapshot();
    // The method name varies by row, so no single answer type fits the assignment; the cast
    // loosens the type for this one write.
    (settings.answers as Record<string, unknown>)[row.operation] = () => Promise.resolve(err(denied));
    expect(await change()).toBe(denied);
    expect(printed.slice(2)).toEqual([row.lines[0], `${row.lines[1]}${denied.toString()}`]);
    expect(settings.callsOf(row.fetch)).toHaveLength(1);
    // `toBe` compares identity: the snapshot is still the same object, so the failed change left
    // the state untouched and the loaded list or switches stay on screen.
    expect(viewModel.snapshot()).toBe(before);
  });

  it('a failed promo load ends in the error view with its result line', async () => {
    const { inputs, printed, settings } = editor();
    settings.answers.fetchPromos = () => Promise.resolve(err(network));
    const viewModel = await started(new AdminPromosViewModel(inputs));
    expect(viewModel.snapshot()).toEqual({ status: 'failed', failure: network });
    expect(printed).toEqual([
      'LORVANE_ADMIN minta daftar promo',
      `LORVANE_ADMIN daftar promo GAGAL · ${network.toString()}`,
    ]);
  });
});

describe('AdminPromosViewModel and the promo dialog', () => {
  // A fixed local time, so that the default end date and the expiry checks do not depend on the
  // day the tests run.
  const now = Timestamp.local({ year: 2026, month: 3, day: 10, hour: 14, minute: 30 });
  // The overrides are spread last, so a test names only the JSON fields it cares about and can
  // replace any default.
  const promo = (changes: Record<string, unknown> = {}) =>
    Promo.fromJson({
      code: 'HEMAT',
      discount_type: 'percent',
      discount_value: 10,
      valid_until: '2026-04-01T00:00:00Z',
      valid_from: '2026-01-01T00:00:00Z',
      used_count: 7,
      is_active: true,
      ...changes,
    });

  it('loads with the count; the switch writes the row with only the flag replaced', async () => {
    const { inputs, printed, settings } = editor();
    // Every load gets this same answer, so the log still says `1 kode` after the deletion; the
    // list comes from the repository and is not edited locally.
    settings.answers.fetchPromos = () => Promise.resolve(ok([promo()]));
    const viewModel = await started(new AdminPromosViewModel(inputs));
    expect(await viewModel.setActive(promo(), false)).toBeUndefined();
    // Compared with a whole promo, so the used count of 7 and both dates must have gone along
    // unchanged.
    expect(settings.callsOf('upsertPromo')).toEqual([[promo({ is_active: false })]]);
    expect(await viewModel.delete('HEMAT')).toBeUndefined();
    expect(printed).toEqual([
      'LORVANE_ADMIN minta daftar promo',
      'LORVANE_ADMIN daftar promo OK · 1 kode',
      'LORVANE_ADMIN simpan promo HEMAT',
      'LORVANE_ADMIN minta daftar promo',
      'LORVANE_ADMIN daftar promo OK · 1 kode',
      'LORVANE_ADMIN simpan promo BERHASIL',
      'LORVANE_ADMIN hapus promo HEMAT',
      'LORVANE_ADMIN minta daftar promo',
      'LORVANE_ADMIN daftar promo OK · 1 kode',
      'LORVANE_ADMIN hapus promo BERHASIL',
    ]);
  });

  it('a new code is stored upper case with an empty limit as none, active, from the default end', () => {
    const form = { ...promoFormOf(undefined, now), kode: 'hemat_10', nilai: '15', maks: '' };
    // The default end is 30 days on at the same time of day: 10 March plus 30 is day 40, and less
    // the 31 days of March that is 9 April, 14:30.
    expect(form.sampai).toEqual(Timestamp.local({ year: 2026, month: 4, day: 9, hour: 14, minute: 30 }));
    const saved = assemblePromo(form, undefined);
    // The type comes from the form's default, and a new code has no start date. The empty limit
    // becomes undefined and not 0, which would count as used up at once.
    expect([
      saved.code,
      saved.discountType,
      saved.discountValue,
      saved.maxUses,
      saved.isActive,
      saved.validFrom,
    ]).toEqual(['HEMAT_10', 'percent', 15, undefined, true, undefined]);
  });

  // The value must be a number above 0, so 0, an empty text and letters all fail. A code made only
  // of spaces counts as empty.
  it.each<[string, string, boolean]>([
    ['HEMAT', '10', true],
    ['HEMAT', '0', false],
    ['HEMAT', '', false],
    ['HEMAT', 'abc', false],
    ['   ', '10', false],
  ])('code %j with value %j may be saved: %s', (kode, nilai, complete) => {
    expect(isComplete({ ...promoFormOf(undefined, now), kode, nilai })).toBe(complete);
  });

  it('editing keeps code, start and flag; a decimal value opens whole', () => {
    // The flag is off on purpose: a new promo starts active, so a saved false shows that the flag
    // came from the existing row.
    const awal = promo({ discount_value: 12.75, is_active: false, max_uses: 3, description: 'Lebaran' });
    const form = promoFormOf(awal, now);
    expect([form.nilai, form.maks, form.keterangan]).toEqual(['12', '3', 'Lebaran']);
    // Passing the existing promo is what carries its start and flag over. The value is read from
    // the form's text, so 12.75, shown as 12, is saved as 12.
    const saved = assemblePromo(form, awal);
    expect([saved.code, saved.discountValue, saved.validFrom, saved.isActive, saved.maxUses]).toEqual([
      'HEMAT',
      12,
      awal.validFrom,
      false,
      3,
    ]);
  });

  it('a picked day lasts to 23:59:59.999 local and is sent as UTC', () => {
    // Only a date is picked, so the end is moved to the last millisecond of that day; midnight at
    // its start would shut out the chosen day itself.
    const end = endOfPickedDay({ year: 2026, month: 3, day: 15 });
    expect(end.toLocal().parts).toMatchObject({
      year: 2026,
      month: 3,
      day: 15,
      hour: 23,
      minute: 59,
      second: 59,
      millisecond: 999,
    });
    expect(end.toUtcIsoString().endsWith('Z')).toBe(true);
    // Sends the end through its UTC text and back, as storing would, so the checks below also
    // cover the conversion.
    const picked = promo({ valid_until: end.toUtcIsoString() });
    const lateThatDay = Timestamp.local({ year: 2026, month: 3, day: 15, hour: 23, minute: 59, second: 59 });
    expect(picked.rejectionKey('pro', lateThatDay)).toBeUndefined();
    // Midnight on the 16th is one millisecond after the end, the first moment at which the code is
    // refused.
    expect(picked.rejectionKey('pro', Timestamp.local({ year: 2026, month: 3, day: 16 }))).toBe(
      'promoExpired',
    );
  });

  it('the worked example: 150 % caps each discount at the price with a rest of 0; a chosen plan alone', () => {
    // For standar, 150 % of 149000 would be 223500; the discount stops at the price, so the rest
    // is 0 and never negative.
    const form = { ...promoFormOf(undefined, now), nilai: '150' };
    expect(workedExample(form, undefined)).toEqual([
      { plan: 'standar', discount: 149000, rest: 0 },
      { plan: 'pro', discount: 299000, rest: 0 },
      { plan: 'bisnis', discount: 1490000, rest: 0 },
    ]);
    // With a fixed amount and one plan chosen, only that plan is listed: 299000 less 50000 leaves
    // 249000.
    expect(workedExample({ ...form, persen: false, nilai: '50000', paket: 'pro' }, undefined)).toEqual([
      { plan: 'pro', discount: 50000, rest: 249000 },
    ]);
  });

  // The default promo has 7 uses, so a limit of 7 is already reached. A limit of 0 counts as
  // reached with no uses at all and does not mean unlimited. The expired row ends on 1 March,
  // before the fixed 10 March.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['active and valid', {}, false],
    ['switched off', { is_active: false }, true],
    ['expired', { valid_until: '2026-03-01T00:00:00Z' }, true],
    ['a limit of 0', { max_uses: 0, used_count: 0 }, true],
    ['used up', { max_uses: 7 }, true],
  ])('%s dims the card: %s', (_, changes, dimmed) => {
    expect(isDimmed(promo(changes), now)).toBe(dimmed);
  });
});
