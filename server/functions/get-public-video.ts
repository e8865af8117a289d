import { findSharedVideo, publicTokenPattern } from '../upload/shared-videos';
import { FunctionError, invalidInput, notFound, type ServerFunction } from './function-kit';

/**
 * What a public link shows to anyone who has it: the recording's facts and the address of
 * its file. The address names the link, not the recording's object, so the reply gives
 * away no tenant or recording id; it works exactly as long as the link does. An unknown
 * token is "NOT_FOUND", an expired link "LINK_EXPIRED".
 */
export const getPublicVideo: ServerFunction = {
  name: 'get-public-video',
  anonymous: true,
  async run({ body }, { db, addresses }) {
    const token = body.token;
    if (typeof token !== 'string' || !publicTokenPattern.test(token)) {
      throw invalidInput('"token" must be the token of a link');
    }
    const found = await findSharedVideo(db, token);
    if (found.kind === 'unknown') throw notFound('the link is not known');
    if (found.kind === 'expired') throw new FunctionError(410, 'LINK_EXPIRED', 'the link has expired');
    if (found.kind === 'unavailable') throw notFound('the recording is no longer available');
    const { video } = found;
    return {
      url: addresses.sharedUrl(token),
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
