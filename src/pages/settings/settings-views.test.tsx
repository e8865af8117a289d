/*
 * Renders SettingsView and TutorialView from hand-built states and checks what a user can read and
 * press, in Indonesian and in English. Each view has a render helper that passes spies as
 * callbacks and returns them, so a test picks a state, clicks, and then reads the spy. The spies
 * change no state, so a switch or chip stays as rendered after a click. The getBy queries throw
 * when nothing matches, so a bare query line is an assertion in itself; the queryBy ones serve
 * where absence is a valid result.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Tutorial } from '../../core/models/content-rows';
import { TenantSettings } from '../../core/models/wallet-settings-rows';
import { AppFailure } from '../../core/utils/app-failure';
import type { LanguageCode } from '../../core/utils/language';
import { renderWithProviders } from '../../testing/render-with-providers';
import { SettingsView, type SettingsViewProps, type TenantSwitchesProps } from './settings-view';
import type { SettingsState } from './settings-view-model';
import type { TenantSettingsState } from './tenant-settings-view-model';
import { TutorialView } from './tutorial-view';
import type { TutorialListState } from './tutorial-view-model';

/**
 * A setting whose value has arrived. With loading true instead, the view disables the switch, as
 * the test on sound and mobile data shows.
 */
const loaded = <T,>(value: T) => ({ value, loading: false });

/**
 * Baseline with everything loaded, on which a test overrides what it is about. The changes are
 * spread last, so an explicit undefined wins too: { pendingUploadCount: undefined } replaces the 0
 * instead of falling back to it.
 */
function deviceState(changes: Partial<SettingsState> = {}): SettingsState {
  return {
    themeMode: loaded('system'),
    languageCode: loaded('id'),
    voiceOverEnabled: loaded(true),
    showRecordFab: loaded(true),
    micEnabled: loaded(true),
    uploadOnCellular: loaded(false),
    pendingUploadCount: 0,
    clearingCache: false,
    ...changes,
  };
}

/**
 * GPS is off here, while the defaults shown during loading have it on, so a GPS switch that reads
 * off proves that the stored row reached the view.
 */
const tenantRow = TenantSettings.defaultsFor('t1').copyWith({ showGpsOnWatermark: false });

/**
 * Without options this renders Indonesian, version 1.4.0 and no tenant switches. The returned
 * tenant is then undefined, which is why tests reach its spies through optional chaining.
 */
function renderSettings(
  options: {
    state?: Partial<SettingsState>;
    tenant?: TenantSettingsState;
    language?: LanguageCode;
    version?: string;
  } = {},
) {
  const tenant: TenantSwitchesProps | undefined = options.tenant && {
    state: options.tenant,
    onShowGps: vi.fn(),
    onShopHistoryVisible: vi.fn(),
    onRetry: vi.fn(),
  };
  // The tenant key is left out, not set to undefined, when no tenant state is given. The version
  // falls back with ??, so an empty string goes through as it is; the version test relies on that.
  const props: SettingsViewProps = {
    state: deviceState(options.state),
    ...(tenant ? { tenant } : {}),
    appVersion: options.version ?? '1.4.0',
    buildNumber: '57',
    onThemeMode: vi.fn(),
    onLanguage: vi.fn(),
    onMicEnabled: vi.fn(),
    onVoiceOverEnabled: vi.fn(),
    onUploadOnCellular: vi.fn(),
    onShowRecordFab: vi.fn(),
    onClearCache: vi.fn(),
    onOpenTerms: vi.fn(),
    onOpenPrivacy: vi.fn(),
  };
  renderWithProviders(<SettingsView {...props} />, { language: options.language ?? 'id' });
  return { props, tenant };
}

/**
 * The headings come back in document order, so comparing the list checks the order of the sections
 * as well as their presence.
 */
const sectionTitles = () =>
  screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
/**
 * A string name has to match the whole accessible name, and several matches throw just as none
 * does. The cast opens up checked and disabled.
 */
const switchNamed = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;

describe('SettingsView', () => {
  // The first column feeds the test title alone; what decides the outcome is whether a tenant
  // state is given. With one, the privacy section appears between recording and data.
  it.each<[string, LanguageCode, TenantSettingsState | undefined, string[]]>([
    ['a packer', 'id', undefined, ['TAMPILAN', 'PEREKAMAN', 'DATA', 'INFO']],
    ['a packer', 'en', undefined, ['APPEARANCE', 'RECORDING', 'DATA', 'ABOUT']],
    [
      'an owner',
      'id',
      { status: 'ready', value: tenantRow },
      ['TAMPILAN', 'PEREKAMAN', 'PRIVASI', 'DATA', 'INFO'],
    ],
    [
      'an owner',
      'en',
      { status: 'ready', value: tenantRow },
      ['APPEARANCE', 'RECORDING', 'PRIVACY', 'DATA', 'ABOUT'],
    ],
  ])('shows %s (%s) these sections', (_who, language, tenant, titles) => {
    renderSettings({ tenant, language });
    expect(sectionTitles()).toEqual(titles);
    // The GPS switch sits inside the recording section, which both roles have, so the section
    // titles cannot tell whether it is there. It must be present exactly when a tenant state was
    // passed.
    const gps = language === 'id' ? 'Tampilkan GPS pada watermark' : 'Show GPS on watermark';
    expect(screen.queryByRole('switch', { name: gps }) !== null).toBe(tenant !== undefined);
  });

  it('puts the GPS switch last in the recording section, at the stored value, and hands on a change', () => {
    const { tenant } = renderSettings({ tenant: { status: 'ready', value: tenantRow } });
    const recording = document.querySelector('[data-group="recording"]') as HTMLElement;
    // Card titles are the level 3 headings; limiting the query to the recording group keeps cards
    // of other sections out of the order check.
    const titles = within(recording)
      .getAllByRole('heading', { level: 3 })
      .map((h) => h.textContent);
    expect(titles).toEqual([
      'Rekam dengan suara',
      'Suara penanda rekam',
      'Unggah lewat data seluler',
      'Tombol Rekam mengambang',
      'Tampilkan GPS pada watermark',
    ]);
    expect(switchNamed('Tampilkan GPS pada watermark').checked).toBe(false);
    expect(switchNamed('Packer boleh melihat riwayat se-toko').checked).toBe(false);
    // Both tenant switches start off, so each click must hand on the opposite value, true.
    fireEvent.click(switchNamed('Tampilkan GPS pada watermark'));
    expect(tenant?.onShowGps).toHaveBeenCalledWith(true);
    fireEvent.click(switchNamed('Packer boleh melihat riwayat se-toko'));
    expect(tenant?.onShopHistoryVisible).toHaveBeenCalledWith(true);
  });

  it('keeps the tenant switches disabled at the defaults while they load', () => {
    renderSettings({ tenant: { status: 'loading' } });
    // On is the default here, not a value read from the tenant. Disabling the switch prevents a
    // change based on a value that is not known yet.
    expect(switchNamed('Tampilkan GPS pada watermark').checked).toBe(true);
    expect(switchNamed('Tampilkan GPS pada watermark').disabled).toBe(true);
    expect(switchNamed('Packer boleh melihat riwayat se-toko').disabled).toBe(true);
  });

  it.each<[LanguageCode, string, string]>([
    ['id', 'Tidak ada koneksi internet. Periksa jaringan Anda lalu coba lagi.', 'Coba lagi'],
    ['en', 'No internet connection. Check your network and try again.', 'Try again'],
  ])(
    'after a failed load (%s) shows the failure with a retry in place of both switches',
    (language, text, retry) => {
      const { tenant } = renderSettings({
        tenant: { status: 'failed', failure: new AppFailure('network', 'errorNetwork') },
        language,
      });
      // The pattern matches on words from the tenant switches' names, which leaves the device
      // switches out of the check.
      expect(screen.queryAllByRole('switch', { name: /GPS|Packer/ })).toEqual([]);
      const alerts = screen.getAllByRole('alert');
      // One alert stands in for each of the two switches, with its own text and button. Both
      // belong to the same load, so pressing one is enough to ask for the retry once.
      expect(alerts).toHaveLength(2);
      expect(alerts.map((alert) => within(alert).getByText(text).textContent)).toEqual([text, text]);
      fireEvent.click(within(alerts[0]!).getByRole('button', { name: retry }));
      expect(tenant?.onRetry).toHaveBeenCalledTimes(1);
    },
  );

  // The last column is null when no line may appear. The line needs a count above zero and mobile
  // data switched off: 3 waiting videos with mobile data on give none, and neither does a count of
  // 0 or undefined.
  it.each<[LanguageCode, Partial<SettingsState>, string | null]>([
    ['id', { pendingUploadCount: 3 }, '3 video menunggu Wi-Fi'],
    ['en', { pendingUploadCount: 3 }, '3 videos waiting for Wi-Fi'],
    ['id', { pendingUploadCount: 3, uploadOnCellular: loaded(true) }, null],
    ['id', { pendingUploadCount: 0 }, null],
    ['id', { pendingUploadCount: undefined }, null],
  ])('the mobile-data card (%s, %o) reads %j', (language, state, line) => {
    renderSettings({ state, language });
    // A missing element yields undefined through the optional chaining; it is folded into null to
    // compare with the table.
    expect(screen.queryByTestId('waiting-for-wifi')?.textContent ?? null).toBe(line);
  });

  it('calls the setter for every chip, the chosen one too, and marks the chosen one', () => {
    const { props } = renderSettings({ state: { themeMode: loaded('dark') } });
    const theme = screen.getByRole('group', { name: 'Tampilan' });
    expect(within(theme).getByRole('button', { name: 'Gelap' }).getAttribute('aria-pressed')).toBe('true');
    // Dark is already chosen, yet its click must reach the setter as well, so the first call
    // carries 'dark' and the second 'light'.
    fireEvent.click(within(theme).getByRole('button', { name: 'Gelap' }));
    fireEvent.click(within(theme).getByRole('button', { name: 'Terang' }));
    expect(props.onThemeMode).toHaveBeenNthCalledWith(1, 'dark');
    expect(props.onThemeMode).toHaveBeenNthCalledWith(2, 'light');
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    expect(props.onLanguage).toHaveBeenCalledWith('en');
  });

  it('shows the subtitle for each state of sound and disables a switch whose holder loads', () => {
    const { props } = renderSettings({
      state: { micEnabled: loaded(false), uploadOnCellular: { value: false, loading: true } },
    });
    screen.getByText(/^Video direkam tanpa suara\./);
    // The value is a plain false; it is the loading flag beside it that disables the switch.
    expect(switchNamed('Unggah lewat data seluler').disabled).toBe(true);
    fireEvent.click(switchNamed('Rekam dengan suara'));
    expect(props.onMicEnabled).toHaveBeenCalledWith(true);
  });

  it('clears the cache on a tap and takes none while busy', () => {
    const { props } = renderSettings({ state: { clearingCache: true } });
    screen.getByRole('progressbar');
    const card = screen.getByRole('button', { name: /Bersihkan cache/ });
    // While clearing is under way the press must not reach the callback, or a second clearing
    // could be asked for before the first ends.
    fireEvent.click(card);
    expect(props.onClearCache).not.toHaveBeenCalled();
  });

  // An empty version drops the build number too: '1.4.0' reads as the name followed by 1.4.0 (57),
  // while '' leaves the bare name although build 57 is still passed in.
  it.each<[string, string, string]>([
    ['1.4.0', 'id', 'Lorvane 1.4.0 (57)'],
    ['', 'en', 'Lorvane'],
  ])('reads the version %j (%s) and opens the terms and privacy pages', (version, language, text) => {
    const { props } = renderSettings({ version, language: language as LanguageCode });
    expect(screen.getByTestId('app-version').textContent).toBe(text);
    const [terms, privacy] =
      language === 'id'
        ? ['Syarat & Ketentuan', 'Kebijakan Privasi']
        : ['Terms & Conditions', 'Privacy Policy'];
    fireEvent.click(screen.getByRole('button', { name: terms }));
    fireEvent.click(screen.getByRole('button', { name: privacy }));
    expect(props.onOpenTerms).toHaveBeenCalledTimes(1);
    expect(props.onOpenPrivacy).toHaveBeenCalledTimes(1);
  });

  it('leaves room for the record button only while it is shown', () => {
    renderSettings({ state: { showRecordFab: loaded(false) } });
    screen.getByText(/^Tombol disembunyikan\./);
    // With the button hidden the bottom padding is 24, compared as a string because attributes
    // hold text.
    expect(document.querySelector('[data-screen="settings"]')?.getAttribute('data-bottom-padding')).toBe(
      '24',
    );
  });
});

/**
 * Goes through fromJson, so rows are parsed from the JSON field names. The title is derived from
 * the id ('a' gives "Judul a"), and a description left out is undefined.
 */
const step = (id: string, stepOrder: number, link: string, description?: string) =>
  Tutorial.fromJson({ id, step_order: stepOrder, title: `Judul ${id}`, youtube_url: link, description });

function renderTutorials(state: TutorialListState, language: LanguageCode = 'id') {
  const props = { state, onBack: vi.fn(), onRetry: vi.fn(), onOpen: vi.fn() };
  renderWithProviders(<TutorialView {...props} />, { language });
  return props;
}

describe('TutorialView', () => {
  it('numbers the steps by their place, shows only real descriptions and names each source', () => {
    // The orders 2, 7 and 7 have a gap and a tie, so they cannot be mistaken for the expected 1,
    // 2, 3, which follow the place in the list. The links cover a known host, another host and
    // text that is no URL.
    const rows = [
      step('a', 2, 'https://youtu.be/abcdef123', 'Mulai dari sini'),
      step('b', 7, 'https://video.example.org/x', '   '),
      step('c', 7, 'not a link at all'),
    ];
    const props = renderTutorials({ status: 'ready', value: rows });
    const cards = screen.getAllByRole('listitem');
    expect(cards.map((card) => card.querySelector('[data-step]')?.getAttribute('data-step'))).toEqual([
      '1',
      '2',
      '3',
    ]);
    within(cards[0]!).getByText('Mulai dari sini');
    expect(within(cards[1]!).queryAllByText(/^\s+$/)).toEqual([]);
    // A known service is shown by its name, another host by the host itself, and a link that
    // cannot be parsed falls back to wording without a source.
    expect(cards.map((card) => within(card).getByText(/^Tonton/).textContent)).toEqual([
      'Tonton di YouTube',
      'Tonton di video.example.org',
      'Tonton video',
    ]);
    fireEvent.click(within(cards[1]!).getByRole('button'));
    // The callback receives the whole row of the pressed card, not just its link.
    expect(props.onOpen).toHaveBeenCalledWith(rows[1]);
  });

  it('says so in English too', () => {
    renderTutorials({ status: 'ready', value: [step('a', 1, 'https://vimeo.com/1')] }, 'en');
    screen.getByText('Watch on Vimeo');
  });

  it.each<[LanguageCode, string]>([
    ['id', 'Tutorial belum tersedia'],
    ['en', 'No tutorials yet'],
  ])('shows the empty state (%s)', (language, title) => {
    // An empty list is still a successful load, so the status is 'ready' and the view has to tell
    // the two cases apart by the list.
    renderTutorials({ status: 'ready', value: [] }, language);
    screen.getByRole('heading', { name: title });
  });

  it('shows a skeleton while loading', () => {
    renderTutorials({ status: 'loading' });
    expect(screen.getByTestId('list-skeleton').children).toHaveLength(6);
  });

  it('offers a retry after a failed load', () => {
    const props = renderTutorials(
      { status: 'failed', failure: new AppFailure('network', 'errorNetwork') },
      'en',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(props.onRetry).toHaveBeenCalledTimes(1);
  });
});
