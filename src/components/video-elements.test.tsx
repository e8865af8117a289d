/*
 * Renders the status chip and the player box and checks what a user would see, in Indonesian and,
 * for some cases, in English. The chip cases compare text, icon and resolved colour for a given
 * status. The player cases act as the owner: they rerender the box with new props and fire media
 * events by hand, moving it from the play button through opening to open or failed. An address has
 * to arrive by rerender after a first render without it, since the box does not open one it was
 * mounted with.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoStatus } from '../core/models/enums';
import { lightAppColors, lightScheme, css } from '../core/theme/app-colors';
import { renderWithProviders } from '../testing/render-with-providers';
import { VideoPlayerBox, type VideoPlayerBoxProps } from './video-player-box';
import { VideoStatusChip } from './video-status-chip';

describe('VideoStatusChip', () => {
  it.each([
    ['pendingUpload', 'Menunggu unggah', 'Waiting to upload', 'ScheduleIcon', css(lightAppColors.warning)],
    ['uploading', 'Mengunggah', 'Uploading', 'CloudUploadIcon', css(lightAppColors.brand)],
    ['uploaded', 'Tersimpan', 'Stored', 'CloudDoneIcon', css(lightAppColors.success)],
    ['failed', 'Gagal', 'Failed', 'ErrorOutlineOutlinedIcon', css(lightAppColors.danger)],
    ['expired', 'Kedaluwarsa', 'Expired', 'AutoDeleteIcon', css(lightScheme.outline)],
    ['deleted', 'Dihapus', 'Deleted', 'DeleteIcon', css(lightScheme.outline)],
  ] as const)('%s reads "%s" / "%s" with its icon and colour', (status, id, en, icon, color) => {
    for (const [language, text] of [
      ['id', id],
      ['en', en],
    ] as const) {
      // The query for the chip is limited to this render's container, but screen searches the
      // whole page; unmounting at the end of each pass keeps the two languages apart.
      const { container, unmount } = renderWithProviders(<VideoStatusChip status={status as VideoStatus} />, {
        language,
      });
      expect(screen.getByText(text)).toBeTruthy();
      const chip = container.querySelector(`[data-status="${status}"]`) as HTMLElement;
      expect(chip.querySelector(`[data-testid="${icon}"]`)).not.toBeNull();
      // Both sides go through getComputedStyle, so a difference in colour notation between theme
      // and browser cannot fail the comparison.
      expect(getComputedStyle(chip).color).toBe(getComputedStyle(colorProbe(color)).color);
      unmount();
    }
  });
});

/** The colour as the browser resolves it, to compare with a computed style. */
function colorProbe(color: string): HTMLElement {
  const probe = document.createElement('span');
  probe.style.color = color;
  // Attached to the page so that its style is computed under the same conditions as the chip's.
  document.body.append(probe);
  return probe;
}

/**
 * Defaults to an enabled box with no address that is not loading; the given props are spread last
 * and so override these.
 */
const box = (props: Partial<VideoPlayerBoxProps> = {}) => (
  <VideoPlayerBox loading={false} enabled onPlay={() => undefined} {...props} />
);

function videoOf(container: HTMLElement): HTMLVideoElement | null {
  return container.querySelector('video');
}

/**
 * Plays the part of the browser reporting a video's size. The sizes must be defined before the
 * event, because the box reads them inside its handler and falls back to portrait unless both are
 * above zero. Properties defined this way are fixed, so calling this twice on one element with
 * different sizes throws.
 */
function openVideo(video: HTMLVideoElement, width: number, height: number) {
  Object.defineProperty(video, 'videoWidth', { value: width });
  Object.defineProperty(video, 'videoHeight', { value: height });
  fireEvent.loadedMetadata(video);
}

describe('VideoPlayerBox', () => {
  // The test browser has no media stack; releasing a removed player must not need one.
  beforeEach(() => void vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined));

  it('shows the play button with its reason, pressable only when enabled', () => {
    const onPlay = vi.fn();
    const { rerender } = renderWithProviders(
      box({ enabled: false, reason: 'Video belum selesai terkirim.', onPlay }),
    );
    const button = screen.getByRole('button', { name: 'Tonton video' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(screen.getByText('Video belum selesai terkirim.')).toBeTruthy();
    // Leaving out enabled and reason here returns to the defaults of box, which makes the button
    // pressable.
    rerender(box({ onPlay }));
    fireEvent.click(screen.getByRole('button', { name: 'Tonton video' }));
    expect(onPlay).toHaveBeenCalledTimes(1);
  });

  it('shows a progress circle while its owner fetches the address', () => {
    renderWithProviders(box({ loading: true }), { language: 'en' });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Watch video' })).toBeNull();
  });

  it('opens no player for an address present at the first render', () => {
    const { container } = renderWithProviders(box({ url: 'http://x/a.mp4' }));
    // The box remembers the address of its first render as already seen, so nothing differs and no
    // player is made.
    expect(videoOf(container)).toBeNull();
    expect(screen.getByRole('button', { name: 'Tonton video' })).toBeTruthy();
  });

  it('turns a new address into a started player that takes the video shape', () => {
    const { container, rerender } = renderWithProviders(box());
    const frame = container.querySelector('[data-player]') as HTMLElement;
    // Portrait until a video tells its size: 9 / 16 = 0.5625.
    expect(getComputedStyle(frame).aspectRatio).toBe('0.5625 / 1');
    rerender(box({ url: 'http://x/a.mp4' }));
    const video = videoOf(container) as HTMLVideoElement;
    expect([video.getAttribute('src'), video.controls, video.autoplay, video.loop]).toEqual([
      'http://x/a.mp4',
      true,
      true,
      false,
    ]);
    // Still opening: the box shows what it showed before, no player yet.
    expect(frame.dataset.player).toBe('opening');
    // 1920 / 1080 equals 16 / 9, so the frame turns from portrait to landscape once the metadata
    // is in.
    openVideo(video, 1920, 1080);
    expect(frame.dataset.player).toBe('open');
    expect(getComputedStyle(frame).aspectRatio).toBe(`${16 / 9} / 1`);
  });

  it('keeps its player for the same address again and for a removed address; a different one replaces it', () => {
    const { container, rerender } = renderWithProviders(box());
    rerender(box({ url: 'http://x/a.mp4' }));
    const first = videoOf(container) as HTMLVideoElement;
    openVideo(first, 720, 1280);
    // Neither step replaces the player: the first brings the address already seen, the second is
    // noted as a change but an undefined address leaves the held one alone.
    rerender(box({ url: 'http://x/a.mp4', loading: true }));
    rerender(box({ url: undefined }));
    expect(videoOf(container)).toBe(first);
    rerender(box({ url: 'http://x/b.mp4' }));
    const second = videoOf(container) as HTMLVideoElement;
    // The element's key contains the address, so React mounts a new video instead of changing the
    // source of the old one.
    expect(second).not.toBe(first);
    expect(second.getAttribute('src')).toBe('http://x/b.mp4');
  });

  it.each([
    ['id', 'Video tidak dapat diputar.', 'Coba lagi'],
    ['en', 'The video could not be played.', 'Try again'],
  ] as const)(
    'says when a video fails to open and opens the same address again on retry (%s)',
    (language, text, retry) => {
      const { container, rerender } = renderWithProviders(box(), { language });
      rerender(box({ url: 'http://x/broken.mp4' }));
      // An error counts as a failure only while the video is still opening, which is why no
      // metadata event comes before it here.
      fireEvent.error(videoOf(container) as HTMLVideoElement);
      expect(screen.getByText(text)).toBeTruthy();
      expect(videoOf(container)).toBeNull();
      // The same address from the owner again does not reopen it by itself.
      rerender(box({ url: 'http://x/broken.mp4', loading: true }));
      expect(videoOf(container)).toBeNull();
      // Retry raises the attempt count from 0 to 1 and returns to opening; the address stays the
      // same while the element is new.
      fireEvent.click(screen.getByRole('button', { name: retry }));
      const again = videoOf(container) as HTMLVideoElement;
      expect(again.getAttribute('src')).toBe('http://x/broken.mp4');
      openVideo(again, 720, 1280);
      expect(screen.queryByText(text)).toBeNull();
    },
  );
});
