import { AppUser } from '../models/account-rows';
import { AppFailure } from '../utils/app-failure';
import { err, type Result } from '../utils/result';
import { tableData } from '../services/supabase/backend-errors';
import { guard } from '../services/supabase/repository-guard';
import type { SupabaseService } from '../services/supabase/supabase-service';

/** User profiles in the table `users`. */
export class UserRepository {
  constructor(private readonly gateway: SupabaseService) {}

  /** The signed-in user's profile; without a session no request is made. */
  fetchCurrentUser(): Promise<Result<AppUser>> {
    const userId = this.gateway.currentUser?.id;
    if (!userId) return Promise.resolve(err(new AppFailure('auth', 'errorSessionExpired')));
    return this.fetchUser(userId);
  }

  /** Exactly one row: none (or more) gives the not-found failure. */
  fetchUser(userId: string): Promise<Result<AppUser>> {
    return guard(
      async () =>
        AppUser.fromJson(
          tableData(await this.gateway.client.from('users').select('*').eq('id', userId).single()),
        ),
      { policy: (error, stackTrace) => this.gateway.mapError(error, stackTrace) },
    );
  }
}
