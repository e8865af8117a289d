/*
 * Pins the wa.me address built from a support number and the fallback to the built-in number. The
 * address cases build a SupportContact directly and compare the whole link or its parsed parts.
 * The loading cases pass one prepared answer through a memory settings repository, then look at
 * the resulting number and at the key that was asked for.
 */
import { describe, expect, it } from 'vitest';
import { memorySettingsRepository } from '../repositories/testing/memory-settings-repository';
import { AppFailure } from '../utils/app-failure';
import { err, ok } from '../utils/result';
import { builtInSupportNumber, loadSupportContact, SupportContact } from './support-contact-provider';

describe('SupportContact.waLink', () => {
  it('puts the number in as one encoded path segment and the message as an encoded query value', () => {
    expect(new SupportContact('6281234567890').waLink('Halo, saya butuh bantuan & info?')).toBe(
      'https://wa.me/6281234567890?text=Halo%2C%20saya%20butuh%20bantuan%20%26%20info%3F',
    );
    // A number typed with a path, a query or a fragment cannot lead anywhere else.
    const link = new URL(new SupportContact('62/../x?text=spam#top').waLink('Halo'));
    expect([link.host, link.pathname, link.searchParams.get('text'), link.hash]).toEqual([
      'wa.me',
      '/62%2F..%2Fx%3Ftext%3Dspam%23top',
      'Halo',
      '',
    ]);
  });
});

describe('loadSupportContact', () => {
  // Three blanks trim to nothing and so count as no number, while ' 6289876543210 ' loses its
  // outer spaces. The numeric 6289 is not turned into text: a value of the wrong type gives the
  // built-in number.
  it.each([
    ['a number', ok({ whatsapp: ' 6289876543210 ', email: 'x@y.id' }), '6289876543210'],
    ['a blank number', ok({ whatsapp: '   ' }), builtInSupportNumber],
    ['no number', ok({}), builtInSupportNumber],
    ['a number that is no text', ok({ whatsapp: 6289 }), builtInSupportNumber],
    ['a failed read', err(new AppFailure('network', 'errorNetwork')), builtInSupportNumber],
  ])('reads %s as %j', async (_, answer, number) => {
    const settings = memorySettingsRepository({ fetchPlatformSetting: () => Promise.resolve(answer) });
    expect((await loadSupportContact(settings)).whatsapp).toBe(number);
    expect(settings.callsOf('fetchPlatformSetting')).toEqual([['contact']]);
  });
});
