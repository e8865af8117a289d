import { describe, expect, it } from 'vitest';
import { parseCondition, parseLogicGroup } from './filter-parser';
import { applyRangeHeader, parseTableQuery } from './query-params';
import { RestError } from './rest-error';
import { parseSelect } from './select-parser';

describe('select lists', () => {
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
        items: [
          { kind: 'column', name: 'shop_name', alias: null, cast: null },
          { kind: 'column', name: 'market_name', alias: null, cast: null },
        ],
      },
      {
        kind: 'embed',
        target: 'package_videos',
        alias: null,
        hint: null,
        inner: false,
        items: [{ kind: 'column', name: 'count', alias: null, cast: null }],
      },
      { kind: 'column', name: 'amount', alias: 'total', cast: 'text' },
    ]);
    expect(parseSelect('shop_packers(shops(shop_name))')[0]).toMatchObject({
      items: [{ kind: 'embed', target: 'shops', items: [{ kind: 'column', name: 'shop_name' }] }],
    });
    expect(parseSelect('"odd name",count()')).toEqual([
      { kind: 'column', name: 'odd name', alias: null, cast: null },
      { kind: 'count', alias: null },
    ]);
    expect(parseSelect('')).toEqual([{ kind: 'star' }]);
  });

  it.each(['shops(shop_name', 'id,', 'a;drop table x', 'id::text;x', 'id::regclass', 'a!b!c(x)'])(
    'refuses %s with a parse error',
    (text) => {
      expect(() => parseSelect(text)).toThrow(RestError);
    },
  );
});

describe('filters', () => {
  it.each([
    ['eq.5', { operator: 'eq', negated: false, value: '5' }],
    ['not.is.null', { operator: 'is', negated: true, value: 'null' }],
    ['is.TRUE', { operator: 'is', value: 'true' }],
    ['ilike.%a.b%', { operator: 'ilike', value: '%a.b%' }],
    ['in.(1,"a,b","c\\"d",)', { operator: 'in', values: ['1', 'a,b', 'c"d', ''] }],
    ['in.()', { operator: 'in', values: [] }],
  ])('reads %s', (text, expected) => {
    expect(parseCondition('col', text)).toMatchObject(expected);
  });

  it.each(['eq', 'regex.x', 'is.maybe', 'in.1,2', 'not.eq', 'in.(a,"b)'])('refuses %s', (text) => {
    expect(() => parseCondition('col', text)).toThrow(RestError);
  });

  it('reads nested logic trees with quoted values', () => {
    expect(
      parseLogicGroup('or', false, '(a.eq.1,and(b.gt.2,c.not.in.(x,y)),not.or(d.eq."p,q",e.is.null))'),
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
      ],
    });
  });

  it('sorts each parameter to its resource and applies a Range header to the table itself', () => {
    const query = parseTableQuery(
      new URLSearchParams(
        'select=*,shop_packers!inner(user_id)&shop_packers.user_id=eq.u1&is_active=eq.true&order=created_at.desc.nullslast&shop_packers.order=user_id&or=(a.eq.1,b.eq.2)&not.and=(c.eq.3)',
      ),
    );
    expect(query.resources.get('')).toMatchObject({
      order: [{ column: 'created_at', descending: true, nulls: 'last' }],
      filters: [
        expect.objectContaining({ column: 'is_active' }),
        expect.objectContaining({ kind: 'or' }),
        expect.objectContaining({ kind: 'and', negated: true }),
      ],
    });
    expect(query.resources.get('shop_packers')).toMatchObject({
      filters: [expect.objectContaining({ column: 'user_id', value: 'u1' })],
      order: [{ column: 'user_id', descending: false, nulls: null }],
    });
    const root = query.resources.get('');
    if (!root) throw new Error('no root');
    applyRangeHeader(root, '40-59');
    expect([root.offset, root.limit]).toEqual([40, 20]);
  });
});
