/*
 * Checks which public photo addresses `avatarPathOf` turns into an object name for user `u1`, and
 * which give undefined because they lie outside that user's own folder.
 */
import { describe, expect, it } from 'vitest';
import { avatarPathOf } from './user-repository';

const base = 'https://store.example/storage/v1/object/public';

describe('avatarPathOf', () => {
  // The encoded way out decodes to `u1/../u2/avatar.jpg`: it does start with `u1/`, and is turned
  // down only for the slash left after the folder.
  it.each([
    ['a photo of the user', `${base}/avatars/u1/avatar-1-ab.jpg`, 'u1/avatar-1-ab.jpg'],
    ['the old fixed photo with its "?v="', `${base}/avatars/u1/avatar.jpg?v=17`, 'u1/avatar.jpg'],
    ['an encoded name', `${base}/avatars/u1/foto%20baru.jpg`, 'u1/foto baru.jpg'],
    ["another user's photo", `${base}/avatars/u2/avatar.jpg`, undefined],
    ['a folder inside the user folder', `${base}/avatars/u1/x/avatar.jpg`, undefined],
    ['an encoded way out of the folder', `${base}/avatars/u1%2F..%2Fu2/avatar.jpg`, undefined],
    ['the folder itself', `${base}/avatars/u1/`, undefined],
    ['another bucket', `${base}/public-assets/u1/avatar.jpg`, undefined],
    ['a photo from elsewhere', 'https://lh3.googleusercontent.com/a/u1/photo.jpg', undefined],
    ['no address', 'not a url', undefined],
  ])('of %s is %j', (_, url, path) => {
    expect(avatarPathOf(url, 'u1')).toBe(path);
  });
});
