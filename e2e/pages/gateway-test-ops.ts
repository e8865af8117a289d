import type { BuildSettingsSource } from '../../src/core/config/env';
import { EnvSettings } from '../../src/core/config/env';
import { SupabaseService } from '../../src/core/services/supabase/supabase-service';
import { sampleUploadTask } from '../../src/core/models/testing/sample-upload-task';
import type { LocalDbService } from '../../src/core/services/local-db/local-db-service';
import { buildStorageKey } from '../../src/core/services/storage/storage-service';
import { Timestamp } from '../../src/core/utils/timestamp';
import { createPlatformAppFiles } from '../../src/core/services/platform/app-files';
import { initServiceWorkerBackend } from '../../src/core/services/platform/service-worker-backend';
import { createQueueStore } from './queue-connection';

/** A queue connection for one request, closed after it. */
async function withQueue<T>(work: (queue: LocalDbService) => Promise<T>): Promise<T> {
  const queue = createQueueStore();
  try {
    return await work(queue);
  } finally {
    await queue.close();
  }
}

/** What a browser test asks of the backend gateway of the page or of the service worker. */
export type GatewayTestRequest =
  | { op: 'start'; settings: BuildSettingsSource }
  | { op: 'state' }
  | { op: 'ownRow' }
  | { op: 'refresh' }
  | { op: 'refreshed' }
  | { op: 'queueUpload'; videoId: string; tenantId: string; shopId: string; userId: string; size: number }
  | { op: 'queuedIds' }
  | { op: 'fileExists'; path: string };

export interface GatewayState {
  userId: string | null;
  accessToken: string | null;
  refreshToken: string | null;
  passwordResetPending: boolean;
  authLinkFailure: { kind: string; messageKey: string } | null;
  /** The "LORVANE_" lines the gateway printed. */
  lines: string[];
}

export const gatewayTestMessageKind = 'lorvane-gateway-test';

/** Runs test requests against the context's own gateway, started as the app starts it. */
export class GatewayTestContext {
  private readonly lines: string[] = [];
  private refreshing: Promise<string | null> | null = null;

  async run(request: GatewayTestRequest): Promise<unknown> {
    switch (request.op) {
      case 'start':
        // The bundled library, which a service worker needs and a page can take as well.
        await initServiceWorkerBackend({
          settings: new EnvSettings(request.settings),
          print: (line) => this.lines.push(line),
        });
        // The watcher's events of the start itself arrive on the next turn.
        await new Promise((resolve) => setTimeout(resolve, 0));
        return this.state();
      case 'state':
        return this.state();
      case 'ownRow': {
        const userId = SupabaseService.currentUser?.id ?? '';
        const { data, error } = await SupabaseService.client
          .from('users')
          .select('id, email')
          .eq('id', userId)
          .single();
        if (error) throw new Error(`${error.code}: ${error.message}`);
        return data;
      }
      case 'refresh':
        // Started here and awaited by 'refreshed', so that the test can look on meanwhile.
        this.refreshing = SupabaseService.refreshSession().then(
          () => SupabaseService.session?.refresh_token ?? null,
        );
        return null;
      case 'refreshed':
        return this.refreshing;
      case 'queueUpload': {
        // A watermarked recording waiting for upload, as the watermark queue leaves it.
        const path = `/videos/${request.videoId}.mp4`;
        await createPlatformAppFiles().write(path, [new Uint8Array(request.size).fill(7)]);
        const now = Timestamp.fromEpochMillis(Date.now(), true);
        return withQueue((queue) =>
          queue.enqueue(
            sampleUploadTask({
              videoId: request.videoId,
              tenantId: request.tenantId,
              shopId: request.shopId,
              userId: request.userId,
              localPath: path,
              storageKey: buildStorageKey(request.tenantId, request.videoId, now),
              scanTime: now,
              bytesTotal: request.size,
              status: 'queued',
            }),
          ),
        );
      }
      case 'queuedIds':
        return withQueue(async (queue) => {
          const pending = await queue.pendingTasks(10);
          const processing = await queue.tasksToProcess(10);
          return [...(pending.ok ? pending.value : []), ...(processing.ok ? processing.value : [])].map(
            (task) =>
              `${task.videoId} ${task.status}${task.lastError === undefined ? '' : ` ${task.lastError}`}`,
          );
        });
      case 'fileExists':
        return createPlatformAppFiles().exists(request.path);
    }
  }

  state(): GatewayState {
    const failure = SupabaseService.authLinkFailure.value;
    return {
      userId: SupabaseService.currentUser?.id ?? null,
      accessToken: SupabaseService.session?.access_token ?? null,
      refreshToken: SupabaseService.session?.refresh_token ?? null,
      passwordResetPending: SupabaseService.passwordResetPending.value,
      authLinkFailure: failure ? { kind: failure.kind, messageKey: failure.messageKey } : null,
      lines: [...this.lines],
    };
  }
}
