/*
 * Checks the home screen through what a user can see and press. The helpers build a session, a set
 * of figures and a rendered screen with spies for its callbacks, and each test overrides just the
 * props it is about. Most data flows one way: props go in, then texts, roles and data attributes
 * are read from the DOM, and clicks are matched against the spies' recorded calls. Several tests
 * render more than once, and then unmounting or cleaning up in between matters, because screen
 * queries search the whole document. The last two groups cover the pull gesture, the storage
 * notices and the discard dialog.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../testing/render-with-providers';
import { pullDown } from '../../components/testing/pull';
import { SubscriptionStatus } from '../../core/domain/subscription-status';
import { HomeStats } from '../../core/models/figures-rows';
import { QueueSummary } from '../../core/models/upload-task';
import { AppFailure } from '../../core/utils/app-failure';
import type { RecordingLock } from '../../core/providers/session-provider';
import { Timestamp } from '../../core/utils/timestamp';
import { queueBannerOf } from './home-figures';
import { HomeView, type HomeViewProps, type HomeViewSession } from './home-view';
import { HomeStorageNotices } from './home-storage-notices';

/**
 * Lies more than three years after the December 2026 clock that session() hands to the
 * subscription, so its end date is nowhere near in these tests.
 */
const farFuture = Timestamp.utc({ year: 2030, month: 1 });

/**
 * Builds a session in which just the role and the lock vary. Leaving the lock out means that the
 * session allows recording. The clock is fixed, so the subscription does not depend on the day the
 * tests run. Date.UTC counts months from 0, which makes its 11 December, while Timestamp.utc
 * counts from 1, as the 12 in stats() shows.
 */
function session(
  role: 'owner' | 'packer' | 'admin',
  recordingLock: RecordingLock | undefined = undefined,
): HomeViewSession {
  return {
    fullName: 'Ani Lestari',
    role,
    businessName: 'Toko Ani',
    trial: false,
    recordingLock,
    subscription: new SubscriptionStatus('active', farFuture, false, () => Date.UTC(2026, 11, 20)),
  };
}

/**
 * Yields figures for a tenant with 80 of 100 tokens and nothing pending or failed. The fields are
 * spread last, so a test names just the values it changes, and the others keep the defaults that
 * the expected texts rely on, such as 1.234 and 80%.
 */
function stats(fields: Partial<ConstructorParameters<typeof HomeStats>[0]> = {}): HomeStats {
  return new HomeStats({
    periodStart: Timestamp.utc({ year: 2026, month: 12, day: 1, hour: 5 }),
    packingCount: 1234,
    returnCount: 5,
    pendingUpload: 0,
    failedUpload: 0,
    tokenBalance: 80,
    tokenQuota: 100,
    ...fields,
  });
}

/**
 * Renders the screen for an unlocked owner with ready figures and an idle queue, in Indonesian
 * unless told otherwise. Because the props are spread after the spies, a test that passes its own
 * callback replaces the spy, and the returned one then records nothing.
 */
function view(props: Partial<HomeViewProps> = {}, language: 'id' | 'en' = 'id') {
  const onNavigate = vi.fn();
  const onUploadNow = vi.fn();
  const onRefresh = vi.fn();
  const rendered = renderWithProviders(
    <HomeView
      state={{ status: 'ready', stats: stats() }}
      session={session('owner')}
      queue={{ banner: undefined, loading: false, busy: false }}
      showRecordFab
      onRefresh={onRefresh}
      onUploadNow={onUploadNow}
      onNavigate={onNavigate}
      {...props}
    />,
    { language },
  );
  return { ...rendered, onNavigate, onUploadNow, onRefresh };
}

describe('HomeView', () => {
  // The month stays "Des" in the English row too: the date is formatted the same way in both
  // languages, and just the word before it is translated.
  it.each([
    ['id', 'Pantauan', 'sejak 1 Des 2026', 'Token Tersedia', 'SISA 80%', 'Menu Utama', 'Rekam Packing'],
    ['en', 'Overview', 'since 1 Des 2026', 'Tokens available', '80% LEFT', 'Main Menu', 'Record Packing'],
  ] as const)(
    'shows the period figures and the menu (%s)',
    (language, overview, since, tokens, left, menu, record) => {
      const { onNavigate } = view({}, language);
      // The headings and the tile's label reach the DOM in capitals, so the expected texts are
      // upper-cased here. A text query compares the characters in the DOM and knows nothing of
      // styling.
      for (const text of [
        overview.toUpperCase(),
        since,
        tokens.toUpperCase(),
        left,
        menu.toUpperCase(),
        record,
        'Ani Lestari',
      ]) {
        expect(screen.getByText(text)).toBeTruthy();
      }
      // The balance and the total are matched apart because the total sits in its own span, and a
      // text query looks at an element's own text nodes. The leading space of " / 100" is trimmed
      // before the comparison.
      expect(screen.getByText('80')).toBeTruthy();
      expect(screen.getByText('/ 100')).toBeTruthy();
      // The full name comes from the cell's aria-label, label and formatted value joined, so 1234
      // is found as "Packing 1.234". A string name must match entirely, which keeps the "Rekam
      // Packing" card out of the result.
      fireEvent.click(screen.getByRole('button', { name: 'Packing 1.234' }));
      fireEvent.click(screen.getByRole('button', { name: 'Return 5' }));
      // Comparing the whole call list also proves that no second argument was passed, so both
      // moves are pushed and do not replace the location.
      expect(onNavigate.mock.calls).toEqual([['/history?type=packing'], ['/history?type=return']]);
    },
  );

  it('shows a quota of 0 in danger colours with no total and no bar', () => {
    const { getByTestId } = view({
      state: { status: 'ready', stats: stats({ tokenBalance: 0, tokenQuota: 0 }) },
    });
    const tile = getByTestId('token-tile');
    expect(tile.dataset.tone).toBe('danger');
    // The query variants return null where the get variants would throw, so absence is tested with
    // them. With a quota of 0 the tile has no total, and that one condition removes both the "/ …"
    // part and the bar.
    expect(within(tile).queryByRole('progressbar')).toBeNull();
    expect(within(tile).queryByText(/^\//)).toBeNull();
    expect(within(tile).queryByText(/SISA/)).toBeNull();
  });

  it('shows the hint without recordings in the period, in both languages', () => {
    const empty = { status: 'ready', stats: stats({ packingCount: 0, returnCount: 0 }) } as const;
    // Both counts have to be 0 for this state. The first render stays mounted while the second is
    // added, which does no harm here because the two hints differ in language.
    view({ state: empty });
    expect(
      screen.getByText('Belum ada rekaman pada periode ini. Mulai dari tombol Rekam di pojok kanan bawah.'),
    ).toBeTruthy();
    view({ state: empty }, 'en');
    expect(
      screen.getByText('No recordings in this period yet. Start from the Record button at the bottom right.'),
    ).toBeTruthy();
  });

  it.each([
    ['id', 'Memeriksa antrean unggahan…'],
    ['en', 'Checking the upload queue…'],
  ] as const)('says in %s that it checks the queue while its counts are not known', (language, text) => {
    view({ queue: { banner: undefined, loading: true, busy: false } }, language);
    // The text sits in a child element, so the test climbs to the enclosing status region, where
    // the busy flag is set.
    const status = screen.getByText(text).closest('[role="status"]');
    expect(status?.getAttribute('aria-busy')).toBe('true');
  });

  it('offers upload now on the queue banner, disabled while a run is busy', () => {
    // The first count of 2 is the one that reappears in the banner's text below. The same banner
    // object serves both renders, so the busy flag is the one queue field that changes between
    // them.
    const banner = queueBannerOf(new QueueSummary(2, 0, 0, 0), true);
    const { onUploadNow, rerender } = view({ queue: { banner, loading: false, busy: false } });
    expect(screen.getByText('2 video menunggu diunggah')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Unggah sekarang' }));
    expect(onUploadNow).toHaveBeenCalledTimes(1);
    // Busy does not hide the banner: the screen withholds the upload callback, and a banner
    // without a callback keeps its button but disables it.
    rerender(
      <HomeView
        state={{ status: 'ready', stats: stats() }}
        session={session('owner')}
        queue={{ banner, loading: false, busy: true }}
        showRecordFab
        onRefresh={vi.fn()}
        onUploadNow={onUploadNow}
        onNavigate={vi.fn()}
      />,
    );
    expect((screen.getByRole('button', { name: 'Unggah sekarang' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it('shows the outcome of each run as a message', () => {
    const props = (serial: number) => ({
      state: { status: 'ready', stats: stats() } as const,
      session: session('owner'),
      queue: {
        banner: undefined,
        loading: false,
        busy: false,
        message: { text: { id: 'Video terkirim.', en: 'Video sent.' }, serial },
      },
      showRecordFab: true,
      onRefresh: vi.fn(),
      onUploadNow: vi.fn(),
      onNavigate: vi.fn(),
    });
    // The first render must have no message. The screen takes the message present at mount as
    // already seen and announces just one that arrives in a later render, here with serial 1.
    const { rerender } = view({ queue: { banner: undefined, loading: false, busy: false } }, 'en');
    rerender(<HomeView {...props(1)} />);
    expect(screen.getByText('Video sent.')).toBeTruthy();
  });

  it('leads from the failed banner to the history, replacing the location', () => {
    const { onNavigate } = view({ state: { status: 'ready', stats: stats({ failedUpload: 3 }) } }, 'en');
    expect(screen.getByText('3 videos failed to send')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'View' }));
    // The true is the replace flag. Unlike the figure cells, this banner puts the history in place
    // of the current location.
    expect(onNavigate.mock.calls).toEqual([['/history', true]]);
  });

  it('opens the set-up screen from an unlocked card, and the billing tile for the owner only', () => {
    const { onNavigate } = view();
    // Patterns are used because a card's accessible name is built from all its texts, title,
    // subtitle and action label together, and not from the title alone.
    fireEvent.click(screen.getByRole('button', { name: /Rekam Return/ }));
    fireEvent.click(screen.getByRole('button', { name: /Pembayaran/ }));
    fireEvent.click(screen.getByRole('button', { name: /Tutorial/ }));
    expect(onNavigate.mock.calls).toEqual([['/record?type=return'], ['/payment'], ['/home/tutorial']]);
  });

  it('sends a locked owner to the plans and tells a locked packer to ask the owner', () => {
    const owner = view({
      session: session('owner', 'noTokens'),
      state: { status: 'ready', stats: stats({ tokenBalance: 0 }) },
    });
    // Both record cards carry the label, so a single-match query would throw. For an owner, a
    // locked card leads to the plans without a message.
    fireEvent.click(screen.getAllByRole('button', { name: /Token habis/ })[0] as HTMLElement);
    expect(owner.onNavigate.mock.calls).toEqual([['/payment']]);
    // The owner's screen has to go first. Its billing tile would otherwise still be in the
    // document and the check that a packer has none would fail.
    owner.unmount();
    const packer = view({
      session: session('packer', 'noTokens'),
      state: { status: 'ready', stats: stats({ tokenBalance: 0 }) },
    });
    expect(screen.queryByRole('button', { name: /Pembayaran/ })).toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: /Token habis/ })[1] as HTMLElement);
    expect(packer.onNavigate).not.toHaveBeenCalled();
    expect(screen.getByText('Token habis. Hubungi Owner untuk menambah token.')).toBeTruthy();
  });

  // One fixture feeds both the token tile and the record cards: the session's verdict as it
  // was built, and the figures as the backend gives them now.
  it.each<
    [
      string,
      'owner' | 'packer' | 'admin',
      RecordingLock | undefined,
      number,
      string,
      string | undefined,
      string | undefined,
    ]
  >([
    [
      'an administrator with a full wallet',
      'admin',
      'roleNotAllowed',
      100,
      '100',
      'Akun ini tidak merekam',
      'Akun ini tidak dapat merekam video.',
    ],
    ['an owner topped up since the session was built', 'owner', 'noTokens', 100, '100', undefined, undefined],
    [
      'a packer whose tokens ran out since the session was built',
      'packer',
      undefined,
      0,
      '0',
      'Token habis',
      'Token habis. Hubungi Owner untuk menambah token.',
    ],
    [
      'a packer of a tenant whose subscription lapsed',
      'packer',
      'subscriptionInactive',
      100,
      '100',
      'Langganan tidak aktif',
      'Langganan tidak aktif. Hubungi Owner untuk memperpanjang.',
    ],
  ])(
    'agrees between the token tile and the record cards for %s',
    (_, role, lock, balance, shown, label, message) => {
      // In two rows the session's lock and the balance disagree on purpose. With "noTokens" and a
      // balance of 100 the cards must be open, and with no lock and a balance of 0 they must be
      // locked, so the current figures decide about tokens. The other two locks hold despite 100
      // tokens.
      view({
        session: session(role, lock),
        state: { status: 'ready', stats: stats({ tokenBalance: balance }) },
      });
      const tile = screen.getByTestId('token-tile');
      expect(within(tile).getByText(shown)).toBeTruthy();
      expect(within(tile).getByText('/ 100')).toBeTruthy();
      const cards = [/Rekam Packing/, /Rekam Return/].map((name) => screen.getByRole('button', { name }));
      // Data attributes are read back as strings, hence 'true' and 'false' instead of booleans.
      // Both cards are compared at once because they share one lock.
      expect(cards.map((card) => card.dataset.locked)).toEqual(
        label === undefined ? ['false', 'false'] : ['true', 'true'],
      );
      if (label === undefined) {
        expect(screen.queryByText('Token habis')).toBeNull();
        // An open card has neither a label nor a message, and clicking it would navigate, so the
        // rest does not apply.
        return;
      }
      for (const card of cards) expect(within(card).getByText(label)).toBeTruthy();
      // The locked rows are for an admin and for packers, so the click brings up the message. An
      // owner would be sent to the payment screen instead.
      fireEvent.click(cards[0] as HTMLElement);
      expect(screen.getByText(message ?? '')).toBeTruthy();
    },
  );

  it('names why the cards are locked in English too', () => {
    view({ session: session('admin', 'roleNotAllowed') }, 'en');
    // Two matches, one for each record card, since nothing has been clicked and no message is
    // showing.
    expect(screen.getAllByText('This account does not record')).toHaveLength(2);
  });

  it('keeps the figures on screen inside a failed reload, and shows the error view without any', () => {
    // A failed state that still carries figures shows them under a line saying they may be old.
    // The error view needs a failed state without figures.
    view({ state: { status: 'failed', failure: new AppFailure('network', 'errorNetwork'), stats: stats() } });
    expect(screen.getByRole('heading', { name: 'PANTAUAN' })).toBeTruthy();
    expect(screen.getByText('Gagal memuat data terbaru · yang tampil mungkin belum terbaru')).toBeTruthy();
    // Without this, the out-of-date line of the first render would still be found when its absence
    // is checked below.
    cleanup();
    view({ state: { status: 'ready', stats: stats() } });
    expect(screen.queryByText(/mungkin belum terbaru/)).toBeNull();
    cleanup();
    view(
      { state: { status: 'failed', failure: new AppFailure('network', 'errorNetwork'), stats: stats() } },
      'en',
    );
    expect(
      screen.getByText('Could not load the latest data · what is shown may be out of date'),
    ).toBeTruthy();
    cleanup();
    const { onRefresh } = view(
      { state: { status: 'failed', failure: new AppFailure('network', 'errorNetwork') } },
      'en',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('shows the skeleton on the first load', () => {
    const { getByTestId } = view({ state: { status: 'loading' } });
    expect(getByTestId('home-skeleton')).toBeTruthy();
  });
});

describe('HomeView pull-to-refresh', () => {
  it.each<[string, Partial<HomeViewProps>]>([
    ['the figures', {}],
    ['the error view', { state: { status: 'failed', failure: new AppFailure('network', 'errorNetwork') } }],
  ])('reloads the figures from %s', (_, props) => {
    const { onRefresh } = view(props);
    // The figures and the error view sit inside the same pull container, so one gesture has to
    // work for both and trigger exactly one reload.
    pullDown(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('HomeView storage notices', () => {
  // The path identifies a recording in the callbacks, while the label is what the user reads. With
  // a single entry, each button name occurs once within the list.
  const storageState = {
    storageAtRisk: true,
    unsent: [{ path: '/videos/raw/a.webm', label: { id: 'Resi JP777', en: 'Resi JP777' } }],
    busy: false,
  };

  it.each([
    [
      'id',
      'HP ini bisa menghapus video yang belum terkirim saat memorinya penuh. Sambungkan internet agar video segera terkirim.',
      'Rekaman belum terkirim',
      'Simpan',
      'Buang',
    ],
    [
      'en',
      'This phone may delete videos not yet sent when its storage is full. Connect to the internet so they are sent soon.',
      'Recordings not sent',
      'Save',
      'Discard',
    ],
  ] as const)(
    '(%s) shows the storage risk once and each unsent recording with save and discard',
    (language, notice, list, save, discard) => {
      // All callbacks write to one list, so the final comparison checks their order and also that
      // dismissing and answering did not happen.
      const calls: string[] = [];
      // The notices are handed in as a ready-made node. The screen places them and adds no
      // behaviour, so their callbacks are wired here.
      view(
        {
          storage: (
            <HomeStorageNotices
              state={storageState}
              onDismissStorageNotice={() => calls.push('dismiss')}
              onSave={(path) => calls.push(`save ${path}`)}
              onAskDiscard={(path) => calls.push(`ask ${path}`)}
              onDiscardAnswer={(yes) => calls.push(`answer ${yes}`)}
            />
          ),
        },
        language,
      );
      expect(screen.getAllByText(notice)).toHaveLength(1);
      const section = screen.getByRole('region', { name: list });
      expect(within(section).getByText('Resi JP777')).toBeTruthy();
      fireEvent.click(within(section).getByRole('button', { name: save }));
      fireEvent.click(within(section).getByRole('button', { name: discard }));
      // Pressing discard just asks: no "answer" entry follows until the question has been
      // answered.
      expect(calls).toEqual(['save /videos/raw/a.webm', 'ask /videos/raw/a.webm']);
    },
  );

  it('asks before discarding the duplicates of the queue banner', () => {
    const answers: boolean[] = [];
    // The dialog depends on the confirming flag alone and opens even though there is no banner.
    view({
      queue: { banner: undefined, loading: false, busy: false, confirmingDiscard: true },
      onDiscardDuplicates: (yes) => answers.push(yes),
    });
    const dialog = screen.getByRole('dialog', { name: 'Buang video resi ganda?' });
    // The search is limited to the dialog, since the same word is also used for discarding a
    // single recording.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Buang' }));
    expect(answers).toEqual([true]);
  });
});
