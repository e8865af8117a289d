/*
 * Checks the upload notifications at two levels. The first group runs the service against an
 * in-memory platform and looks at ids, texts and what replaces what. The second runs the same
 * service over the browser platform, with a fake service worker registration that replaces by tag,
 * and covers missing permission, a rejected show and the absence of a registration.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../../utils/app-logger';
import {
  MobileNotificationService,
  uploadProgressChannel,
  uploadResultChannel,
} from './notification-service';
import { FakeNotificationPlatform } from './testing/fake-notification-platform';
import { currentRegistration, webNotificationPlatform } from './web/web-notification-platform';

/**
 * The service has the 5 as fixed text, so this string and the body in `showUploadFailed` must
 * change together.
 */
const failedText = 'Video resi JP1 belum terkirim setelah 5 kali percobaan. Kirim ulang dari daftar video.';

describe('MobileNotificationService', () => {
  it('shows progress on 1001 and removes it for a count of 0', async () => {
    const platform = new FakeNotificationPlatform();
    const service = new MobileNotificationService(platform);
    await service.showUploadProgress(3, 3);
    expect(platform.texts()).toEqual([[1001, 'Mengunggah video', '3 dari 3 video menunggu koneksi']]);
    expect(platform.visible.get(1001)?.channel).toBe(uploadProgressChannel);
    await service.showUploadProgress(0, 3);
    expect(platform.texts()).toEqual([]);
  });

  it('shares 1002 between failure and completion, and completion removes the progress', async () => {
    const platform = new FakeNotificationPlatform();
    const service = new MobileNotificationService(platform);
    await service.showUploadFailed('JP1');
    expect(platform.texts()).toEqual([[1002, 'Unggahan gagal', failedText]]);
    // Puts 1001 on screen beside the failure on 1002, so the completion has both to deal with: it
    // cancels 1001, then overwrites 1002.
    await service.showUploadProgress(1, 1);
    await service.showUploadComplete(1);
    expect(platform.texts()).toEqual([[1002, 'Unggahan selesai', '1 video berhasil tersimpan di cloud.']]);
    expect(platform.visible.get(1002)?.channel).toBe(uploadResultChannel);
  });
});

describe('the browser notifications', () => {
  class FakeRegistration {
    readonly open: Array<{ title: string; tag: string; options: NotificationOptions; close: () => void }> =
      [];
    refuse = false;
    showNotification(title: string, options: NotificationOptions): Promise<void> {
      if (this.refuse) return Promise.reject(new TypeError('No notification permission has been granted'));
      const tag = options.tag ?? '';
      // The kept entries are filtered into a new array before `splice` empties this one, and the
      // array is changed in place because `open` is readonly.
      this.open.splice(0, this.open.length, ...this.open.filter((n) => n.tag !== tag));
      const entry = { title, tag, options, close: () => this.open.splice(this.open.indexOf(entry), 1) };
      this.open.push(entry);
      return Promise.resolve();
    }
    getNotifications(filter?: { tag: string }): Promise<unknown[]> {
      // `filter` returns a copy, so `close` can remove entries from `open` while `cancelAll` loops
      // over the result without skipping one.
      return Promise.resolve(this.open.filter((n) => filter === undefined || n.tag === filter.tag));
    }
  }

  function platform(permission: NotificationPermission = 'granted') {
    const registration = new FakeRegistration();
    const logs: LogRecord[] = [];
    const service = new MobileNotificationService(
      webNotificationPlatform({
        registration: () => Promise.resolve(registration as unknown as ServiceWorkerRegistration),
        permission: () => permission,
        logger: new AppLogger('Notifications', (record) => logs.push(record)),
      }),
    );
    return { registration, service, logs };
  }

  it('tags each notification by its id: a silent, lasting progress; a result that replaces the last', async () => {
    const t = platform();
    await t.service.showUploadProgress(2, 2);
    await t.service.showUploadFailed('JP1');
    await t.service.showUploadComplete(2);
    // Three shows leave one entry: the failure took tag 1002, then the completion closed the
    // progress on 1001 and replaced the failure under the shared tag.
    expect(t.registration.open.map((n) => [n.tag, n.title])).toEqual([['lorvane-1002', 'Unggahan selesai']]);
    await t.service.showUploadProgress(1, 1);
    const progress = t.registration.open.find((n) => n.tag === 'lorvane-1001');
    // Both flags come from the progress channel: low importance gives `silent`, ongoing gives
    // `requireInteraction`.
    expect([progress?.options.silent, progress?.options.requireInteraction]).toEqual([true, true]);
    await t.service.cancelAll();
    expect(t.registration.open).toEqual([]);
  });

  it('shows nothing without permission, and a refused show does not fail the caller', async () => {
    const denied = platform('denied');
    await denied.service.showUploadComplete(1);
    expect(denied.registration.open).toEqual([]);

    const refused = platform();
    refused.registration.refuse = true;
    // Permission is granted here, so the show reaches the registration and is rejected there; the
    // platform catches that and logs it, which is why the promise still resolves.
    await expect(refused.service.showUploadFailed('JP1')).resolves.toBeUndefined();
    expect(refused.logs.map((r) => r.message)).toEqual(['Notifikasi tidak dapat ditampilkan']);
  });

  it('in a page without a service worker, shows and removes nothing and never waits for one', async () => {
    const page = {
      navigator: {
        serviceWorker: {
          // A page whose service worker was never installed: `ready` would never settle.
          ready: new Promise<never>(() => undefined),
          getRegistration: () => Promise.resolve(undefined),
        },
      },
    };
    const service = new MobileNotificationService(
      webNotificationPlatform({
        registration: () => currentRegistration(page),
        // Must be granted: with any other answer `show` would return before it looks up the
        // registration, and the lookup would go untested for shows.
        permission: () => 'granted',
        logger: new AppLogger('Notifications', () => undefined),
      }),
    );
    await expect(service.showUploadProgress(1, 1)).resolves.toBeUndefined();
    await expect(service.showUploadComplete(1)).resolves.toBeUndefined();
    await expect(service.cancelAll()).resolves.toBeUndefined();
  });

  it("uses the service worker's own registration there, and the page's where it has one", async () => {
    const own = { scope: 'sw' } as unknown as ServiceWorkerRegistration;
    const pages = { scope: 'page' } as unknown as ServiceWorkerRegistration;
    // `toBe` compares identity, so the `scope` values only tell the two objects apart for a
    // reader.
    await expect(currentRegistration({ registration: own })).resolves.toBe(own);
    await expect(
      currentRegistration({
        navigator: { serviceWorker: { getRegistration: () => Promise.resolve(pages) } },
      }),
    ).resolves.toBe(pages);
    // A navigator without `serviceWorker` must give undefined instead of throwing.
    await expect(currentRegistration({ navigator: {} })).resolves.toBeUndefined();
  });
});
