/*
 * Gives an owner a time-limited link to a recording and hands the same one out again while it is
 * valid. The token is made from the signer, the recording's id and the expiry second, and the row
 * is given just its hash and expiry, so a link can be rebuilt later without the token being
 * stored. Account, tenant standing and recording are checked first, then the stored link is tried,
 * and a new one is written if that fails.
 */
import { runAsSystem } from '../db/caller';
import { epochSeconds } from '../storage/url-signer';
import { notFound, ownerOf, requireId, subscriptionInactive, type ServerFunction } from './function-kit';
import { publicTokenHash } from '../upload/shared-videos';
import { publicLinkToken, readableVideo, storedFileOf } from './video-access';

/** How long a new public link stays valid (never past the recording's own retention). */
export const publicLinkDays = 7;

/**
 * An owner shares a recording with a time-limited link that opens without signing in. A
 * link that is still valid is handed out again ("reused") rather than replaced.
 */
export const createPublicLink: ServerFunction = {
  name: 'create-public-link',
  anonymous: false,
  async run({ body, caller }, { db, signer, settings }) {
    const owner = await ownerOf(db, caller);
    const videoId = requireId(body, 'video_id');
    if (!owner.tenantInGoodStanding) throw subscriptionInactive();
    const video = await readableVideo(db, caller, videoId);
    storedFileOf(video, owner.tenantId);
    const linkUrl = (token: string): string => `${settings.siteUrl}/v/${token}`;
    const now = epochSeconds();

    if (
      video.public_token !== null &&
      video.public_expires_epoch !== null &&
      video.public_expires_epoch > now
    ) {
      // The token is rebuilt from the stored expiry, not a fresh one, to reproduce the link handed
      // out before. A hash that differs falls through to a new link.
      const token = publicLinkToken(signer, video.id, video.public_expires_epoch);
      if (publicTokenHash(token) === video.public_token) {
        return {
          public_url: linkUrl(token),
          expires_at: new Date(video.public_expires_epoch * 1000).toISOString(),
          reused: true,
        };
      }
    }

    const retentionEnds = Math.floor(Date.parse(video.expires_at) / 1000);
    if (retentionEnds <= now) throw notFound('the recording is past its retention');
    // With three days of retention left this gives now + 259,200, not now + 604,800.
    const expires = Math.min(now + publicLinkDays * 86_400, retentionEnds);
    const token = publicLinkToken(signer, video.id, expires);
    await runAsSystem(db, (session) =>
      session.query(
        `update public.package_videos set public_token = $2::text, public_expires_at = to_timestamp($3::text::bigint)
         where id = $1::text::uuid`,
        [video.id, publicTokenHash(token), String(expires)],
      ),
    );
    return { public_url: linkUrl(token), expires_at: new Date(expires * 1000).toISOString(), reused: false };
  },
};
