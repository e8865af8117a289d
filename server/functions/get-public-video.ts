import { queryOneJson } from '../db/database';
import { runAsSystem } from '../db/caller';
import { epochSeconds } from '../storage/url-signer';
import { parseVideoKey } from '../upload/video-objects';
import { FunctionError, invalidInput, notFound, type ServerFunction } from './function-kit';
import { publicTokenHash } from './video-access';
import { playbackSeconds } from './get-video-url';

interface SharedVideo {
  storage_key: string | null;
  status: string;
  resi_code: string;
  type: string;
  scan_date: string;
  public_expires_at: string;
  expires_epoch: number;
  duration_seconds: number | null;
  location_lat: number | null;
  location_lng: number | null;
  time_verified: boolean;
  file_size_bytes: number | null;
  shop_name: string | null;
  market_name: string | null;
}

/**
 * What a public link shows to anyone who has it: the recording's facts and a short-lived
 * address of its file. An unknown token is "NOT_FOUND", an expired link "LINK_EXPIRED".
 */
export const getPublicVideo: ServerFunction = {
  name: 'get-public-video',
  anonymous: true,
  async run({ body }, { db, addresses }) {
    const token = body.token;
    if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{1,200}$/.test(token)) {
      throw invalidInput('"token" must be the token of a link');
    }
    const video = await runAsSystem(db, (session) =>
      queryOneJson<SharedVideo>(
        session,
        `select v.storage_key, v.status, v.resi_code, v.type, v.scan_date, v.public_expires_at,
                extract(epoch from v.public_expires_at)::bigint as expires_epoch,
                v.duration_seconds, v.location_lat, v.location_lng, v.time_verified, v.file_size_bytes,
                s.shop_name, s.market_name
         from public.package_videos v left join public.shops s on s.id = v.shop_id
         where v.public_token = $1::text`,
        [publicTokenHash(token)],
      ),
    );
    if (!video) throw notFound('the link is not known');
    const now = epochSeconds();
    if (video.expires_epoch <= now) throw new FunctionError(410, 'LINK_EXPIRED', 'the link has expired');
    if (video.status !== 'uploaded' || video.storage_key === null || !parseVideoKey(video.storage_key)) {
      throw notFound('the recording is no longer available');
    }
    const urlExpires = Math.min(now + playbackSeconds, video.expires_epoch);
    return {
      url: addresses.playbackUrl(video.storage_key, urlExpires, false),
      resi_code: video.resi_code,
      type: video.type,
      scan_date: video.scan_date,
      link_expires_at: video.public_expires_at,
      duration_seconds: video.duration_seconds,
      location_lat: video.location_lat,
      location_lng: video.location_lng,
      time_verified: video.time_verified,
      shop_name: video.shop_name,
      market_name: video.market_name,
      file_size_bytes: video.file_size_bytes,
    };
  },
};
