/*
 * Pins down how a table request's query string becomes structured data: select lists, single
 * filters, logic trees, and the per-resource split with its Range paging. The first two groups
 * call the parsers directly, while the last test goes through parseTableQuery, which hands each
 * parameter to those same parsers. Malformed text must throw an error with status 400 and code
 * PGRST100. No database is involved, since the expectations stop at the parsed objects that the
 * planner and SQL renderer later consume.
 */
import { describe, expect, it } from 'vitest';
import { parseCondition, parseLogicGroup } from './filter-parser';
import { applyRangeHeader, parseTableQuery } from './query-params';
import { parseSelect } from './select-parser';

/**
 * Builds a complete column item, because toEqual treats a null property as different from a
 * missing one. The extras are spread last so they override the defaults.
 */
const column = (name: string, extra: Record<string, unknown> = {}) => ({
  kind: 'column',
  name,
  path: [],
  alias: null,
  cast: null,
  aggregate: null,
  ...extra,
});

describe('select lists', () => {
  // The bare count inside package_videos(...) stays an ordinary column here. Only buildNode, which
  // can look at the table, turns it into a row count, and it does so only when the table has no
  // such column.
  it('reads columns, aliases, casts, embeds with hints and inner joins, and counts', () => {
    expect(
      parseSelect(
        '*,shop:shops!shop_id!inner(shop_name,market_name),package_videos(count),total:amount::text',
      ),
    ).toEqual([
      { kind: 'star' },
      {
        kind: 'embed',
        target: 'shops',
        alias: 'shop',
        hint: 'shop_id',
        inner: true,
        spread: false,
        items: [column('shop_name'), column('market_name')],
      },
      {
        kind: 'embed',
        target: 'package_videos',
        alias: null,
        hint: null,
        inner: false,
        spread: false,
        items: [column('count')],
      },
      column('amount', { alias: 'total', cast: 'text' }),
    ]);
    expect(parseSelect('shop_packers(shops(shop_name))')[0]).toMatchObject({
      items: [{ kind: 'embed', target: 'shops', items: [{ kind: 'column', name: 'shop_name' }] }],
    });
    // Quotes are dropped from the name but keep its space. With parentheses, count() is a row
    // count already at parse time.
    expect(parseSelect('"odd name",count()')).toEqual([
      column('odd name'),
      { kind: 'count', alias: null, cast: null },
    ]);
    expect(parseSelect('')).toEqual([{ kind: 'star' }]);
  });

  // A cast before the aggregate applies to its input and one after it to the result, so
  // parcels::numeric.avg()::text renders as avg(...::numeric)::text. The step 0 keeps its key as a
  // string but is flagged as an index: the renderer casts it to integer, and fieldKey skips it, so
  // details->codes->0 is answered under codes. An embed with empty parentheses only filters, as
  // the planner marks it omitted.
  it('reads JSON paths, aggregates with their casts, spreads and empty embeds', () => {
    expect(
      parseSelect(
        'city:details->>city,details->dock->doors::int,details->codes->0,details->"odd key",' +
          'parcels.sum(),total:parcels::numeric.avg()::text,count()::text,' +
          '...couriers!inner(courier:name),depot_profiles()',
      ),
    ).toEqual([
      column('details', { alias: 'city', path: [{ arrow: '->>', key: 'city', index: false }] }),
      column('details', {
        cast: 'int',
        path: [
          { arrow: '->', key: 'dock', index: false },
          { arrow: '->', key: 'doors', index: false },
        ],
      }),
      column('details', {
        path: [
          { arrow: '->', key: 'codes', index: false },
          { arrow: '->', key: '0', index: true },
        ],
      }),
      column('details', { path: [{ arrow: '->', key: 'odd key', index: false }] }),
      column('parcels', { aggregate: { fn: 'sum', cast: null } }),
      column('parcels', { alias: 'total', cast: 'numeric', aggregate: { fn: 'avg', cast: 'text' } }),
      { kind: 'count', alias: null, cast: 'text' },
      {
        kind: 'embed',
        target: 'couriers',
        alias: null,
        hint: null,
        inner: true,
        spread: true,
        items: [column('name', { alias: 'courier' })],
      },
      {
        kind: 'embed',
        target: 'depot_profiles',
        alias: null,
        hint: null,
        inner: false,
        spread: false,
        items: [],
      },
    ]);
  });

  // Casts are written into the SQL text instead of being bound as parameters, so the parser is
  // where id::text;x and id::regclass have to be stopped.
  it.each([
    'shops(shop_name',
    'id,',
    'a;drop table x',
    'id::text;x',
    'id::regclass',
    'a!b!c(x)',
    'parcels.median()',
    'details->',
    '...couriers',
  ])('refuses %s with a parse error', (text) => {
    expect(() => parseSelect(text)).toThrow(expect.objectContaining({ status: 400, code: 'PGRST100' }));
  });
});

describe('filters', () => {
  // The trailing comma in the quoted list yields a fourth, empty value, whereas in.() yields no
  // values at all, which the renderer turns into false. TRUE is lowercased because the renderer
  // looks the word up among lowercase keys. Asterisks stay as sent and become % only at rendering.
  it.each([
    ['eq.5', { operator: 'eq', negated: false, value: '5' }],
    ['not.is.null', { operator: 'is', negated: true, value: 'null' }],
    ['is.TRUE', { operator: 'is', value: 'true' }],
    ['ilike.%a.b%', { operator: 'ilike', value: '%a.b%' }],
    ['in.(1,"a,b","c\\"d",)', { operator: 'in', values: ['1', 'a,b', 'c"d', ''] }],
    ['in.()', { operator: 'in', values: [] }],
    ['cs.{cold,bulk}', { operator: 'cs', value: '{cold,bulk}' }],
    ['not.adj.[17,20)', { operator: 'adj', negated: true, value: '[17,20)' }],
    ['like(any).{a*,b*}', { operator: 'like', quantifier: 'any', value: '{a*,b*}' }],
    ['ilike(all).{*a*}', { operator: 'ilike', quantifier: 'all', value: '{*a*}' }],
    ['eq(any).{1,3}', { operator: 'eq', quantifier: 'any', value: '{1,3}' }],
    ['fts.cold', { operator: 'fts', language: null, value: 'cold' }],
    ['wfts(english).night -shift', { operator: 'wfts', language: 'english', value: 'night -shift' }],
  ])('reads %s', (text, expected) => {
    expect(parseCondition('col', text)).toMatchObject(expected);
  });

  // Refusing is.maybe matters because the renderer falls back to "is null" for a word it doesn't
  // know.
  it.each([
    'eq',
    'regex.x',
    'is.maybe',
    'in.1,2',
    'not.eq',
    'in.(a,"b)',
    'like(some).{a}',
    'like(any).abc',
    'cs(any).{a}',
    'fts(eng-lish).x',
  ])('refuses %s', (text) => {
    expect(() => parseCondition('col', text)).toThrow(
      expect.objectContaining({ status: 400, code: 'PGRST100' }),
    );
  });

  it('reads a JSON path in the filtered field', () => {
    expect(parseCondition('details->dock->>doors', 'gt.2')).toMatchObject({
      column: 'details',
      path: [
        { arrow: '->', key: 'dock', index: false },
        { arrow: '->>', key: 'doors', index: false },
      ],
      operator: 'gt',
      value: '2',
    });
  });

  // Commas inside parentheses, quotes or braces don't split the group, so the outer list has four
  // items. A not before a group negates the group, and one after a column negates just that
  // condition.
  it('reads nested logic trees with quoted values', () => {
    expect(
      parseLogicGroup(
        'or',
        false,
        '(a.eq.1,and(b.gt.2,c.not.in.(x,y)),not.or(d.eq."p,q",e.is.null),tags.cs.{x,y})',
      ),
    ).toEqual({
      kind: 'or',
      negated: false,
      items: [
        expect.objectContaining({ column: 'a', operator: 'eq', value: '1' }),
        {
          kind: 'and',
          negated: false,
          items: [
            expect.objectContaining({ column: 'b', operator: 'gt', value: '2' }),
            expect.objectContaining({ column: 'c', operator: 'in', negated: true, values: ['x', 'y'] }),
          ],
        },
        {
          kind: 'or',
          negated: true,
          items: [
            expect.objectContaining({ column: 'd', value: 'p,q' }),
            expect.objectContaining({ column: 'e', operator: 'is', value: 'null' }),
          ],
        },
        expect.objectContaining({ column: 'tags', operator: 'cs', value: '{x,y}' }),
      ],
    });
  });

  // The last dotted segment of a key is the column or option and the segments before it are the
  // resource path, so shop_packers.order sorts the embed. In not.and, the not is taken as negation
  // and left out of the path, which leaves the table itself.
  it('sorts each parameter to its resource and applies a Range header to the table itself', () => {
    const query = parseTableQuery(
      new URLSearchParams(
        'select=*,shop_packers!inner(user_id)&shop_packers.user_id=eq.u1&is_active=eq.true&order=created_at.desc.nullslast&shop_packers.order=user_id&or=(a.eq.1,b.eq.2)&not.and=(c.eq.3)',
      ),
    );
    // Filters keep the order of the query string, and the array must match in length too.
    expect(query.resources.get('')).toMatchObject({
      order: [{ column: 'created_at', path: [], descending: true, nulls: 'last' }],
      filters: [
        expect.objectContaining({ column: 'is_active' }),
        expect.objectContaining({ kind: 'or' }),
        expect.objectContaining({ kind: 'and', negated: true }),
      ],
    });
    expect(query.resources.get('shop_packers')).toMatchObject({
      filters: [expect.objectContaining({ column: 'user_id', value: 'u1' })],
      order: [{ column: 'user_id', path: [], descending: false, nulls: null }],
    });
    const root = query.resources.get('');
    // parseTableQuery creates the '' entry before reading any parameter, so this check mainly
    // narrows the type for the calls below.
    if (!root) throw new Error('no root');
    // Changes root in place. Both ends of the range count, so 40-59 gives offset 40 and limit 59 -
    // 40 + 1 = 20. A limit already in the query would be kept if smaller, and an existing offset
    // would win over the header's.
    applyRangeHeader(root, '40-59');
    expect([root.offset, root.limit]).toEqual([40, 20]);
  });
});
