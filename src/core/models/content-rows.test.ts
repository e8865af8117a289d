/*
 * Checks how announcements and tutorials are read, ordered and offered as links. Announcements are
 * read tolerantly, with fallbacks for missing keys and unknown texts, whereas a tutorial must
 * bring its id, step, title and link. The sort orders are static comparators handed straight to
 * `sort`, and the link getters work from the stored text when asked, so a row with an unusable
 * link still reads. Most rows come from `fromJson`; the last group calls the constructor, as the
 * editor does for an announcement that has not been stored.
 */
import { describe, expect, it } from 'vitest';
import { Announcement, AnnouncementAudience, AnnouncementKind, Tutorial } from './content-rows';
import { RowReadError } from '../utils/row-model';

describe('AnnouncementKind and AnnouncementAudience', () => {
  // An unknown text falls back to "normal" instead of failing, and case matters: "Important" is
  // not "important".
  it.each([
    ['important', 'important'],
    ['Important', 'normal'],
    ['urgent', 'normal'],
    [undefined, 'normal'],
  ])('kind %j reads as %s', (text, kind) => {
    expect(AnnouncementKind.fromWire(text)).toBe(kind);
  });

  // An unknown or null audience becomes "all". Since "all" covers owners and packers only, a row
  // written for "admin" is shown to those two roles and not to administrators.
  it.each([
    ['owner', 'owner'],
    ['packer', 'packer'],
    ['OWNER', 'all'],
    ['admin', 'all'],
    [null, 'all'],
  ])('audience %j reads as %s', (text, audience) => {
    expect(AnnouncementAudience.fromWire(text)).toBe(audience);
  });

  it('describe their members by type name', () => {
    expect(AnnouncementAudience.values).toEqual(['all', 'owner', 'packer']);
    expect(AnnouncementKind.describe('important')).toBe('AnnouncementKind.important');
  });
});

describe('Announcement reading', () => {
  it('reads an empty row with every fallback', () => {
    const row = Announcement.fromJson({});
    // Spreading copies the stored fields without the getters of the class, so the comparison
    // covers the data alone. `toEqual` treats an undefined key like an absent one.
    expect({ ...row }).toEqual({
      id: '',
      title: '',
      body: '',
      imageUrl: undefined,
      kind: 'normal',
      audience: 'all',
      actionUrl: undefined,
      actionLabel: undefined,
      isActive: true,
      createdAt: undefined,
    });
  });

  it('reads a full row, leaving an unreadable creation time absent', () => {
    // The creation time is a text that is no date, and it reads as absent rather than making the
    // whole announcement fail. Keys the model does not know, such as `extra`, are ignored.
    const row = Announcement.fromJson({
      id: 'a1',
      title: 'Promo Ramadan',
      body: 'Diskon 20%',
      image_url: 'https://cdn.example/a1.jpg',
      kind: 'important',
      audience: 'owner',
      action_url: 'https://lorvane.example/promo',
      action_label: 'Lihat',
      is_active: false,
      created_at: 'kemarin',
      extra: 1,
    });
    expect([row.kind, row.audience, row.isActive, row.createdAt, row.mengunci, row.punyaGambar]).toEqual([
      'important',
      'owner',
      false,
      undefined,
      true,
      true,
    ]);
  });

  // The tolerance covers unknown texts, not wrong JSON types: kind "urgent" reads as "normal", but
  // kind 1 throws. In the same way a creation time given as a number is refused, while an
  // unreadable text is dropped.
  it.each([
    ['a number as title', { title: 5 }, '"title"'],
    ['a text as flag', { is_active: 'true' }, '"is_active"'],
    ['a number as kind', { kind: 1 }, '"kind"'],
    ['a number as creation time', { created_at: 1700000000 }, '"created_at"'],
  ])('fails only on %s', (_, json, key) => {
    expect(() => Announcement.fromJson(json)).toThrow(RowReadError);
    expect(() => Announcement.fromJson(json)).toThrow(`Announcement: ${key}`);
  });

  it('copies with only the given fields replaced', () => {
    const row = Announcement.fromJson({
      id: 'a1',
      title: 'T',
      body: 'B',
      image_url: 'https://cdn.example/old.jpg',
      kind: 'important',
      audience: 'packer',
      action_url: 'https://x.example',
      action_label: 'Buka',
      created_at: '2025-03-01T00:00:00Z',
    });
    const off = row.copyWith({ isActive: false });
    expect({ ...off }).toEqual({ ...row, isActive: false });
    const saved = row.copyWith({ id: 'a2', imageUrl: 'https://cdn.example/new.jpg?v=1' });
    expect([saved.id, saved.imageUrl, saved.isActive, saved.title]).toEqual([
      'a2',
      'https://cdn.example/new.jpg?v=1',
      true,
      'T',
    ]);
    // Undefined means "keep" in this `copyWith`, so the old image stays; `Promo.copyWith` would
    // clear the field.
    expect(row.copyWith({ imageUrl: undefined }).imageUrl).toBe('https://cdn.example/old.jpg');
  });

  // Surrounding spaces do not hide an image, but a text of nothing but spaces counts as no image.
  it.each([
    [undefined, false],
    ['   ', false],
    [' https://cdn.example/a.jpg ', true],
  ])('image %j is shown: %s', (imageUrl, shown) => {
    expect(Announcement.fromJson({ image_url: imageUrl }).punyaGambar).toBe(shown);
  });
});

describe('Announcement.untuk', () => {
  it.each([
    ['all', 'owner', true],
    ['all', 'packer', true],
    ['all', 'admin', false],
    ['owner', 'owner', true],
    ['owner', 'packer', false],
    ['owner', 'admin', false],
    ['packer', 'packer', true],
    ['packer', 'owner', false],
  ] as const)('audience %s includes a %s: %s', (audience, role, included) => {
    expect(Announcement.fromJson({ audience }).untuk(role)).toBe(included);
  });
});

describe('Announcement.urutkan', () => {
  const at = (id: string, kind: string, createdAt?: string) =>
    Announcement.fromJson({ id, kind, created_at: createdAt });

  it('puts important ones first, then the newest', () => {
    // Importance outranks age: the important row from 2024 still comes before today's normal one.
    // Dates decide only between rows of the same kind.
    const list = [
      at('today', 'normal', '2025-03-10T08:00:00+07:00'),
      at('last-year', 'important', '2024-03-10T08:00:00+07:00'),
      at('yesterday', 'normal', '2025-03-09T08:00:00+07:00'),
      at('important-new', 'important', '2025-03-01T00:00:00Z'),
    ];
    // `sort` changes its array, so it gets a copy. The comparator is passed without its class and
    // therefore must not rely on `this`.
    expect([...list].sort(Announcement.urutkan).map((row) => row.id)).toEqual([
      'important-new',
      'last-year',
      'today',
      'yesterday',
    ]);
  });

  // The kind is compared first, so an undated important row still precedes a dated normal one.
  // Within one kind a missing date gives a tie, and so do equal instants: 07:00 at +07:00 is 00:00
  // UTC.
  it.each([
    ['an important and a normal one', at('a', 'important'), at('b', 'normal', '2025-01-01T00:00:00Z'), -1],
    ['a normal and an important one', at('a', 'normal', '2025-01-01T00:00:00Z'), at('b', 'important'), 1],
    ['an undated and a dated one', at('a', 'normal'), at('b', 'normal', '2025-01-01T00:00:00Z'), 0],
    [
      'two at the same time',
      at('a', 'normal', '2025-01-01T07:00:00+07:00'),
      at('b', 'normal', '2025-01-01T00:00:00Z'),
      0,
    ],
  ])('compares %s as %d', (_, a, b, order) => {
    // Only the sign matters to `sort`, so the size of the result is left open.
    expect(Math.sign(Announcement.urutkan(a, b))).toBe(order);
  });

  it('keeps every announcement once when undated ones are mixed in', () => {
    // Every fifth row is important, which makes 8 of 40, and every third is undated. Adding 10 to
    // `i % 20` keeps the day between 10 and 29, so it has two digits and exists in January.
    const list = Array.from({ length: 40 }, (_, i) =>
      at(
        `n${i}`,
        i % 5 === 0 ? 'important' : 'normal',
        i % 3 === 0 ? undefined : `2025-01-${10 + (i % 20)}T00:00:00Z`,
      ),
    );
    const sorted = [...list].sort(Announcement.urutkan);
    // Undated rows tie with dated ones, so the exact order by date is not checked here. Forty
    // distinct ids show that no row was lost or doubled.
    expect(new Set(sorted.map((row) => row.id)).size).toBe(40);
    // From the first normal row on, no important one may follow. The list has to contain a normal
    // row, because an index of -1 would make `slice` look at the last row only.
    const firstNormal = sorted.findIndex((row) => !row.mengunci);
    expect(sorted.slice(firstNormal).every((row) => !row.mengunci)).toBe(true);
  });
});

describe('Announcement.punyaAksi', () => {
  it.each([
    ['https://lorvane.example/promo', true],
    ['  http://lorvane.example  ', true],
    ['HTTPS://LORVANE.EXAMPLE/Promo', true],
    [undefined, false],
    ['   ', false],
    ['lorvane.example/promo', false],
    ['/promo', false],
    ['mailto:cs@lorvane.example', false],
    ['tel:+62211234567', false],
    ['https://', false],
    ['https:///promo', false],
    // Hostile links: a host does not make another scheme safe to open.
    ['javascript://lorvane.example/%0Aalert(document.cookie)', false],
    ['JavaScript://x.example/%0Afetch(1)', false],
    ['data://lorvane.example/text/html;base64,PHNjcmlwdD4=', false],
    ['intent://lorvane.example/#Intent;scheme=http;end', false],
    ['file://localhost/etc/passwd', false],
    ['https://lorvane.example\\@evil.example', false],
    ['https://lorvane .example', false],
    ['java\tscript://x.example', false],
  ])('%j is usable: %s', (actionUrl, usable) => {
    expect(Announcement.fromJson({ action_url: actionUrl }).punyaAksi).toBe(usable);
  });
});

/**
 * Carries only the four required keys, so each case can remove or replace one of them.
 */
const tutorial = { id: 't1', step_order: 1, title: 'Merekam', youtube_url: 'https://youtu.be/dQw4w9WgXcQ' };

describe('Tutorial reading', () => {
  it('gives the defaults of a minimal row', () => {
    // The fraction is cut off, not rounded: 2.9 becomes step 2.
    const row = Tutorial.fromJson({ ...tutorial, step_order: 2.9 });
    expect([row.stepOrder, row.platform, row.isActive, row.description]).toEqual([2, 'all', true, undefined]);
    expect(row.toString()).toMatch(/^Tutorial\(id: t1, stepOrder: 2, title: Merekam, /);
  });

  // Nothing is converted: the text "1" is no step and the number 1 is no flag. A missing id fails
  // here, while an announcement would read it as an empty text.
  it.each([
    ['id', undefined, 'is missing'],
    ['step_order', undefined, 'is missing'],
    ['step_order', '1', 'must be a number'],
    ['title', null, 'is missing'],
    ['youtube_url', undefined, 'is missing'],
    ['is_active', 1, 'must be true or false'],
  ])('refuses "%s" holding %j', (key, value, reason) => {
    const json: Record<string, unknown> = { ...tutorial, [key]: value };
    if (value === undefined) delete json[key];
    expect(() => Tutorial.fromJson(json)).toThrow(`Tutorial: "${key}" ${reason}`);
  });

  it('switches a step off in a copy', () => {
    const row = Tutorial.fromJson(tutorial);
    const off = row.copyWith({ isActive: false });
    expect([off.isActive, off.title, row.isActive]).toEqual([false, 'Merekam', true]);
    // Writing the copy out and reading it back must give an equal row, so the switched-off flag
    // has to survive the stored form.
    expect(Tutorial.fromJson(off.toJson()).equals(off)).toBe(true);
  });
});

describe('Tutorial.urutkan', () => {
  const step = (stepOrder: number, title: string) =>
    Tutorial.fromJson({ ...tutorial, id: `${stepOrder}-${title}`, step_order: stepOrder, title });

  it('orders by step, then by title without regard to case', () => {
    // By character codes "Banana" would precede "apple", since capitals sort before small letters;
    // the expected order holds only when case is folded.
    const sorted = [step(2, 'Zebra'), step(1, 'Banana'), step(1, 'apple')].sort(Tutorial.urutkan);
    expect(sorted.map((row) => `${row.stepOrder} ${row.title}`)).toEqual(['1 apple', '1 Banana', '2 Zebra']);
  });

  // The step decides before the title and may be negative, so 3 comes after -1. Titles differing
  // only in case tie, and a title that begins another one comes first, as "Log" before "login".
  it.each([
    [step(1, 'Zebra'), step(2, 'apple'), -1],
    [step(3, 'a'), step(-1, 'b'), 1],
    [step(1, 'Login'), step(1, 'LOGIN'), 0],
    [step(1, 'Log'), step(1, 'login'), -1],
    [step(1, 'b'), step(1, 'A'), 1],
  ])('compares %s with %s as %d', (a, b, order) => {
    expect(Math.sign(Tutorial.urutkan(a, b))).toBe(order);
  });
});

describe('Tutorial links', () => {
  const link = (youtubeUrl: string) => Tutorial.fromJson({ ...tutorial, youtube_url: youtubeUrl });

  it.each([
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?t=42', 'dQw4w9WgXcQ'],
    ['  https://www.youtu.be/abc_DEF-12  ', 'abc_DEF-12'],
    ['https://youtu.be/abcde', undefined],
    ['https://youtu.be/', undefined],
    ['https://youtu.be', undefined],
    ['https://youtu.be/watch?v=dQw4w9WgXcQ', undefined],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://YouTube.com/watch?feature=share&v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?v=dQw4w9WgXcQ&t=10s', 'dQw4w9WgXcQ'],
    ['https://youtube.com/embed/AAAAAAAAAA?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtube.com/shorts/AAAAAAAAAA?v=bad!', 'AAAAAAAAAA'],
    ['https://youtube.com/embed/AAAAAAAAAA', 'AAAAAAAAAA'],
    ['https://youtube.com/live/AAAAAAAAAA', undefined],
    ['https://youtube.com/dQw4w9WgXcQ', undefined],
    ['https://youtube.com/watch?v=abcdefghijklmnopqrstu', undefined],
    ['https://youtube.com/watch?v=dQw4w9%57gXcQ', 'dQw4w9WgXcQ'],
    ['https://vimeo.com/123456789', undefined],
    ['youtube.com/watch?v=dQw4w9WgXcQ', undefined],
    ['https://youtube.com.evil.example/watch?v=dQw4w9WgXcQ', undefined],
    ['https://youtube.com@evil.example/watch?v=dQw4w9WgXcQ', undefined],
    // The first "www." goes wherever it stands, not only at the start of the host.
    ['https://youtube.www.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.www.com/watch?v=dQw4w9WgXcQ', undefined],
    // Only web links: other schemes give no id, whatever their host.
    ['javascript://youtube.com/watch?v=dQw4w9WgXcQ%0Aalert(1)', undefined],
    ['intent://youtu.be/dQw4w9WgXcQ#Intent;end', undefined],
    ['https://youtube.com/watch?v=dQw4w9WgXcQ extra', undefined],
  ])('%j has the video id %s', (youtubeUrl, id) => {
    expect(link(youtubeUrl).youtubeId).toBe(id);
    // A link is valid exactly when it yields an id, so being on a YouTube host is not sufficient.
    expect(link(youtubeUrl).isYoutubeUrlValid).toBe(id !== undefined);
  });

  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'YouTube'],
    ['https://m.youtube.com/watch', 'YouTube'],
    ['https://youtu.be/x', 'YouTube'],
    ['https://vimeo.com/123456789', 'Vimeo'],
    ['https://player.vimeo.com/video/1', 'Vimeo'],
    ['https://drive.google.com/file/d/1/view', 'Google Drive'],
    ['https://www.tiktok.com/@toko/video/1', 'TikTok'],
    ['https://vm.tiktok.com/ZS1/', 'TikTok'],
    ['https://www.instagram.com/reel/1/', 'Instagram'],
    ['https://facebook.com/watch?v=1', 'Facebook'],
    ['https://fb.watch/abc/', 'Facebook'],
    ['https://WWW.Panduan-Toko.example/video', 'panduan-toko.example'],
    ['https://awww.example/video', 'aexample'],
    ['https://sub.www.example.com/x', 'sub.example.com'],
    ['https://video.www.www.example/x', 'video.www.example'],
    ['https://youtube.www.com/x', 'YouTube'],
    ['http://192.0.2.1:8080/a.mp4', '192.0.2.1'],
    ['https:///video', undefined],
    ['not a link at all', undefined],
    ['', undefined],
    ['javascript://youtube.com/%0Aalert(1)', undefined],
    ['file:///sdcard/tutorial.mp4', undefined],
  ])('%j comes from %s', (youtubeUrl, source) => {
    expect(link(youtubeUrl).namaSumber).toBe(source);
  });

  it('names the source of a link on an unknown host and gives no video id for it', () => {
    // The `v` parameter would be a valid id on YouTube, but it is ignored here because the host is
    // checked first.
    const row = link('https://www.Belajar.Example/watch?v=dQw4w9WgXcQ');
    expect([row.namaSumber, row.youtubeId]).toEqual(['belajar.example', undefined]);
  });
});

describe('Announcement built by the editor', () => {
  it('needs no creation time', () => {
    // The constructor takes the model's own field names, and the optional ones may be left out.
    const row = new Announcement({
      id: '',
      title: 'Baru',
      body: 'Isi',
      kind: 'normal',
      audience: 'all',
      isActive: true,
      actionUrl: 'https://lorvane.example',
    });
    expect([row.createdAt, row.punyaAksi, row.untuk('packer')]).toEqual([undefined, true, true]);
    // Both rows are normal and undated, so they tie; the differing id plays no part in the order.
    expect(Announcement.urutkan(row, row.copyWith({ id: 'x' }))).toBe(0);
  });
});
