import { isDatabaseError, queryOneJson } from '../db/database';
import { runAsSystem } from '../db/caller';
import { FunctionError, notFound, ownerOf, requireId, type ServerFunction } from './function-kit';

const hasVideos = (): FunctionError =>
  new FunctionError(409, 'PACKER_HAS_VIDEOS', 'the packer has recordings; deactivate the account instead');

/**
 * An owner deletes one of the tenant's packer accounts, sign-in included. A packer who
 * recorded anything (whatever became of the recordings) keeps the account, so that the
 * videos go on showing who recorded them.
 */
export const deletePacker: ServerFunction = {
  name: 'delete-packer',
  anonymous: false,
  async run({ body, caller }, { db }) {
    const owner = await ownerOf(db, caller);
    const userId = requireId(body, 'user_id');
    try {
      await runAsSystem(db, async (session) => {
        const packer = await queryOneJson<{ videos: number }>(
          session,
          `select (select count(*)::int from public.package_videos v where v.user_id = u.id) as videos
           from public.users u
           where u.id = $1::text::uuid and u.tenant_id = $2::text::uuid and u.role = 'packer'
           for update of u`,
          [userId, owner.tenantId],
        );
        if (!packer) throw notFound('no such packer in this tenant');
        if (packer.videos > 0) throw hasVideos();
        await session.query(
          `delete from storage.objects where bucket_id = 'avatars' and storage.first_folder(name) = $1::text`,
          [userId],
        );
        await session.query('delete from auth.users where id = $1::text::uuid', [userId]);
      });
    } catch (error) {
      // A recording that arrived between the count and the deletion.
      if (isDatabaseError(error) && error.code === '23503') throw hasVideos();
      throw error;
    }
    return { deleted: true };
  },
};
