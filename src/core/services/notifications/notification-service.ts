export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Low: no sound or vibration. */
  readonly importance: 'low' | 'default';
  /** Stays until the app removes it. */
  readonly ongoing: boolean;
}

export const uploadProgressChannel: NotificationChannel = {
  id: 'upload_progress',
  name: 'Progres unggah video',
  description: 'Menampilkan status antrian unggah video packing.',
  importance: 'low',
  ongoing: true,
};

export const uploadResultChannel: NotificationChannel = {
  id: 'upload_result',
  name: 'Hasil unggah video',
  description: 'Memberi tahu saat unggahan selesai atau gagal.',
  importance: 'default',
  ongoing: false,
};

/** The progress notification; completion and failure share the other id, so each replaces the other. */
export const progressNotificationId = 1001;
export const resultNotificationId = 1002;

export interface ShownNotification {
  readonly id: number;
  readonly channel: NotificationChannel;
  readonly title: string;
  readonly body: string;
}

/** The platform's local notifications. */
export interface NotificationPlatform {
  init(): Promise<void>;
  /** Shows the notification, replacing one of the same id. */
  show(notification: ShownNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
}

/** The upload runner's progress and results as notifications. */
export interface NotificationService {
  init(): Promise<void>;
  /** Done ≤ 0 removes the progress notification. */
  showUploadProgress(done: number, total: number): Promise<void>;
  showUploadComplete(count: number): Promise<void>;
  /** A recording given up after its last counted attempt. */
  showUploadFailed(resiCode: string): Promise<void>;
  cancelAll(): Promise<void>;
}

export class MobileNotificationService implements NotificationService {
  constructor(private readonly platform: NotificationPlatform) {}

  init(): Promise<void> {
    return this.platform.init();
  }

  async showUploadProgress(done: number, total: number): Promise<void> {
    if (done <= 0) return this.platform.cancel(progressNotificationId);
    return this.platform.show({
      id: progressNotificationId,
      channel: uploadProgressChannel,
      title: 'Mengunggah video',
      body: `${done} dari ${total} video menunggu koneksi`,
    });
  }

  async showUploadComplete(count: number): Promise<void> {
    await this.platform.cancel(progressNotificationId);
    await this.platform.show({
      id: resultNotificationId,
      channel: uploadResultChannel,
      title: 'Unggahan selesai',
      body: `${count} video berhasil tersimpan di cloud.`,
    });
  }

  // A given-up recording is not tried again unless the user sends it again: the text
  // says so, instead of promising an automatic retry.
  showUploadFailed(resiCode: string): Promise<void> {
    return this.platform.show({
      id: resultNotificationId,
      channel: uploadResultChannel,
      title: 'Unggahan gagal',
      body: `Video resi ${resiCode} belum terkirim setelah 5 kali percobaan. Kirim ulang dari daftar video.`,
    });
  }

  cancelAll(): Promise<void> {
    return this.platform.cancelAll();
  }
}
