/*
 * Mounts the signed-in detail view and the public link view with hand-made states and checks what
 * a user can see and press. A database-shaped row goes through `fromJson`, is wrapped in a view
 * state, and reaches the view by way of `renderDetail` or `renderPublic`, which add spies for the
 * callbacks. The number of days left is passed in as a fixed value instead of being counted from
 * today. Expected texts are Indonesian unless a test asks for `en`.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../testing/render-with-providers';
import { HistoryItem, PublicVideo } from '../../core/models/video-rows';
import { AppFailure } from '../../core/utils/app-failure';
import type { LanguageCode } from '../../core/utils/language';
import { PublicVideoView } from './public-video-view';
import type { PublicVideoState } from './public-video-view-model';
import { VideoDetailView, type VideoDetailViewProps } from './video-detail-view';
import type { VideoDetailData, VideoDetailState } from './video-detail-view-model';

/**
 * `changes` is spread over the defaults but before `shops` and `users`, so a test can override the
 * plain columns while those two joined records stay the same.
 */
const item = (changes: Record<string, unknown> = {}) =>
  HistoryItem.fromJson({
    id: 'v1',
    tenant_id: 't1',
    shop_id: 's1',
    user_id: 'p1',
    resi_code: 'JP123',
    type: 'packing',
    scan_date: '2026-12-20T03:00:00Z',
    expires_at: '2027-01-20T03:00:00Z',
    status: 'uploaded',
    ...changes,
    shops: { shop_name: 'Senja', market_name: 'Shopee' },
    users: { full_name: 'Pak Packer' },
  });

/**
 * The default viewer `p1` is also the row's `user_id`, so the viewer is the recorder unless
 * another id is given. Role and id are set separately: `data('owner')` is an owner looking at
 * their own recording.
 */
function data(
  role: 'owner' | 'packer',
  changes: Record<string, unknown> = {},
  viewerId = 'p1',
): VideoDetailData {
  return { item: item(changes), viewer: { id: viewerId, role }, loadingUrl: false };
}

function renderDetail(
  state: VideoDetailState,
  { language = 'id', days = 10 }: { language?: LanguageCode; days?: number } = {},
) {
  const props: VideoDetailViewProps = {
    state,
    // Ignores its arguments, so the row's `expires_at` does not influence the number this callback
    // gives.
    daysLeft: () => days,
    onBack: vi.fn(),
    onReload: vi.fn(),
    onPlay: vi.fn(),
    onDownload: vi.fn(),
    onPublicLink: vi.fn(),
    onRetryUpload: vi.fn(),
    onDelete: vi.fn(),
  };
  // The spies go back with the render result, so a test can assert on the same functions the view
  // received.
  return { props, ...renderWithProviders(<VideoDetailView {...props} />, { language }) };
}

const ready = (value: VideoDetailData): VideoDetailState => ({ detail: { status: 'ready', value } });
/**
 * Gives null instead of throwing when there is no match, so one helper serves both presence and
 * absence checks. A string name must match the whole accessible name.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('VideoDetailView', () => {
  it('shows a packer the download alone; an owner also the public link and deletion, confirmed first', () => {
    renderDetail(ready(data('packer')));
    expect(button('Unduh Video')).toBeTruthy();
    expect(button('Tautan Publik')).toBeNull();
    expect(button('Hapus Rekaman')).toBeNull();
    // `getByText` throws when nothing matches, so the bare call is itself an assertion.
    screen.getByText('Pak Packer');
  });

  it.each([
    ['uploaded', false],
    ['pending_upload', true],
  ])('an owner on a %s video: public link and download disabled=%s, deletion always', (status, disabled) => {
    // Viewer `o1` differs from the recorder `p1`, so this is an owner handling someone else's
    // recording.
    const { props } = renderDetail(ready(data('owner', { status }, 'o1')));
    expect((button('Tautan Publik') as HTMLButtonElement).disabled).toBe(disabled);
    expect((button('Unduh Video') as HTMLButtonElement).disabled).toBe(disabled);
    // The first click may only open the dialog; `onDelete` has to wait for the confirmation.
    fireEvent.click(button('Hapus Rekaman')!);
    const dialog = screen.getByRole('dialog');
    within(dialog).getByText('Hapus rekaman ini?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    expect(props.onDelete).not.toHaveBeenCalled();
    // The closing dialog still hides the screen from the accessibility tree for a moment.
    fireEvent.click(screen.getByText('Hapus Rekaman'));
    // Two dialogs can be present while the cancelled one closes, so the last one is taken as the
    // newly opened. The exact name `Hapus` does not match `Hapus Rekaman`.
    fireEvent.click(within(screen.getAllByRole('dialog').at(-1)!).getByRole('button', { name: 'Hapus' }));
    // Exactly one call over both rounds: cancelling added none, confirming added one.
    expect(props.onDelete).toHaveBeenCalledOnce();
  });

  it.each([
    ['the recorder', 'p1', true],
    ['an owner looking at a packer video', 'o1', false],
  ])('shows the retry card of a failed video to %s: %s', (_, viewerId, shown) => {
    // The id picks the role too: `p1` becomes the packer who made the recording, `o1` an owner who
    // did not.
    renderDetail(ready(data(viewerId === 'p1' ? 'packer' : 'owner', { status: 'failed' }, viewerId)), {
      language: 'en',
    });
    expect(button('Retry Upload') !== null).toBe(shown);
    // The explanation is expected for both viewers; only the retry button depends on who is
    // looking.
    screen.getByText('The video failed to upload, so there is nothing to play yet.');
  });

  it('shows the playback failure under the player, and the download progress instead of the actions', () => {
    // Progress 0 is falsy yet still means a running download, so a plain truthiness test in the
    // view would break this case.
    renderDetail({
      detail: {
        status: 'ready',
        value: { ...data('owner'), urlFailure: new AppFailure('network', 'errorNetwork') },
      },
      downloadProgress: 0,
    });
    expect(screen.getByRole('alert').textContent).not.toBe('');
    screen.getByText('Mengunduh video…');
    expect(button('Unduh Video')).toBeNull();
  });

  // The rows cover the last day, the English singular, a plural and a period already over. The
  // tone is `danger` at 1 day and `warning` at 4, so the change lies between them.
  it.each<[LanguageCode, number, string, string]>([
    ['id', 0, 'Video Anda akan mulai terhapus dalam 0 hari', 'danger'],
    ['en', 1, 'Your videos start being deleted in 1 day', 'danger'],
    ['en', 4, 'Your videos start being deleted in 4 days', 'warning'],
    ['id', -1, 'Masa simpan video ini sudah lewat.', 'danger'],
  ])('retention in %s with %s days', (language, days, text, tone) => {
    const { container } = renderDetail(ready(data('owner')), { language, days });
    screen.getByText(text);
    // A missing icon gives undefined here, which equals no expected tone, so the test fails
    // instead of passing silently.
    expect(container.querySelector('[data-testid="AutoDeleteIcon"]')?.getAttribute('data-tone')).toBe(tone);
  });

  it('shows the GPS state and position only when both coordinates are known', () => {
    const { unmount } = renderDetail(ready(data('owner', { location_lat: -6.2, location_lng: 106.8 })));
    screen.getByText('Tersedia');
    // Coordinates are written with five decimals: -6.2 becomes -6.20000 and 106.8 becomes
    // 106.80000.
    screen.getByText('-6.20000, 106.80000');
    // `screen` searches the whole document, so the first view must go before the second is
    // rendered.
    unmount();
    renderDetail(ready(data('owner', { location_lat: -6.2 })), { language: 'en' });
    screen.getByText('Location unavailable');
    // The string has to match an element's full text, so `Location unavailable` does not count as
    // a `Location` row.
    expect(screen.queryByText('Location')).toBeNull();
  });

  it('ends in the error view of a missing recording, without a retry', () => {
    renderDetail({ detail: { status: 'failed', failure: new AppFailure('notFound', 'errorNotFound') } });
    expect(screen.queryByRole('button', { name: /coba lagi/i })).toBeNull();
  });
});

/**
 * `changes` comes last and can replace any default. The defaults hold no position and no
 * `time_verified`.
 */
const publicVideo = (changes: Record<string, unknown> = {}) =>
  PublicVideo.fromJson(
    {
      url: 'https://cdn/p.mp4',
      resi_code: 'JP1',
      type: 'return',
      scan_date: '2026-12-20T03:00:00Z',
      link_expires_at: '2026-12-27T03:00:00Z',
      shop_name: 'Senja',
      market_name: 'Shopee',
      ...changes,
    },
    () => 0,
  );

function renderPublic(state: PublicVideoState, language: LanguageCode = 'id', days = 5) {
  const onRetry = vi.fn();
  const onPlay = vi.fn();
  const rendered = renderWithProviders(
    <PublicVideoView state={state} daysLeft={() => days} onPlay={onPlay} onRetry={onRetry} />,
    { language },
  );
  return { onRetry, onPlay, ...rendered };
}

describe('PublicVideoView', () => {
  it('says the link is not valid without a retry, and offers a retry when the backend was out of reach', () => {
    const { unmount } = renderPublic({
      status: 'invalid',
      failure: new AppFailure('notFound', 'errorNotFound'),
    });
    screen.getByText('Tautan tidak berlaku');
    // Without a name the query covers every button, so the invalid-link screen may offer none at
    // all.
    expect(screen.queryByRole('button')).toBeNull();
    unmount();
    const { onRetry } = renderPublic(
      { status: 'unreachable', failure: new AppFailure('network', 'errorNetwork') },
      'en',
    );
    expect(screen.queryByText('Link not valid')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('shows the facts, no position row without one, the clock note when unverified and the open-until line', () => {
    // Zero days left is still an open link: the open-until line shows, with the clock icon in the
    // `danger` tone.
    renderPublic(
      { status: 'loaded', video: publicVideo({ time_verified: false }), askedToPlay: false },
      'en',
      0,
    );
    screen.getByText('Shopee · Senja');
    screen.getByText('Return');
    expect(screen.queryByText('Location')).toBeNull();
    expect(screen.queryByText('GPS Status')).toBeNull();
    screen.getByText(
      'The time on this recording came from a device clock that had not been synchronised with server time.',
    );
    // The month keeps its Indonesian short form on the English screen. The expiry, 03:00 UTC on 27
    // December, is 10:00 the same day in the test run's Asia/Jakarta zone.
    screen.getByText('This link can be opened until 27 Des 2026.');
    expect(document.querySelector('[data-testid="AccessTimeIcon"]')?.getAttribute('data-tone')).toBe(
      'danger',
    );
  });

  it('has no clock note for a verified time', () => {
    // A row without `time_verified` must count as verified. The -1 days switch the validity line
    // to its expired wording.
    renderPublic({ status: 'loaded', video: publicVideo(), askedToPlay: false }, 'id', -1);
    expect(screen.queryByText(/belum disinkronkan/)).toBeNull();
    screen.getByText('Masa berlaku tautan ini sudah lewat.');
  });
});
