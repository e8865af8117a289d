import { epochSeconds } from '../storage/url-signer';
import { memberOf, requireId, subscriptionInactive, type ServerFunction } from './function-kit';
import { readableVideo, storedFileOf } from './video-access';

/** How long a playback or download address works. */
export const playbackSeconds = 3600;

/**
 * A short-lived address of a recording's file for the player, or for a download when
 * "download" is true. Only recordings the caller may see, stored under the caller's own
 * tenant, and only while the tenant may watch them (not suspended or expired).
 */
export const getVideoUrl: ServerFunction = {
  name: 'get-video-url',
  anonymous: false,
  async run({ body, caller }, { db, addresses }) {
    const member = await memberOf(db, caller);
    const videoId = requireId(body, 'video_id');
    if (!member.tenantInGoodStanding) throw subscriptionInactive();
    const key = storedFileOf(await readableVideo(db, caller, videoId), member.tenantId);
    const expires = epochSeconds() + playbackSeconds;
    return {
      url: addresses.playbackUrl(key, expires, body.download === true),
      expires_at: new Date(expires * 1000).toISOString(),
    };
  },
};
