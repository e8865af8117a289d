/*
 * Renders the set-up view from hand-built states and checks the texts, roles and callbacks it
 * produces. Most tests take a ready state from data(), hand it to show(), which renders the view
 * with mock callbacks, and then query the screen or inspect the returned props. The states hold a
 * real RecordingSetup, so the hint and the disabled start button follow from its own rules and are
 * not set by hand. No view model runs here, so a click is reported but never changes what is on
 * screen.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../../testing/render-with-providers';
import type { VideoType } from '../../../core/models/enums';
import { Shop } from '../../../core/models/shop-rows';
import { AppFailure } from '../../../core/utils/app-failure';
import type { LanguageCode } from '../../../core/utils/language';
import { RecordingSetupView, type RecordingSetupViewProps } from './recording-setup-view';
import {
  RecordingSetup,
  type RecordingSetupData,
  type RecordingSetupState,
} from './recording-setup-view-model';

/**
 * The tests find these rows by their joined name, such as "Shopee · Kopi Senja" for the first one.
 */
const shop = (id: string, market: string, name: string) =>
  Shop.fromJson({ id, tenant_id: 't1', market_name: market, shop_name: name });
/**
 * s1 is the shop chosen by default in data(), which leaves s2 as the one a test can newly pick.
 */
const shops = [shop('s1', 'Shopee', 'Kopi Senja'), shop('s2', 'Tokopedia', 'Teh Pagi')];

/**
 * The two ids allow an explicit undefined because data() treats a key that is present but
 * undefined differently from a missing key.
 */
interface SetupChanges {
  cameraId?: string | undefined;
  shopId?: string | undefined;
  type?: VideoType;
  quotaOk?: boolean;
}

/** A ready screen with both cameras, two shops, the back camera, qrCode and the first shop. */
function data(changes: SetupChanges = {}, extra: Partial<RecordingSetupData> = {}): RecordingSetupData {
  // A destructuring default would turn undefined back into 'cam-back'. With the key test, data({
  // cameraId: undefined }) really has no camera, while data() has the back one.
  const cameraId = 'cameraId' in changes ? changes.cameraId : 'cam-back';
  const shopId = 'shopId' in changes ? changes.shopId : 's1';
  // Plain defaults are enough here, since neither field has a meaningful undefined.
  const { type = 'packing', quotaOk = true } = changes;
  // The extra fields are spread last and so replace whole entries: data({}, { shops: [] }) empties
  // the list while the setup still names s1.
  return {
    cameras: [
      { name: 'cam-front', lensDirection: 'front' as const },
      { name: 'cam-back', lensDirection: 'back' as const },
    ],
    shops,
    shopsOutOfDate: false,
    setup: new RecordingSetup(cameraId, 'qrCode', shopId, type, quotaOk),
    ...extra,
  };
}

/**
 * The type is given apart from the state because the view takes its title from the prop and its
 * pill from the setup.
 */
function show(state: RecordingSetupState, language: LanguageCode = 'id', type: VideoType = 'packing') {
  const props: RecordingSetupViewProps = {
    type,
    state,
    onBack: vi.fn(),
    onRetry: vi.fn(),
    onAddShop: vi.fn(),
    onSelectCamera: vi.fn(),
    onSelectTriggerMode: vi.fn(),
    onSelectShop: vi.fn(),
    onStart: vi.fn(),
  };
  // The props are returned so that a test can assert on the mock callbacks after its clicks.
  renderWithProviders(<RecordingSetupView {...props} />, { language });
  return props;
}

/**
 * Throws when the button is absent, so a test that expects no start button has to use queryByRole
 * instead.
 */
const start = (language: LanguageCode = 'id') =>
  screen.getByRole('button', { name: language === 'id' ? 'Mulai' : 'Start' });

describe('RecordingSetupView', () => {
  it.each([
    ['id', 'packing', 'Perekaman packing', 'PACKING'],
    ['id', 'returned', 'Perekaman return', 'RETURN'],
    ['en', 'packing', 'Packing recording', 'PACKING'],
    ['en', 'returned', 'Return recording', 'RETURN'],
  ] as const)('titles a %s %s screen "%s" with the pill %s', (language, type, title, pill) => {
    // The type goes in twice, once for the pill and once for the title; giving it in one place
    // would leave the other at packing.
    show({ status: 'ready', data: data({ type }) }, language, type);
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
    expect(screen.getByText(pill)).toBeTruthy();
  });

  it('shows the skeleton while loading', () => {
    show({ status: 'loading' });
    expect(screen.queryByRole('button', { name: 'Mulai' })).toBeNull();
  });

  it('offers a retry on a network failure', () => {
    const props = show({ status: 'failed', failure: new AppFailure('network', 'errorNetwork') });
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(props.onRetry).toHaveBeenCalledOnce();
  });

  it.each([
    ['id', 'Belum ada toko', 'Tambahkan toko terlebih dahulu sebelum merekam.', 'Tambah toko'],
    ['en', 'No shops yet', 'Add a shop before you start recording.', 'Add shop'],
  ] as const)('without shops shows the empty state (%s)', (language, title, message, action) => {
    // The setup still has shop s1 here, which shows that the empty state depends on the list and
    // not on the chosen id.
    const props = show({ status: 'ready', data: data({}, { shops: [] }) }, language);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: action }));
    expect(props.onAddShop).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'id',
      'Pilih kamera',
      ['Depan', 'Belakang'],
      'Pilih cara memulai',
      ['QR Code', 'Barcode garis', 'Input manual', 'Scanner Bluetooth'],
    ],
    [
      'en',
      'Choose camera',
      ['Front', 'Back'],
      'Choose how to start',
      ['QR code', '1D barcode', 'Manual entry', 'Bluetooth scanner'],
    ],
  ] as const)(
    '(%s) lists cameras by lens and the trigger tiles in order',
    (language, cameras, lenses, modes, tiles) => {
      show({ status: 'ready', data: data() }, language);
      // Each section is a region named by its title, so the search stays inside it and skips the
      // buttons of the other sections.
      const cameraButtons = within(screen.getByRole('region', { name: cameras })).getAllByRole('button');
      expect(cameraButtons.map((button) => button.textContent)).toEqual(lenses);
      // The front camera is listed first but the back one is chosen, hence false before true.
      expect(cameraButtons.map((button) => button.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
      const modeButtons = within(screen.getByRole('region', { name: modes })).getAllByRole('button');
      // A tile's text also contains its subtitle, so each button is matched by how its text
      // starts. A button without a match becomes undefined and fails the comparison.
      expect(modeButtons.map((button) => tiles.find((tile) => button.textContent?.startsWith(tile)))).toEqual(
        tiles,
      );
      expect(modeButtons.map((button) => button.getAttribute('aria-pressed'))).toEqual([
        'true',
        'false',
        'false',
        'false',
      ]);
    },
  );

  it('keeps the Bluetooth tile out of reach', () => {
    show({ status: 'ready', data: data() });
    // The text sits in an element inside the tile, so closest climbs to the button that carries
    // the disabled attribute.
    const bluetooth = screen.getByText('Scanner Bluetooth').closest('button');
    expect(bluetooth?.hasAttribute('disabled')).toBe(true);
  });

  it('passes each choice on', () => {
    const props = show({ status: 'ready', data: data() });
    fireEvent.click(screen.getByRole('button', { name: 'Depan' }));
    fireEvent.click(screen.getByText('Barcode garis'));
    fireEvent.click(screen.getByRole('button', { name: 'Tokopedia · Teh Pagi' }));
    fireEvent.click(start());
    // The callbacks receive the camera name, mode value and shop id, not the labels that were
    // clicked.
    expect(props.onSelectCamera).toHaveBeenCalledWith('cam-front');
    expect(props.onSelectTriggerMode).toHaveBeenCalledWith('barcode1d');
    expect(props.onSelectShop).toHaveBeenCalledWith('s2');
    expect(props.onStart).toHaveBeenCalledOnce();
  });

  it('shows the shop tiles with market in capitals and marks the chosen one', () => {
    show({ status: 'ready', data: data() });
    // The button's accessible name comes from its label, so the visible market and shop name are
    // checked separately inside it.
    const chosen = screen.getByRole('button', { name: 'Shopee · Kopi Senja' });
    expect(chosen.getAttribute('aria-pressed')).toBe('true');
    expect(within(chosen).getByText('SHOPEE')).toBeTruthy();
    expect(within(chosen).getByText('Kopi Senja')).toBeTruthy();
  });

  it.each([
    ['id', 'Tidak ada kamera terdeteksi di perangkat ini.', 'Pilih kamera dulu.'],
    ['en', 'No camera detected on this device.', 'Choose a camera first.'],
  ] as const)('without a camera says so and asks for one (%s)', (language, notice, hint) => {
    // Both changes are needed: the notice depends on the empty camera list, the hint on the
    // missing camera id.
    show({ status: 'ready', data: data({ cameraId: undefined }, { cameras: [] }) }, language);
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe(hint);
    expect(start(language).hasAttribute('disabled')).toBe(true);
  });

  // The quota rows also leave out the shop or the camera, which proves that the quota hint wins
  // over the other two.
  it.each([
    [
      'id',
      'an exhausted quota',
      data({ shopId: undefined, quotaOk: false }),
      'Token Anda habis. Pilih paket untuk melanjutkan perekaman.',
    ],
    [
      'en',
      'an exhausted quota',
      data({ cameraId: undefined, quotaOk: false }),
      'You are out of tokens. Choose a plan to keep recording.',
    ],
    ['id', 'no shop', data({ shopId: undefined }), 'Pilih toko dulu.'],
    ['en', 'no shop', data({ shopId: undefined }), 'Choose a shop first.'],
  ] as const)('(%s) with %s disables the start and says why', (language, _name, ready, hint) => {
    show({ status: 'ready', data: ready }, language);
    expect(screen.getByRole('status').textContent).toBe(hint);
    expect(start(language).hasAttribute('disabled')).toBe(true);
  });

  it.each([
    ['id', 'Daftar toko ini mungkin belum terbaru.'],
    ['en', 'This shop list may be out of date.'],
  ] as const)(
    'says that a kept shop list may be out of date, and still lets the recording start (%s)',
    (language, line) => {
      show({ status: 'ready', data: data({}, { shopsOutOfDate: true }) }, language);
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Shopee · Kopi Senja' })).toBeTruthy();
      expect(start(language).hasAttribute('disabled')).toBe(false);
    },
  );

  it('shows no out-of-date line for a fresh list', () => {
    show({ status: 'ready', data: data() });
    expect(screen.queryByText('Daftar toko ini mungkin belum terbaru.')).toBeNull();
  });

  it('shows no hint and an enabled start when everything is chosen', () => {
    show({ status: 'ready', data: data() });
    // The status role exists only together with a hint, so its absence means that nothing is
    // missing.
    expect(screen.queryByRole('status')).toBeNull();
    expect(start().hasAttribute('disabled')).toBe(false);
  });
});
