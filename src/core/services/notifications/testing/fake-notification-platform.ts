import type { NotificationPlatform, ShownNotification } from '../notification-service';

/** The notifications on screen, by id, as a phone would show them. */
export class FakeNotificationPlatform implements NotificationPlatform {
  readonly visible = new Map<number, ShownNotification>();

  init(): Promise<void> {
    return Promise.resolve();
  }

  show(notification: ShownNotification): Promise<void> {
    this.visible.set(notification.id, notification);
    return Promise.resolve();
  }

  cancel(id: number): Promise<void> {
    this.visible.delete(id);
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    this.visible.clear();
    return Promise.resolve();
  }

  /** [id, title, body] of each one on screen, by id. */
  texts(): Array<[number, string, string]> {
    return [...this.visible.values()].sort((a, b) => a.id - b.id).map((n) => [n.id, n.title, n.body]);
  }
}
