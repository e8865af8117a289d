import { AppUser, Tenant } from '../models/account-rows';
import { PackerSummary } from '../models/shop-rows';
import { functionData, storageData, tableData } from '../services/supabase/backend-errors';
import { AppFailure } from '../utils/app-failure';
import { err, type Result } from '../utils/result';
import { BackendRepository, describe, isJsonObject, newestFirst } from './backend-repository';

/** A packer account just created: its address and the one-time password the server made. */
export interface NewPackerCredentials {
  readonly email: string;
  readonly tempPassword: string;
}

/** What a profile edit sends; an absent photo URL or username leaves the stored one. */
export interface ProfileUpdate {
  userId: string;
  fullName: string;
  phone: string;
  avatarUrl?: string | undefined;
  username?: string | undefined;
}

const avatarBucket = 'avatars';

/** User profiles in `users`, the tenant row, the packer accounts and the profile photo. */
export class UserRepository extends BackendRepository {
  /** The signed-in user's profile; without a session no request is made. */
  fetchCurrentUser(): Promise<Result<AppUser>> {
    const userId = this.gateway.currentUser?.id;
    if (!userId) return Promise.resolve(err(new AppFailure('auth', 'errorSessionExpired')));
    return this.fetchUser(userId);
  }

  /** Exactly one row: none gives the not-found failure. */
  fetchUser(userId: string): Promise<Result<AppUser>> {
    return this.run(async () =>
      AppUser.fromJson(tableData(await this.client.from('users').select('*').eq('id', userId).single())),
    );
  }

  /** Exactly one row: none gives the not-found failure. */
  fetchTenant(tenantId: string): Promise<Result<Tenant>> {
    return this.run(async () =>
      Tenant.fromJson(tableData(await this.client.from('tenants').select('*').eq('id', tenantId).single())),
    );
  }

  /** Name and phone always go; photo and username only when given. The stored row comes back. */
  updateProfile(update: ProfileUpdate): Promise<Result<AppUser>> {
    return this.run(async () => {
      const changes: Record<string, unknown> = { full_name: update.fullName, phone: update.phone };
      if (update.avatarUrl !== undefined) changes['avatar_url'] = update.avatarUrl;
      if (update.username !== undefined) changes['username'] = update.username;
      changes['updated_at'] = this.nowText();
      return AppUser.fromJson(
        tableData(
          await this.client.from('users').update(changes).eq('id', update.userId).select('*').single(),
        ),
      );
    });
  }

  /**
   * Stores a new photo under a name of its own in the user's folder and answers its
   * public address. The previous photo stays where it is: the profile keeps pointing at
   * it until a save, and whoever replaced it removes it with `removeAvatar`.
   */
  uploadAvatar(jpegBytes: Uint8Array, userId: string): Promise<Result<string>> {
    return this.run(async () => {
      const bucketApi = this.client.storage.from(avatarBucket);
      const path = `${userId}/avatar-${this.clock()}-${crypto.randomUUID()}.jpg`;
      storageData(
        await bucketApi.upload(path, jpegBytes, {
          cacheControl: '3600',
          upsert: false,
          contentType: 'image/jpeg',
        }),
      );
      return bucketApi.getPublicUrl(path).data.publicUrl;
    });
  }

  /**
   * Removes the photo at a public address from the user's own folder. An address outside
   * that folder (another bucket, another user, a photo from elsewhere) is left alone.
   */
  removeAvatar(avatarUrl: string, userId: string): Promise<Result<void>> {
    return this.run(async () => {
      const path = avatarPathOf(avatarUrl, userId);
      if (path === undefined) return;
      storageData(await this.client.storage.from(avatarBucket).remove([path]));
    });
  }

  /** The owner's packers (the access rules pick them), each with its videos not deleted and its shops. */
  fetchPackerSummaries(): Promise<Result<readonly PackerSummary[]>> {
    return this.run(async () => {
      const rows = tableData(
        await this.client
          .from('users')
          .select('*, package_videos(count), shop_packers(shops(shop_name))')
          .eq('role', 'packer')
          .neq('package_videos.status', 'deleted')
          .order('created_at', newestFirst),
      );
      return Object.freeze(rows.map((row) => PackerSummary.fromJson(row)));
    });
  }

  createPacker(
    email: string,
    fullName: string,
    shopIds: readonly string[],
  ): Promise<Result<NewPackerCredentials>> {
    return this.run(async () => {
      const reply: unknown = await functionData(
        await this.client.functions.invoke('create-packer', {
          body: { email, full_name: fullName, shop_ids: [...shopIds] },
        }),
      );
      if (!isJsonObject(reply)) throw unknownReply('Balasan Edge Function tidak sah');
      const tempPassword = reply['temp_password'];
      if (tempPassword === undefined || tempPassword === null) {
        throw unknownReply('Password sementara tidak diterima');
      }
      const repliedEmail = optionalText(reply, 'email');
      optionalText(reply, 'user_id');
      if (typeof tempPassword !== 'string') throw new TypeError('"temp_password" is not a text');
      return Object.freeze({ email: repliedEmail ?? email, tempPassword });
    });
  }

  /** Done only when the server says `"deleted": true`. */
  deletePacker(userId: string): Promise<Result<void>> {
    return this.run(async () => {
      const reply: unknown = await functionData(
        await this.client.functions.invoke('delete-packer', { body: { user_id: userId } }),
      );
      if (!isJsonObject(reply) || reply['deleted'] !== true) {
        const shown = reply === undefined || reply === null || reply === '' ? 'null' : describe(reply);
        throw unknownReply(`Balasan delete-packer tidak sah: ${shown}`);
      }
    });
  }

  setPackerActive(userId: string, active: boolean): Promise<Result<void>> {
    return this.run(async () => {
      tableData(await this.client.from('users').update({ is_active: active }).eq('id', userId));
    });
  }
}

export type UserRepositoryApi = { [K in keyof UserRepository]: UserRepository[K] };

function unknownReply(detail: string): AppFailure {
  return new AppFailure('unknown', 'errorUnknown', { detail });
}

/** A reply member that must be a text when present. */
function optionalText(reply: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = reply[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new TypeError(`"${key}" of the reply is not a text: ${describe(value)}`);
  return value;
}

/**
 * The object name of a photo address of the "avatars" bucket, when the object lies in the
 * user's own folder; none for any other address.
 */
export function avatarPathOf(avatarUrl: string, userId: string): string | undefined {
  let pathname: string;
  try {
    pathname = new URL(avatarUrl).pathname;
  } catch {
    return undefined;
  }
  const marker = `/object/public/${avatarBucket}/`;
  const at = pathname.indexOf(marker);
  if (at < 0) return undefined;
  let name: string;
  try {
    name = decodeURIComponent(pathname.slice(at + marker.length));
  } catch {
    return undefined;
  }
  const folder = `${userId}/`;
  const rest = name.slice(folder.length);
  if (userId === '' || !name.startsWith(folder) || rest === '' || rest.includes('/')) return undefined;
  return name;
}
