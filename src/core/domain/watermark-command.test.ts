/*
 * Checks the text, layout and escaping of the watermark, then the MP4 comment and the argument
 * list handed to FFmpeg. The expected filter chains are put together by small helpers that write
 * the pixel positions out as literals, so a change to the layout arithmetic shows up as a
 * differing string. Nothing runs FFmpeg: the escaping cases compare strings, and one counts the
 * separators its graph reader would see.
 */
import { describe, expect, it } from 'vitest';
import type { WatermarkPosition } from '../models/enums';
import { Timestamp } from '../utils/timestamp';
import { WatermarkCommand } from './watermark-command';

const font = '/system/fonts/Roboto-Regular.ttf';
// 10.04.05 in Jakarta (UTC+7), where the unit tests run.
const scanTime = Timestamp.parse('2026-08-01T03:04:05Z');

/**
 * y is text because the bottom layout passes an expression such as h-16-109, which FFmpeg works
 * out from the frame height.
 */
const title = (y: string): string =>
  `drawtext=text='LORVANE · BUKTI VIDEO':fontfile=${font}:x=28:y=${y}:fontsize=11:fontcolor=0xD9A441@0.95`;
const line = (text: string, y: string, size: number): string =>
  `drawtext=text='${text}':fontfile=${font}:x=28:y=${y}:fontsize=${size}:fontcolor=white`;
/**
 * The dark panel and its 3-pixel accent bar share their top and height, so they are written as a
 * pair and must stay in this order for the bar to lie on top.
 */
const panel = (y: string, h: number): string[] => [
  `drawbox=x=16:y=${y}:w=iw-32:h=${h}:color=black@0.55:t=fill`,
  `drawbox=x=16:y=${y}:w=3:h=${h}:color=0x9A5B00@0.95:t=fill`,
];

/**
 * Counts the characters FFmpeg's filter-graph reader would take as separators: those
 * outside apostrophes and not escaped by a backslash.
 */
function graphSeparators(graph: string): Record<string, number> {
  const counts: Record<string, number> = {};
  let quoted = false;
  for (let i = 0; i < graph.length; i++) {
    const c = graph[i]!;
    // Inside apostrophes a backslash is an ordinary character, so the next apostrophe ends the
    // quoted stretch whatever stands before it. Outside them a backslash skips one character,
    // which keeps an escaped comma out of the count.
    if (quoted) quoted = c !== "'";
    else if (c === '\\') i++;
    else if (c === "'") quoted = true;
    else if (',;[]'.includes(c)) counts[c] = (counts[c] ?? 0) + 1;
  }
  return counts;
}

describe('WatermarkCommand.buildLines', () => {
  const facts = { resiCode: 'JX123', time: scanTime, shopName: 'Toko Maju', timeVerified: true };

  it('gives resi, stamp, position and shop when the tenant shows the position', () => {
    expect(
      WatermarkCommand.buildLines({ ...facts, coordinatesText: '-6.200000, 106.816666', showGps: true }),
    ).toEqual(['JX123', '01/08/2026 10.04.05', '-6.200000, 106.816666', 'Toko Maju']);
  });

  it('says the position is unknown rather than leaving a gap', () => {
    // Index 2 is the position line, after the resi code and the stamp.
    expect(WatermarkCommand.buildLines({ ...facts, showGps: true })[2]).toBe('Lokasi tidak tersedia');
  });

  it('has no position line at all when the tenant hides it', () => {
    expect(
      WatermarkCommand.buildLines({ ...facts, coordinatesText: '-6.200000, 106.816666', showGps: false }),
    ).toEqual(['JX123', '01/08/2026 10.04.05', 'Toko Maju']);
  });

  it('keeps "|" and "=" in the drawn lines', () => {
    const lines = WatermarkCommand.buildLines({
      ...facts,
      resiCode: 'A|B=C',
      shopName: 'x=y|z',
      showGps: false,
    });
    // These characters are dropped in the MP4 comment, where they separate items, but a drawn line
    // has no such structure and keeps them. With the position hidden, the shop name moves up to
    // index 2.
    expect([lines[0], lines[2]]).toEqual(['A|B=C', 'x=y|z']);
  });
});

describe('WatermarkCommand.formatStamp', () => {
  it.each([
    [true, '01/08/2026 10.04.05'],
    [false, '01/08/2026 10.04.05 (waktu belum terverifikasi)'],
  ])('verified=%s gives %s', (verified, stamp) => {
    expect(WatermarkCommand.formatStamp(scanTime, verified)).toBe(stamp);
  });

  it('pads every part and crosses the date line in local time', () => {
    // 17:00:09 UTC on 31 December is already New Year in Jakarta.
    const time = Timestamp.parse('2025-12-31T17:00:09.999Z');
    // Seven hours added to 17:00:09 give 00:00:09 on 1 January. The .999 is cut off, not rounded
    // up to the next second, and the UTC and local forms of one moment must give the same stamp.
    expect(WatermarkCommand.formatStamp(time, true)).toBe('01/01/2026 00.00.09');
    expect(WatermarkCommand.formatStamp(time.toLocal(), true)).toBe('01/01/2026 00.00.09');
  });
});

describe('WatermarkCommand.buildFilterChain', () => {
  const lines4 = ['JX123', '01/08/2026 10.04.05', '-6.200000, 106.816666', 'Toko Maju'];

  // Four lines make the panel 63 + 18 * 3 = 117 high. The first line sits at 16 + 23 = 39, the
  // second at 16 + 57 = 73, and each further one 18 lower.
  const top4 = [
    'scale=-2:480',
    ...panel('16', 117),
    title('24'),
    line('JX123', '39', 26),
    line('01/08/2026 10.04.05', '73', 13),
    line('-6.200000, 106.816666', '91', 13),
    line('Toko Maju', '109', 13),
  ].join(',');
  // The bottom layout measures the same offsets up from the frame's lower edge: the first line is
  // at 117 - 23 = 94 above the margin, the last at 117 - 93 = 24. The boxes use ih because h means
  // the box's own height in drawbox, while in drawtext h is the frame height.
  const bottom4 = [
    'scale=-2:480',
    ...panel('ih-16-117', 117),
    title('h-16-109'),
    line('JX123', 'h-16-94', 26),
    line('01/08/2026 10.04.05', 'h-16-60', 13),
    line('-6.200000, 106.816666', 'h-16-42', 13),
    line('Toko Maju', 'h-16-24', 13),
  ].join(',');
  // Without the position line the panel shrinks by 18 to 99, and the shop name takes the place at
  // 91.
  const top3 = [
    'scale=-2:480',
    ...panel('16', 99),
    title('24'),
    line('JX123', '39', 26),
    line('01/08/2026 10.04.05', '73', 13),
    line('Toko Maju', '91', 13),
  ].join(',');
  const bottom3 = [
    'scale=-2:480',
    ...panel('ih-16-99', 99),
    title('h-16-91'),
    line('JX123', 'h-16-76', 26),
    line('01/08/2026 10.04.05', 'h-16-42', 13),
    line('Toko Maju', 'h-16-24', 13),
  ].join(',');
  const top1 = ['scale=-2:480', ...panel('16', 63), title('24'), line('JX123', '39', 26)].join(',');
  const bottom1 = [
    'scale=-2:480',
    ...panel('ih-16-63', 63),
    title('h-16-55'),
    line('JX123', 'h-16-40', 26),
  ].join(',');
  // An empty list still gets the title and the 63-pixel panel of a single line, so the height
  // never drops below that.
  const top0 = ['scale=-2:480', ...panel('16', 63), title('24')].join(',');
  const bottom0 = ['scale=-2:480', ...panel('ih-16-63', 63), title('h-16-55')].join(',');

  const lines3 = [lines4[0]!, lines4[1]!, lines4[3]!];
  // Left and right variants share one expected chain because textX and the panel's x are fixed;
  // just the top or bottom half of the position matters. Two layouts, two positions each and four
  // line lists give 16 cases.
  const cases: Array<[WatermarkPosition, string[], string]> = [];
  for (const [positions, chains] of [
    [
      ['topLeft', 'topRight'],
      [top0, top1, top3, top4],
    ],
    [
      ['bottomLeft', 'bottomRight'],
      [bottom0, bottom1, bottom3, bottom4],
    ],
  ] as const) {
    for (const position of positions) {
      cases.push([position, [], chains[0]], [position, ['JX123'], chains[1]]);
      cases.push([position, lines3, chains[2]], [position, lines4, chains[3]]);
    }
  }

  it.each(cases)('%s with %j', (position, lines, chain) => {
    expect(WatermarkCommand.buildFilterChain(font, lines, position)).toBe(chain);
  });

  it('keeps one filter per element whatever the shop name holds', () => {
    const hostile = "a',b;c[d]:e%{pts}\\f\ng";
    const chain = WatermarkCommand.buildFilterChain(font, ['JX', 'stamp', hostile], 'bottomRight');
    // Scale, two boxes, the title and three lines are seven filters, joined by six commas. A
    // comma, semicolon or bracket leaking out of the shop name would raise a count or add a key.
    expect(graphSeparators(chain)).toEqual({ ',': 6 });
  });
});

describe('WatermarkCommand.escapeDrawText', () => {
  // The order of the escaping steps shows in the results. A percent sign becomes \% for the text
  // expansion, and that backslash is doubled for the option list, giving \\%. A single backslash
  // is doubled twice and ends as four. A carriage return and line feed pair gives two blanks, one
  // for each character.
  it.each([
    ['plain text', 'Toko Maju 88', 'Toko Maju 88'],
    ['an apostrophe', "Toko D'Best", "Toko D\\'\\''Best"],
    ['a colon', 'Jam: 10', 'Jam\\: 10'],
    ['a percent sign', 'Diskon 50%', 'Diskon 50\\\\%'],
    ['a text expansion', '%{pts}', '\\\\%{pts}'],
    ['a backslash', 'a\\b', 'a\\\\\\\\b'],
    ['a double quote', 'Toko "Jaya"', 'Toko "Jaya"'],
    ['a line feed and a carriage return', 'Toko\nMaju\r\nJaya', 'Toko Maju  Jaya'],
    ['filter graph separators', 'a,b;c[d]', 'a,b;c[d]'],
  ])('escapes %s', (_name, text, escaped) => {
    expect(WatermarkCommand.escapeDrawText(text)).toBe(escaped);
  });

  it('puts hostile resi codes and shop names into the drawtext value only', () => {
    // The apostrophes are closed, escaped and reopened, and the colons escaped, so the injected
    // fontsize and text options remain part of the drawn text.
    const filter = WatermarkCommand.drawText(font, 13, "x':fontsize=200:text='y", '28', '39');
    expect(filter).toBe(
      `drawtext=text='x\\'\\''\\:fontsize=200\\:text=\\'\\''y':fontfile=${font}` +
        ':x=28:y=39:fontsize=13:fontcolor=white',
    );
  });
});

describe('WatermarkCommand.drawText', () => {
  it('writes the font path of the system fonts as it is', () => {
    expect(WatermarkCommand.drawText(font, 26, 'JX', '28', '39', 'red')).toBe(
      `drawtext=text='JX':fontfile=${font}:x=28:y=39:fontsize=26:fontcolor=red`,
    );
  });

  it('escapes a font path that holds option or graph separators', () => {
    // The path stands unquoted, so it is escaped once for the option list and again for the graph.
    // The colon ends up with two backslashes, the backslash becomes four, the apostrophe gets
    // three in front, and the comma, which matters to the graph alone, gets one.
    expect(WatermarkCommand.drawText("C:\\my fonts,new/it's.ttf", 26, 'JX', '28', '39')).toBe(
      "drawtext=text='JX':fontfile=C\\\\:\\\\\\\\my fonts\\,new/it\\\\\\'s.ttf:x=28:y=39:fontsize=26:fontcolor=white",
    );
  });
});

describe('WatermarkCommand.hexOf', () => {
  // The last case needs zero padding: 0xa0b has three digits, and a colour must keep all six.
  it.each([
    [0xff9a5b00, '0x9A5B00'],
    [0xffd9a441, '0xD9A441'],
    [0xff000000, '0x000000'],
    [0x00000a0b, '0x000A0B'],
  ])('%i gives %s', (argb, text) => {
    expect(WatermarkCommand.hexOf(argb)).toBe(text);
  });
});

describe('WatermarkCommand.buildMetadataComment', () => {
  const facts = { resiCode: 'JX123', time: scanTime, shopId: 'shop-1', timeVerified: true };

  it('names the moment in UTC and adds the position with six decimals', () => {
    // The seventh decimal of 106.8166664 is rounded away, and -6.2 is filled up to six decimals.
    expect(WatermarkCommand.buildMetadataComment({ ...facts, lat: -6.2, lng: 106.8166664 })).toBe(
      'Lorvane|resi=JX123|ts=2026-08-01T03:04:05.000Z|time_verified=true|shop_id=shop-1|lat=-6.200000|lng=106.816666',
    );
  });

  it('leaves the position out when it is unknown', () => {
    expect(WatermarkCommand.buildMetadataComment({ ...facts, timeVerified: false })).toBe(
      'Lorvane|resi=JX123|ts=2026-08-01T03:04:05.000Z|time_verified=false|shop_id=shop-1',
    );
  });

  it('writes only the coordinate that is known', () => {
    expect(WatermarkCommand.buildMetadataComment({ ...facts, lat: 1.5 })).toMatch(/\|lat=1\.500000$/);
    // Longitude 0 is a real position, so the item is left out for undefined and not for a falsy
    // value.
    expect(WatermarkCommand.buildMetadataComment({ ...facts, lng: 0 })).toMatch(/shop-1\|lng=0\.000000$/);
  });

  it('drops "|" and "=" from resi and shop id so the items stay apart', () => {
    // Without the removal, a shop id of |s=1 would read as an extra item s with the value 1.
    expect(WatermarkCommand.buildMetadataComment({ ...facts, resiCode: 'A|B=C', shopId: '|s=1' })).toBe(
      'Lorvane|resi=ABC|ts=2026-08-01T03:04:05.000Z|time_verified=true|shop_id=s1',
    );
  });

  it('writes six fraction digits when the time has microseconds', () => {
    // 10:04:05 at +07:00 is 03:04:05 UTC, and the microseconds must survive the conversion.
    const time = Timestamp.parse('2026-08-01T10:04:05.123456+07:00');
    expect(WatermarkCommand.buildMetadataComment({ ...facts, time })).toContain(
      '|ts=2026-08-01T03:04:05.123456Z|',
    );
  });
});

describe('WatermarkCommand.build', () => {
  it('gives every option and value as its own argument, in order', () => {
    const chain = "scale=-2:480,drawtext=text='Toko Maju':x=28";
    const comment = 'Lorvane|resi=JX 1|ts=2026-08-01T03:04:05.000Z|time_verified=true|shop_id=s 1';
    // The paths and the chain hold blanks on purpose: each must arrive as one element, without
    // added quotes. The order counts too, since FFmpeg applies options to the file that follows
    // them, so the codec settings come after the input and before the output path.
    expect(WatermarkCommand.build(chain, '/data/raw clip.webm', comment, '/data/out clip.mp4')).toEqual([
      '-y',
      '-i',
      '/data/raw clip.webm',
      '-vf',
      chain,
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-crf',
      '28',
      '-c:a',
      'aac',
      '-b:a',
      '96k',
      '-movflags',
      '+faststart',
      '-metadata',
      `comment=${comment}`,
      '/data/out clip.mp4',
    ]);
  });
});
