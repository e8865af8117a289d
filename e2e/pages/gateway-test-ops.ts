import type { BuildSettingsSource } from '../../src/core/config/env';
import { EnvSettings } from '../../src/core/config/env';
import { SupabaseService } from '../../src/core/services/supabase/supabase-service';

/** What a browser test asks of the backend gateway of the page or of the service worker. */
export type GatewayTestRequest =
  | { op: 'start'; settings: BuildSettingsSource }
  | { op: 'state' }
  | { op: 'ownRow' }
  | { op: 'refresh' }
  | { op: 'refreshed' };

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
        await SupabaseService.init({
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
