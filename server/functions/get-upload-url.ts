import { epochSeconds } from '../storage/url-signer';
import { parseVideoKey, videoObjectKey } from '../upload/video-objects';
import {
  FunctionError,
  invalidInput,
  memberOf,
  notFound,
  requireId,
  subscriptionInactive,
  type ServerFunction,
} from './function-kit';
import { readableVideo } from './video-access';

/** How long a presigned upload address works. */
export const uploadSeconds = 900;
/** The largest recording file accepted (a 3-minute 480p recording is a few tens of MB). */
export const maxVideoBytes = 1024 * 1024 * 1024;

/**
 * A presigned PUT address for the file of one recording: bound to the recording's object
 * key and to the announced length, valid for a limited time. Only for a recording the
 * caller reports on (their own, or any of the tenant for the owner), while the tenant may
 * record.
 */
export const getUploadUrl: ServerFunction = {
  name: 'get-upload-url',
  anonymous: false,
  async run({ body, caller }, { db, addresses }) {
    const member = await memberOf(db, caller);
    const videoId = requireId(body, 'video_id');
    const length = body.content_length;
    if (typeof length !== 'number' || !Number.isInteger(length) || length < 1) {
      throw invalidInput('"content_length" must be a whole number of bytes');
    }
    if (length > maxVideoBytes) {
      throw new FunctionError(413, 'FILE_TOO_LARGE', `a recording has at most ${maxVideoBytes} bytes`);
    }
    if (!member.tenantInGoodStanding) throw subscriptionInactive();
    const video = await readableVideo(db, caller, videoId, true);
    if (video.status === 'deleted' || video.status === 'expired') throw notFound('the recording is closed');
    // An uploaded proof stays as it arrived.
    if (video.status === 'uploaded') {
      throw new FunctionError(409, 'ALREADY_UPLOADED', 'the recording already has its file');
    }
    // The key the app named keeps its month (it takes it from the trusted scan time); any
    // other key is replaced by the one made from the row.
    const named = video.storage_key === null ? null : parseVideoKey(video.storage_key);
    const key =
      named && named.tenantId === video.tenant_id && named.videoId === video.id && video.storage_key !== null
        ? video.storage_key
        : videoObjectKey(video.tenant_id, video.id, new Date(video.scan_date));
    const expires = epochSeconds() + uploadSeconds;
    return {
      url: addresses.uploadUrl(key, length, expires),
      key,
      expires_at: new Date(expires * 1000).toISOString(),
    };
  },
};
