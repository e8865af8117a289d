/*
 * Sends literal HTTP requests to the REST layer and compares the status, chosen headers and JSON
 * body with literal expectations; the last group repeats many of the same forms through the client
 * library. A case is an `Exchange`, which `expectExchange` passes to `send` and then compares with
 * the `Reply`. The rows live in one shared schema. They are reset once before the whole file,
 * again before each test of the two groups that write, and inside the `log_visit` test. A new test
 * that changes data anywhere else has to reset for itself, or later expectations shift.
 */
import type { PostgrestError } from '@supabase/supabase-js';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appClient, backend, serviceClient } from '../test/backend-fixture';

// The schema these requests address is the tests' own (server/test/migrations/9100_rest_lab.sql):
//   couriers  1 JNE, 2 JNE Trucking (of 1), 3 JNE Express (of 1), 4 SiCepat
//   depots    1 Gudang Cakung (courier 1, {cold,bulk}, [8,17), Jakarta, 4 doors, codes A B)
//             2 Gudang Bekasi (courier 2, {bulk}, [6,14), Bekasi, 2 doors)
//             3 Hub Bandung (courier 4, {cold,fragile}, [10,22), Bandung)
//             4 Pos Depok (courier 1, {}, no hours, no details, no notes)
//   depot_profiles  1 Sari, 3 Budi          packers  1 Ayu, 2 Dedi, 3 Rina
//   depot_packers   (1,1) (1,2) (2,2) (3,3)
//   transfers       1: 1→2 10 parcels, 2: 2→3 5, 3: 1→3 6
//   open_depots     the depots with hours (1, 2, 3), their key shown as depot_id

interface Exchange {
  /**
   * Becomes the test title through `$name`. Under a title such as 'refuses $name' it has to read
   * as the rest of that sentence. When `expectExchange` is called directly the name is not
   * printed.
   */
  name: string;
  /** Method and path below /rest/v1, query included: `GET depots?select=id`. */
  request: string;
  /**
   * Laid over the defaults of `send`, so a case can add a header or replace one, as the profile
   * cases do with `accept-profile`. Write the names in lower case: a differently cased key would
   * not replace the default but be joined to it.
   */
  headers?: Record<string, string>;
  /**
   * Sent as JSON whenever it is given. Without it the request has neither a body nor a content
   * type.
   */
  body?: unknown;
  status: number;
  /** The reply headers that matter; null when the header must be absent. */
  replyHeaders?: Record<string, string | null>;
  /** The reply body as JSON; undefined when the reply has none. */
  reply?: unknown;
}

interface Reply {
  status: number;
  headers: Headers;
  body: unknown;
}

/**
 * Performs one request against the running backend and reads the whole reply. It does not throw on
 * an error status, because refusals are what many cases expect.
 */
async function send(request: string, headers: Record<string, string> = {}, body?: unknown): Promise<Reply> {
  // Splits at the first space only, since a query may hold spaces of its own: `GET
  // depots?select=id&notes_search=plfts(english).cold boxes&order=id` gives the method `GET` and a
  // path that keeps `cold boxes`.
  const space = request.indexOf(' ');
  const method = request.slice(0, space);
  const path = request.slice(space + 1);
  const { url, publishableKey } = backend();
  // Follows the same rule as `chooseSchema`: GET and HEAD are steered by `accept-profile`, other
  // methods by `content-profile`. With the wrong one of the two the request would fall to the
  // default schema and miss the lab's tables. A procedure called with GET counts as a read here
  // too.
  const reading = method === 'GET' || method === 'HEAD';
  const response = await fetch(`${url}/rest/v1/${path}`, {
    method,
    headers: {
      apikey: publishableKey,
      [reading ? 'accept-profile' : 'content-profile']: 'rest_lab',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because some replies are empty, such as the 204 of a DELETE;
  // `response.json()` would throw on those. An empty text becomes undefined, which stays distinct
  // from a JSON `null`.
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: text === '' ? undefined : JSON.parse(text),
  };
}

/**
 * Runs a case and checks it whole. A case without `reply` therefore demands an empty body, while
 * headers of the reply that the case does not name are ignored.
 */
async function expectExchange(exchange: Exchange): Promise<void> {
  const reply = await send(exchange.request, exchange.headers, exchange.body);
  // Picks out just the headers the case lists. `get` gives null for a header that is absent, so an
  // expected null asserts its absence.
  const headers = Object.fromEntries(
    Object.keys(exchange.replyHeaders ?? {}).map((name) => [name, reply.headers.get(name)]),
  );
  // One comparison for the three parts, so a failure shows the error body next to the unexpected
  // status. Array order counts in `toEqual`, which is why cases with several rows ask for an
  // order.
  expect({ status: reply.status, headers, body: reply.body }).toEqual({
    status: exchange.status,
    headers: exchange.replyHeaders ?? {},
    body: exchange.reply,
  });
}

/**
 * The rows of a `select=id` in the given order: `ids(1, 4)` is `[{ id: 1 }, { id: 4 }]`.
 */
const ids = (...values: number[]) => values.map((id) => ({ id }));

/**
 * Puts the lab's rows back with the service client. The client returns a failure instead of
 * throwing it, so it is thrown here; otherwise tests would run on leftover rows and fail far from
 * the cause.
 */
async function resetLab(): Promise<void> {
  const { error } = await serviceClient().schema('rest_lab').rpc('reset');
  if (error) throw new Error(`reset of the lab schema: ${error.message}`);
}

// Once is enough for the groups that only read, or whose writes are refused before they reach a
// table. Groups that change rows add their own reset.
beforeAll(resetLab);

// The shape follows from `isToOne`. `depot_profiles` is keyed by the column that is its foreign
// key, so `isUnique` holds and both directions become one-to-one: an object, or null for depot 2,
// which has no profile. `depots.courier_id` is not unique, so a depot gets one courier and a
// courier gets a list, empty for courier 3.
describe('embeds answer one object or a list, as the relationship goes', () => {
  // The two self-reference cases go through different rules. `couriers!parent_id` matches the key
  // in both directions, and `preferChildren` keeps the one held by the target, so JNE lists its
  // two children. `parent:parent_id` names a column instead of a table: it equals the origin
  // column of the many-to-one direction alone, the other direction starting from `id`, so it gives
  // the parent. The to-one `count` answers 0 rather than null for depot 2, because counting no
  // rows still yields a row.
  it.each<Exchange>([
    {
      name: 'a table keyed by its foreign key embeds as an object, or null without a row',
      request: 'GET depots?select=id,depot_profiles(manager)&order=id',
      status: 200,
      reply: [
        { id: 1, depot_profiles: { manager: 'Sari' } },
        { id: 2, depot_profiles: null },
        { id: 3, depot_profiles: { manager: 'Budi' } },
        { id: 4, depot_profiles: null },
      ],
    },
    {
      name: 'the other way round, one-to-one is an object too',
      request: 'GET depot_profiles?select=manager,depots(name)&order=depot_id',
      status: 200,
      reply: [
        { manager: 'Sari', depots: { name: 'Gudang Cakung' } },
        { manager: 'Budi', depots: { name: 'Hub Bandung' } },
      ],
    },
    {
      name: 'a to-one embed holding count() is one object',
      request: 'GET depots?select=id,depot_profiles(count)&id=in.(1,2)&order=id',
      status: 200,
      reply: [
        { id: 1, depot_profiles: { count: 1 } },
        { id: 2, depot_profiles: { count: 0 } },
      ],
    },
    {
      name: 'many-to-one is an object, one-to-many a list',
      request: 'GET couriers?select=name,depots(id)&depots.order=id&id=in.(1,3)&order=id',
      status: 200,
      reply: [
        { name: 'JNE', depots: ids(1, 4) },
        { name: 'JNE Express', depots: [] },
      ],
    },
    {
      name: 'a self-reference named by its referencing column gives the children as a list',
      request: 'GET couriers?select=name,couriers!parent_id(name)&couriers.order=id&id=in.(1,4)&order=id',
      status: 200,
      reply: [
        { name: 'JNE', couriers: [{ name: 'JNE Trucking' }, { name: 'JNE Express' }] },
        { name: 'SiCepat', couriers: [] },
      ],
    },
    {
      name: 'a self-reference embedded by its column gives the parent as an object',
      request: 'GET couriers?select=name,parent:parent_id(name)&order=id',
      status: 200,
      reply: [
        { name: 'JNE', parent: null },
        { name: 'JNE Trucking', parent: { name: 'JNE' } },
        { name: 'JNE Express', parent: { name: 'JNE' } },
        { name: 'SiCepat', parent: null },
      ],
    },
  ])('$name', expectExchange);
});

// `transfers` reaches `depots` by two keys, so an embed without a hint leaves two candidates and
// `resolveRelationship` answers 300 with both. The details are listed in the order in which the
// catalog holds the foreign keys; nothing sorts them, and the expected arrays depend on that
// order.
describe('empty, filtering-only and ambiguous embeds', () => {
  // An empty select adds nothing to the row, but `!inner` still filters: profiles exist for depots
  // 1 and 3, and courier JNE has depots 1 and 4. In the hint case `transfers_from_depot_fkey`
  // matches by key name and `to_depot_id` by the column on the origin's side. The aliases `from`
  // and `to` keep the two embeds of `depots` apart; in the last case two embeds share one name,
  // which is PostgreSQL's duplicate alias error, 42712.
  it.each<Exchange>([
    {
      name: 'an embed with an empty select is left out of the row',
      request: 'GET depots?select=id,couriers()&order=id',
      status: 200,
      reply: ids(1, 2, 3, 4),
    },
    {
      name: 'an empty inner embed only keeps the rows that have one',
      request: 'GET depots?select=id,depot_profiles!inner()&order=id',
      status: 200,
      reply: ids(1, 3),
    },
    {
      name: 'an empty inner embed filters by its own filters',
      request: 'GET depots?select=id,couriers!inner()&couriers.name=eq.JNE&order=id',
      status: 200,
      reply: ids(1, 4),
    },
    {
      name: 'two keys to one table are refused with the candidates',
      request: 'GET depots?select=id,transfers(id)',
      status: 300,
      reply: {
        code: 'PGRST201',
        details: [
          {
            cardinality: 'one-to-many',
            embedding: 'depots with transfers',
            relationship: 'transfers_from_depot_fkey using depots(id) and transfers(from_depot_id)',
          },
          {
            cardinality: 'one-to-many',
            embedding: 'depots with transfers',
            relationship: 'transfers_to_depot_fkey using depots(id) and transfers(to_depot_id)',
          },
        ],
        hint:
          "Try changing 'transfers' to one of the following: 'transfers!transfers_from_depot_fkey', " +
          "'transfers!transfers_to_depot_fkey'. Find the desired relationship in the 'details' key.",
        message: "Could not embed because more than one relationship was found for 'depots' and 'transfers'",
      },
    },
    {
      name: 'and the other way round, many-to-one',
      request: 'GET transfers?select=id,depots(name)',
      status: 300,
      reply: {
        code: 'PGRST201',
        details: [
          {
            cardinality: 'many-to-one',
            embedding: 'transfers with depots',
            relationship: 'transfers_from_depot_fkey using transfers(from_depot_id) and depots(id)',
          },
          {
            cardinality: 'many-to-one',
            embedding: 'transfers with depots',
            relationship: 'transfers_to_depot_fkey using transfers(to_depot_id) and depots(id)',
          },
        ],
        hint:
          "Try changing 'depots' to one of the following: 'depots!transfers_from_depot_fkey', " +
          "'depots!transfers_to_depot_fkey'. Find the desired relationship in the 'details' key.",
        message: "Could not embed because more than one relationship was found for 'transfers' and 'depots'",
      },
    },
    {
      name: 'a hint by key name or by column picks one',
      request:
        'GET transfers?select=id,from:depots!transfers_from_depot_fkey(name),to:depots!to_depot_id(name)&order=id',
      status: 200,
      reply: [
        { id: 1, from: { name: 'Gudang Cakung' }, to: { name: 'Gudang Bekasi' } },
        { id: 2, from: { name: 'Gudang Bekasi' }, to: { name: 'Hub Bandung' } },
        { id: 3, from: { name: 'Gudang Cakung' }, to: { name: 'Hub Bandung' } },
      ],
    },
    {
      name: 'two unaliased embeds of one table are refused',
      request: 'GET depots?select=id,couriers(name),couriers(id)',
      status: 400,
      reply: {
        code: '42712',
        details: null,
        hint: null,
        message: 'table name "depots_couriers_1" specified more than once',
      },
    },
  ])('$name', expectExchange);
});

describe('filter operators', () => {
  // Builds a case from a filter and the ids it should keep; the filter doubles as the test title.
  // The filter goes into the query string as it stands, so a value with a comma inside `or=(...)`
  // needs its own quotes, as in `open_hours.adj."[17,20)"`.
  const filtered = (filter: string, expected: number[]): Exchange => ({
    name: filter,
    request: `GET depots?select=id&${filter}&order=id`,
    status: 200,
    reply: ids(...expected),
  });
  // Depot 4 shows the difference between empty and null. Its empty `tags` are contained in any
  // list and contain nothing, so it passes `cd` and `not.cs`. Its null `open_hours` make a
  // comparison null, so it is missing even from `not.sl` and `not.adj`. The ranges are half-open:
  // depot 1 with [8,17) touches [17,20) without overlapping it, hence `adj`. `nxr.[0,15)` keeps
  // ranges ending at 15 or before, which is depot 2 with 14; `nxl.[9,30)` keeps those starting at
  // 9 or later, which is depot 3 with 10. In the pattern cases `*` is the wildcard.
  it.each<Exchange>([
    filtered('tags=cs.{cold}', [1, 3]),
    filtered('tags=not.cs.{cold}', [2, 4]),
    filtered('tags=cd.{cold,bulk}', [1, 2, 4]),
    filtered('tags=ov.{fragile,bulk}', [1, 2, 3]),
    filtered('tags=not.ov.{fragile,bulk}', [4]),
    filtered('open_hours=cs.[9,10]', [1, 2]),
    filtered('open_hours=cd.[0,20)', [1, 2]),
    filtered('open_hours=ov.[20,23)', [3]),
    filtered('open_hours=sl.[18,20)', [1, 2]),
    filtered('open_hours=not.sl.[18,20)', [3]),
    filtered('open_hours=sr.[1,5)', [1, 2, 3]),
    filtered('open_hours=nxr.[0,15)', [2]),
    filtered('open_hours=nxl.[9,30)', [3]),
    filtered('open_hours=adj.[17,20)', [1]),
    filtered('open_hours=not.adj.[17,20)', [2, 3]),
    filtered('details=cs.{"city":"Jakarta"}', [1]),
    filtered('details=cd.{"city":"Bandung","extra":1}', [3]),
    filtered('details->>city=eq.Bekasi', [2]),
    filtered('details->dock->doors=gt.2', [1]),
    filtered('notes_search=fts(english).parcels', [1, 3]),
    filtered('notes_search=not.fts(english).parcels', [2, 4]),
    filtered('notes_search=plfts(english).cold boxes', [1]),
    filtered('notes_search=phfts(english).bulk orders', [2]),
    filtered('notes_search=phfts(english).orders bulk', []),
    filtered('notes_search=wfts(english).parcels -returned', [1]),
    filtered('notes=fts(english).night', [2, 3]),
    filtered('name=like(any).{*Cakung,Hub*}', [1, 3]),
    filtered('name=like(all).{Gudang*,*Bekasi}', [2]),
    filtered('name=ilike(any).{*CAKUNG*,*depok}', [1, 4]),
    filtered('name=not.like(any).{Gudang*}', [3, 4]),
    filtered('id=eq(any).{1,3}', [1, 3]),
    filtered('id=gt(all).{1,2}', [3, 4]),
    filtered('or=(tags.cs.{fragile},open_hours.adj."[17,20)")', [1, 3]),
  ])('$name', expectExchange);

  // The first two are refused as malformed filters under PGRST100, and the message repeats the
  // filter text without its column. Quantifiers such as `(any)` work on `eq`, `gt`, `like` and
  // `ilike` above, but not on `cs`. An unknown text-search configuration comes back under
  // PostgreSQL's own code 42704, which `statusForSqlState` does not single out, so it ends at the
  // general 400.
  it.each<Exchange>([
    {
      name: 'an operator it does not know',
      request: 'GET depots?select=id&tags=contains.{cold}',
      status: 400,
      reply: {
        code: 'PGRST100',
        details: 'unknown operator or malformed value',
        hint: null,
        message: '"failed to parse filter (contains.{cold})"',
      },
    },
    {
      name: 'a quantifier on an operator that takes none',
      request: 'GET depots?select=id&tags=cs(any).{cold}',
      status: 400,
      reply: {
        code: 'PGRST100',
        details: 'unknown operator or malformed value',
        hint: null,
        message: '"failed to parse filter (cs(any).{cold})"',
      },
    },
    {
      name: 'a text-search configuration that does not exist',
      request: 'GET depots?select=id&notes_search=fts(klingon).parcels',
      status: 400,
      reply: {
        code: '42704',
        details: null,
        hint: null,
        message: 'text search configuration "klingon" does not exist',
      },
    },
  ])('refuses $name', expectExchange);
});

// Several embeds here rest on keys that a view shares with its table. The key
// `transfers_from_depot_fkey` leads to `depots` and also to `open_depots`; named alone, it means
// the table, because `preferTables` drops the view. `open_depots!transfers_to_depot_fkey` names
// the view, so the view is kept. Packers reach depots through `depot_packers`, whose primary key
// is made of its two foreign keys.
describe('select lists', () => {
  // A JSON path is keyed by its last name, so `details->codes->0` comes back as `codes`. `->`
  // keeps the number 4, while `->>` and `::text` give the text '4'. Selecting an aggregate groups
  // by the other selected columns: transfers 1 and 3 leave depot 1 with 10 + 6 = 16 parcels,
  // transfer 2 leaves depot 2 with 5, and together they make 21, on average 7. Inside an embed the
  // aggregate still gives one row for depots 3 and 4, with a null sum. The view lists one depot
  // for JNE, since depot 4 has no hours.
  it.each<Exchange>([
    {
      name: 'JSON paths with aliases and casts, keyed by their last key',
      request:
        'GET depots?select=id,city:details->>city,dock:details->dock,details->dock->doors,' +
        'doors_text:details->dock->>doors,details->codes->0,doors_cast:details->dock->doors::text&id=in.(1,4)&order=id',
      status: 200,
      reply: [
        {
          id: 1,
          city: 'Jakarta',
          dock: { doors: 4 },
          doors: 4,
          doors_text: '4',
          codes: 'A',
          doors_cast: '4',
        },
        { id: 4, city: null, dock: null, doors: null, doors_text: null, codes: null, doors_cast: null },
      ],
    },
    {
      name: 'an order by a JSON path',
      request: 'GET depots?select=id&details->>city=not.is.null&order=details->>city.asc',
      status: 200,
      reply: ids(3, 2, 1),
    },
    {
      name: 'a many-to-one embed spread into its parent',
      request: 'GET depots?select=id,...couriers(courier:name)&order=id',
      status: 200,
      reply: [
        { id: 1, courier: 'JNE' },
        { id: 2, courier: 'JNE Trucking' },
        { id: 3, courier: 'SiCepat' },
        { id: 4, courier: 'JNE' },
      ],
    },
    {
      name: 'a one-to-one embed spread into its parent, nulls where there is no row',
      request: 'GET depots?select=id,...depot_profiles(manager,phone)&order=id',
      status: 200,
      reply: [
        { id: 1, manager: 'Sari', phone: '6281100000001' },
        { id: 2, manager: null, phone: null },
        { id: 3, manager: 'Budi', phone: null },
        { id: 4, manager: null, phone: null },
      ],
    },
    {
      name: 'a count grouped by the other selected column',
      request: 'GET depots?select=courier_id,count()&order=courier_id',
      status: 200,
      reply: [
        { courier_id: 1, count: 2 },
        { courier_id: 2, count: 1 },
        { courier_id: 4, count: 1 },
      ],
    },
    {
      name: 'sum, avg, min and max over every row',
      request: 'GET transfers?select=parcels.sum(),parcels.avg(),parcels.min(),parcels.max()',
      status: 200,
      reply: [{ sum: 21, avg: 7, min: 5, max: 10 }],
    },
    {
      name: 'an aliased aggregate with a cast, grouped',
      request: 'GET transfers?select=from_depot_id,total:parcels.sum()::text&order=from_depot_id',
      status: 200,
      reply: [
        { from_depot_id: 1, total: '16' },
        { from_depot_id: 2, total: '5' },
      ],
    },
    {
      name: 'an aggregate inside an embed',
      request: 'GET depots?select=id,transfers!transfers_from_depot_fkey(parcels.sum())&order=id',
      status: 200,
      reply: [
        { id: 1, transfers: [{ sum: 16 }] },
        { id: 2, transfers: [{ sum: 5 }] },
        { id: 3, transfers: [{ sum: null }] },
        { id: 4, transfers: [{ sum: null }] },
      ],
    },
    {
      name: 'an aggregate grouped by an embedded row',
      request: 'GET transfers?select=parcels.sum(),depots!from_depot_id(name)&order=from_depot_id',
      status: 200,
      reply: [
        { sum: 16, depots: { name: 'Gudang Cakung' } },
        { sum: 5, depots: { name: 'Gudang Bekasi' } },
      ],
    },
    {
      name: 'a computed field selected and filtered on',
      request: 'GET depots?select=id,label&label=like.*Bekasi*',
      status: 200,
      reply: [{ id: 2, label: 'Gudang Bekasi #2' }],
    },
    {
      name: 'a computed field to order by, left out of *',
      request: 'GET depots?select=*&order=label.desc&limit=1',
      status: 200,
      reply: [
        {
          id: 4,
          name: 'Pos Depok',
          courier_id: 1,
          tags: [],
          open_hours: null,
          details: null,
          notes: null,
          notes_search: '',
        },
      ],
    },
    {
      name: 'embeds named by the foreign key and by the key column',
      request: 'GET transfers?select=id,from:transfers_from_depot_fkey(name),to:to_depot_id(name)&id=eq.1',
      status: 200,
      reply: [{ id: 1, from: { name: 'Gudang Cakung' }, to: { name: 'Gudang Bekasi' } }],
    },
    {
      name: 'many-to-many through the join table',
      request: 'GET depots?select=id,packers(name)&packers.order=name&order=id',
      status: 200,
      reply: [
        { id: 1, packers: [{ name: 'Ayu' }, { name: 'Dedi' }] },
        { id: 2, packers: [{ name: 'Dedi' }] },
        { id: 3, packers: [{ name: 'Rina' }] },
        { id: 4, packers: [] },
      ],
    },
    {
      name: 'many-to-many the other way, inner and filtered',
      request: 'GET packers?select=name,depots!inner(id)&depots.id=eq.2&order=id',
      status: 200,
      reply: [{ name: 'Dedi', depots: ids(2) }],
    },
    {
      name: 'a view embeds like the table it shows',
      request: 'GET open_depots?select=depot_id,couriers(name),depot_profiles(manager)&order=depot_id',
      status: 200,
      reply: [
        { depot_id: 1, couriers: { name: 'JNE' }, depot_profiles: { manager: 'Sari' } },
        { depot_id: 2, couriers: { name: 'JNE Trucking' }, depot_profiles: null },
        { depot_id: 3, couriers: { name: 'SiCepat' }, depot_profiles: { manager: 'Budi' } },
      ],
    },
    {
      name: 'a view embedded in a table, by key name',
      request: 'GET transfers?select=id,open_depots!transfers_to_depot_fkey(name)&order=id',
      status: 200,
      reply: [
        { id: 1, open_depots: { name: 'Gudang Bekasi' } },
        { id: 2, open_depots: { name: 'Hub Bandung' } },
        { id: 3, open_depots: { name: 'Hub Bandung' } },
      ],
    },
    {
      name: 'a view embeds many-to-many through the join table of its table',
      request: 'GET packers?select=name,open_depots(depot_id)&open_depots.order=depot_id&order=id',
      status: 200,
      reply: [
        { name: 'Ayu', open_depots: [{ depot_id: 1 }] },
        { name: 'Dedi', open_depots: [{ depot_id: 1 }, { depot_id: 2 }] },
        { name: 'Rina', open_depots: [{ depot_id: 3 }] },
      ],
    },
    {
      name: 'a view embedded as a list',
      request: 'GET couriers?select=name,open_depots(name)&id=eq.1',
      status: 200,
      reply: [{ name: 'JNE', open_depots: [{ name: 'Gudang Cakung' }] }],
    },
  ])('$name', expectExchange);

  // A spread copies columns into the parent row, which has room for one related row only, so the
  // list of `depots` is refused. `depots` and `open_depots` share the same key from
  // `depot_packers`, and `deriveRelationships` does not pair a key with itself; without that rule
  // the two would be joined many to many. In `parcels.median()` position 8 counts from one and
  // points at the dot after `parcels`.
  it.each<Exchange>([
    {
      name: 'a spread of a to-many embed',
      request: 'GET couriers?select=name,...depots(id)',
      status: 400,
      reply: {
        code: 'PGRST119',
        details: "'couriers' and 'depots' do not form a many-to-one or one-to-one relationship",
        hint: null,
        message: "A spread operation on 'depots' is not possible",
      },
    },
    {
      name: 'a table with a view of itself, which no key joins',
      request: 'GET depots?select=id,open_depots(name)',
      status: 400,
      reply: {
        code: 'PGRST200',
        details:
          "Searched for a foreign key relationship between 'depots' and 'open_depots' in the schema 'rest_lab', but no matches were found.",
        hint: null,
        message: "Could not find a relationship between 'depots' and 'open_depots' in the schema cache",
      },
    },
    {
      name: 'an aggregate it does not know',
      request: 'GET transfers?select=parcels.median()',
      status: 400,
      reply: {
        code: 'PGRST100',
        details: 'unexpected "."',
        hint: null,
        message:
          '"failed to parse select parameter (parcels.median())" (unknown aggregate "median" at position 8)',
      },
    },
  ])('refuses $name', expectExchange);
});

describe('reply shapes by Accept', () => {
  // Asks for the row itself instead of an array around it. The reply then carries this media type
  // too, with the charset added.
  const single = { accept: 'application/vnd.pgrst.object+json' };
  // Two different refusals share status 406. PGRST107 comes from `parseAccept`, when none of the
  // types asked for can be produced. PGRST116 depends on the rows found: a single object needs
  // exactly one, so no row (id 99) is refused just like two (depots 1 and 4 of courier 1).
  it.each<Exchange>([
    {
      name: 'one row as the object itself',
      request: 'GET depots?select=id,name&id=eq.1',
      headers: single,
      status: 200,
      replyHeaders: { 'content-type': 'application/vnd.pgrst.object+json; charset=utf-8' },
      reply: { id: 1, name: 'Gudang Cakung' },
    },
    ...['text/csv', 'application/geo+json', 'application/vnd.pgrst.plan+json'].map((type): Exchange => ({
      name: `${type} refused as not available`,
      request: 'GET depots?select=id',
      headers: { accept: type },
      status: 406,
      reply: {
        code: 'PGRST107',
        details: null,
        hint: null,
        message: `None of these media types are available: ${type}`,
      },
    })),
    ...[
      ['no row', 'id=eq.99', 0],
      ['two rows', 'courier_id=eq.1', 2],
    ].map(([what, filter, rows]): Exchange => ({
      name: `${what} refused`,
      request: `GET depots?select=id&${filter}`,
      headers: single,
      status: 406,
      reply: {
        code: 'PGRST116',
        details: `The result contains ${rows} rows`,
        hint: null,
        message: 'Cannot coerce the result to a single JSON object',
      },
    })),
  ])('$name', expectExchange);
});

describe('schemas by profile', () => {
  // Shared by the read and the write case, since the refusal is the same whichever profile header
  // named the schema. The hint lists the exposed schemas in their configured order, so exposing
  // another one to the tests changes this text.
  const notExposed = {
    code: 'PGRST106',
    details: null,
    hint: 'Only the following schemas are exposed: public, rest_lab',
    message: 'Invalid schema: nope',
  };
  // The first case relies on the default profile of `send`; the others replace it through their
  // own headers. The `content-profile` in the reply appears because more than one schema is
  // exposed, as `profileHeader` requires. The refused POST never reaches `packers`, so this group
  // needs no reset.
  it.each<Exchange>([
    {
      name: 'a read names the schema it answers from',
      request: 'GET packers?select=name&id=eq.1',
      status: 200,
      replyHeaders: { 'content-profile': 'rest_lab' },
      reply: [{ name: 'Ayu' }],
    },
    {
      name: 'a read of public does not see the tables of another schema',
      request: 'GET packers?select=name',
      headers: { 'accept-profile': 'public' },
      status: 404,
      reply: {
        code: 'PGRST205',
        details: null,
        hint: null,
        message: "Could not find the table 'public.packers' in the schema cache",
      },
    },
    {
      name: 'a read from a schema not exposed',
      request: 'GET packers?select=name',
      headers: { 'accept-profile': 'nope' },
      status: 406,
      reply: notExposed,
    },
    {
      name: 'a write to a schema not exposed',
      request: 'POST packers',
      headers: { 'content-profile': 'nope' },
      body: { id: 9, name: 'Wati' },
      status: 406,
      reply: notExposed,
    },
  ])('$name', expectExchange);
});

// `depots_tagged` gives depots 1 and 3 for `cold`, 1 and 2 for `bulk`. With GET the arguments
// share the query string with the filters: `p_tag` is no column of the result and goes to the
// procedure, while `id=gt.1` narrows its rows. With POST the arguments are in the body, and the
// query string still selects, orders and pages.
describe('procedures answer rows like a table', () => {
  it.each<Exchange>([
    {
      name: 'GET narrows, orders and filters by result columns, the rest are arguments',
      request: 'GET rpc/depots_tagged?p_tag=cold&select=id,name&order=id.desc',
      status: 200,
      replyHeaders: { 'content-range': '0-1/*' },
      reply: [
        { id: 3, name: 'Hub Bandung' },
        { id: 1, name: 'Gudang Cakung' },
      ],
    },
    {
      name: 'a filter on a result column',
      request: 'GET rpc/depots_tagged?p_tag=cold&id=gt.1&select=id',
      status: 200,
      reply: ids(3),
    },
    {
      name: 'a computed field of the rows selected and filtered on',
      request: 'GET rpc/depots_tagged?p_tag=cold&select=id,label&label=like.Hub*',
      status: 200,
      reply: [{ id: 3, label: 'Hub Bandung #3' }],
    },
    {
      name: 'embeds of the rows of a table',
      request: 'GET rpc/depots_tagged?p_tag=bulk&select=id,couriers(name)&order=id',
      status: 200,
      reply: [
        { id: 1, couriers: { name: 'JNE' } },
        { id: 2, couriers: { name: 'JNE Trucking' } },
      ],
    },
    {
      name: 'a Range with an exact count',
      request: 'GET rpc/depots_tagged?p_tag=cold&select=id&order=id',
      headers: { range: '0-0', prefer: 'count=exact' },
      status: 206,
      replyHeaders: { 'content-range': '0-0/2', 'preference-applied': 'count=exact' },
      reply: ids(1),
    },
    {
      name: 'POST with limit and offset',
      request: 'POST rpc/depots_tagged?select=id&order=id&limit=1&offset=1',
      body: { p_tag: 'cold' },
      headers: { prefer: 'count=exact' },
      status: 206,
      replyHeaders: { 'content-range': '1-1/2' },
      reply: ids(3),
    },
    {
      name: 'one row as an object',
      request: 'GET rpc/depots_tagged?p_tag=cold&select=id&id=eq.3',
      headers: { accept: 'application/vnd.pgrst.object+json' },
      status: 200,
      reply: { id: 3 },
    },
    {
      name: 'two rows refused as an object',
      request: 'POST rpc/depots_tagged?select=id',
      body: { p_tag: 'cold' },
      headers: { accept: 'application/vnd.pgrst.object+json' },
      status: 406,
      reply: {
        code: 'PGRST116',
        details: 'The result contains 2 rows',
        hint: null,
        message: 'Cannot coerce the result to a single JSON object',
      },
    },
    {
      name: 'a returns-table result filtered and ordered',
      request: 'GET rpc/courier_load?depot_count=gt.0&order=courier_id',
      status: 200,
      reply: [
        { courier_id: 1, depot_count: 2 },
        { courier_id: 2, depot_count: 1 },
        { courier_id: 4, depot_count: 1 },
      ],
    },
  ])('$name', expectExchange);

  // The procedure adds a visit and returns the visits so far, so its own rows reveal how often it
  // ran. Were it run a second time to obtain the count, a further visit would show up in the
  // second reply.
  it('calls a procedure that changes data once, however its rows are counted', async () => {
    // The expected ids start at 1, and this group has no reset of its own, so the test sets its
    // starting point itself.
    await resetLab();
    const call = () => send('POST rpc/log_visit', { prefer: 'count=exact' }, { p_depot: 1 });
    const first = await call();
    expect([first.status, first.headers.get('content-range'), first.body]).toEqual([
      200,
      '0-0/1',
      [{ id: 1, depot_id: 1 }],
    ]);
    const second = await call();
    // Two calls, two visits. The total in the content range agrees with the rows returned.
    expect([second.headers.get('content-range'), second.body]).toEqual([
      '0-1/2',
      [
        { id: 1, depot_id: 1 },
        { id: 2, depot_id: 1 },
      ],
    ]);
  });
});

describe('preferences', () => {
  beforeEach(resetLab);

  // The reply of a rolled-back insert is the same 201 with the row that a committed one would
  // give. Only a separate request afterwards can tell the two apart.
  it('runs a request under tx=rollback and answers as if it had committed', async () => {
    await expectExchange({
      name: 'insert rolled back',
      request: 'POST packers',
      headers: { prefer: 'return=representation, tx=rollback' },
      body: { id: 9, name: 'Wati' },
      status: 201,
      replyHeaders: { 'preference-applied': 'return=representation, tx=rollback' },
      reply: [{ id: 9, name: 'Wati' }],
    });
    // An empty array with 200, not an error: a read that matches nothing is a normal answer as
    // long as no single object was asked for.
    await expectExchange({
      name: 'nothing kept',
      request: 'GET packers?select=id&id=eq.9',
      status: 200,
      reply: [],
    });
  });

  // The limit binds only together with `handling=strict`; without it `checkMaxAffected` returns
  // without comparing anything.
  it('refuses a change of more rows than max-affected allows, and keeps the rows as they were', async () => {
    // Courier 1 has depots 1 and 4, so the change touches 2 rows where 1 is allowed.
    await expectExchange({
      name: 'too many',
      request: 'PATCH depots?courier_id=eq.1',
      headers: { prefer: 'handling=strict, max-affected=1' },
      body: { notes: 'closed' },
      status: 400,
      reply: {
        code: 'PGRST124',
        details: 'The query affects 2 rows',
        hint: null,
        message: 'Query result exceeds max-affected preference constraint',
      },
    });
    // The refusal names the number of rows affected, so the update had already run. The old notes
    // show that it was undone.
    await expectExchange({
      name: 'unchanged',
      request: 'GET depots?select=id,notes&courier_id=eq.1&order=id',
      status: 200,
      reply: [
        { id: 1, notes: 'Fragile parcels and cold boxes' },
        { id: 4, notes: null },
      ],
    });
    // The bound is inclusive: transfers 1 and 3 leave depot 1, and 2 is not more than 2. Nothing
    // is returned, so the case has no `reply` and the body must be empty.
    await expectExchange({
      name: 'within the limit',
      request: 'DELETE transfers?from_depot_id=eq.1',
      headers: { prefer: 'handling=strict, max-affected=2' },
      status: 204,
      replyHeaders: { 'preference-applied': 'handling=strict, max-affected=2' },
    });
  });

  // An offset is checked against the counted total of 3: offset 3 is the end and answers an empty
  // 206, offset 4 lies beyond it and answers 416. A planned count is reported as `count=exact`,
  // because an exact one was made. An unknown preference is refused under strict handling and left
  // out of `preference-applied` under lenient. An upsert answers 200 when it merged every row and
  // 201 as soon as one was inserted: packer 1 exists and packer 7 does not, so the pair gives 201.
  it.each<Exchange>([
    {
      name: 'an unknown preference is refused with handling=strict',
      request: 'GET packers?select=id&id=eq.1',
      headers: { prefer: 'handling=strict, beep=boop' },
      status: 400,
      reply: {
        code: 'PGRST122',
        details: 'Invalid preferences: beep=boop',
        hint: null,
        message: 'Invalid preferences given with handling=strict',
      },
    },
    {
      name: 'an unknown preference is ignored with handling=lenient',
      request: 'GET packers?select=id&id=eq.1',
      headers: { prefer: 'handling=lenient, beep=boop' },
      status: 200,
      replyHeaders: { 'preference-applied': 'handling=lenient' },
      reply: ids(1),
    },
    {
      name: 'an offset past the counted rows is not satisfiable',
      request: 'GET packers?select=id&offset=4',
      headers: { prefer: 'count=exact' },
      status: 416,
      replyHeaders: { 'content-range': '*/3' },
      reply: {
        code: 'PGRST103',
        details: 'An offset of 4 was requested, but there are only 3 rows.',
        hint: null,
        message: 'Requested range not satisfiable',
      },
    },
    {
      name: 'an offset at the end of the counted rows answers none of them',
      request: 'GET packers?select=id&offset=3',
      headers: { prefer: 'count=exact' },
      status: 206,
      replyHeaders: { 'content-range': '*/3' },
      reply: [],
    },
    {
      name: 'a planned count is answered exact',
      request: 'GET packers?select=id&order=id&limit=1',
      headers: { prefer: 'count=planned' },
      status: 206,
      replyHeaders: { 'content-range': '0-0/3', 'preference-applied': 'count=exact' },
      reply: ids(1),
    },
    {
      name: 'an upsert that merges into an existing row answers 200',
      request: 'POST packers',
      headers: { prefer: 'resolution=merge-duplicates, return=representation' },
      body: { id: 1, name: 'Ayu Lestari' },
      status: 200,
      replyHeaders: { 'preference-applied': 'resolution=merge-duplicates, return=representation' },
      reply: [{ id: 1, name: 'Ayu Lestari' }],
    },
    {
      name: 'an upsert that inserts answers 201',
      request: 'POST packers',
      headers: { prefer: 'resolution=merge-duplicates, return=representation' },
      body: [
        { id: 1, name: 'Ayu Lestari' },
        { id: 7, name: 'Tono' },
      ],
      status: 201,
      reply: [
        { id: 1, name: 'Ayu Lestari' },
        { id: 7, name: 'Tono' },
      ],
    },
    {
      name: 'an upsert without a body to return answers 200 when it merged',
      request: 'POST packers?on_conflict=id',
      headers: { prefer: 'resolution=merge-duplicates' },
      body: { id: 2, name: 'Dedi S' },
      status: 200,
      replyHeaders: { 'preference-applied': 'resolution=merge-duplicates' },
    },
  ])('$name', expectExchange);
});

describe('the same forms through the client library', () => {
  // A function, so the client is made when a test runs and not while the tests are being
  // collected. `schema` makes the client send the profile headers that `send` sets by hand.
  const lab = () => appClient().schema('rest_lab');
  // Awaits a query and reduces it to its ids. The error is checked first, so a refused query fails
  // with its message and not with a puzzling undefined list. The parameter is a `PromiseLike`
  // because the client's builders are awaitable without being promises.
  const depotIds = async (query: PromiseLike<{ data: { id: number }[] | null; error: unknown }>) => {
    const { data, error } = await query;
    expect(error).toBeNull();
    return data?.map((row) => row.id);
  };
  // Starts a new query on each call. The builder's filters add to the query they are called on, so
  // one shared query would collect the filters of all the cases before it.
  const depots = () => lab().from('depots').select('id').order('id');

  beforeEach(resetLab);

  it('filters with the array, range, JSON, text-search and pattern builders', async () => {
    // These mirror the raw filters above and expect the same ids: `rangeGt` sends `sr`, `rangeLt`
    // sends `sl`, `rangeGte` sends `nxl` and `rangeLte` sends `nxr`. Patterns use SQL's `%` here
    // instead of `*`. Building the list sends nothing yet; a query goes out when it is awaited.
    const cases: [string, PromiseLike<{ data: { id: number }[] | null; error: unknown }>, number[]][] = [
      ['contains', depots().contains('tags', ['cold']), [1, 3]],
      ['containedBy', depots().containedBy('tags', ['cold', 'bulk']), [1, 2, 4]],
      ['overlaps', depots().overlaps('tags', ['fragile', 'bulk']), [1, 2, 3]],
      ['contains JSON', depots().contains('details', { city: 'Jakarta' }), [1]],
      ['overlaps a range', depots().overlaps('open_hours', '[20,23)'), [3]],
      ['rangeGt', depots().rangeGt('open_hours', '[1,5)'), [1, 2, 3]],
      ['rangeLt', depots().rangeLt('open_hours', '[18,20)'), [1, 2]],
      ['rangeGte', depots().rangeGte('open_hours', '[9,30)'), [3]],
      ['rangeLte', depots().rangeLte('open_hours', '[0,15)'), [2]],
      ['rangeAdjacent', depots().rangeAdjacent('open_hours', '[17,20)'), [1]],
      ['textSearch', depots().textSearch('notes_search', 'parcels', { config: 'english' }), [1, 3]],
      [
        'textSearch plain',
        depots().textSearch('notes_search', 'cold boxes', { config: 'english', type: 'plain' }),
        [1],
      ],
      [
        'textSearch phrase',
        depots().textSearch('notes_search', 'bulk orders', { config: 'english', type: 'phrase' }),
        [2],
      ],
      [
        'textSearch websearch',
        depots().textSearch('notes_search', 'parcels -returned', { config: 'english', type: 'websearch' }),
        [1],
      ],
      ['likeAnyOf', depots().likeAnyOf('name', ['%Cakung', 'Hub%']), [1, 3]],
      ['likeAllOf', depots().likeAllOf('name', ['Gudang%', '%Bekasi']), [2]],
      ['ilikeAnyOf', depots().ilikeAnyOf('name', ['%CAKUNG%', '%depok']), [1, 4]],
      ['not contains', depots().not('tags', 'cs', '{cold}'), [2, 4]],
    ];
    for (const [builder, query, expected] of cases) {
      // The builder's name stands on both sides so that a failure inside the loop shows which case
      // it was.
      expect([builder, await depotIds(query)]).toEqual([builder, expected]);
    }
  });

  it('reads one-to-one embeds as objects, spreads and many-to-many lists', async () => {
    // The second `order` sorts the packers inside each depot, not the depots themselves; the one
    // on `id` does that. The select string mixes an object embed, a spread that puts `courier`
    // directly in the row, and a list through the join table.
    const { data, error } = await lab()
      .from('depots')
      .select('id, depot_profiles(manager), ...couriers(courier:name), packers(name)')
      .order('id')
      .order('name', { referencedTable: 'packers' })
      .in('id', [1, 2]);
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        id: 1,
        depot_profiles: { manager: 'Sari' },
        courier: 'JNE',
        packers: [{ name: 'Ayu' }, { name: 'Dedi' }],
      },
      { id: 2, depot_profiles: null, courier: 'JNE Trucking', packers: [{ name: 'Dedi' }] },
    ]);
  });

  it('shapes a procedure’s rows with select, eq, order, range and an exact count', async () => {
    // The filter applies to the rows the procedure returns: `cold` gives depots 1 and 3, and `eq`
    // leaves 3.
    const filtered = await lab().rpc('depots_tagged', { p_tag: 'cold' }).select('id, name').eq('id', 3);
    expect([filtered.error, filtered.data]).toEqual([null, [{ id: 3, name: 'Hub Bandung' }]]);

    const paged = await lab()
      .rpc('depots_tagged', { p_tag: 'cold' }, { count: 'exact' })
      .select('id')
      .order('id', { ascending: false })
      .range(0, 0);
    // In descending order the rows are 3 and 1. `range(0, 0)` includes both ends and so takes the
    // first row, while the count still covers both; a part of the whole answers 206.
    expect([paged.error, paged.status, paged.count, paged.data]).toEqual([null, 206, 2, ids(3)]);

    // `get: true` calls the procedure with GET, which puts `p_tag` in the query string beside
    // `select` and `order`.
    const read = await lab().rpc('depots_tagged', { p_tag: 'bulk' }, { get: true }).select('id').order('id');
    expect(read.data).toEqual(ids(1, 2));
  });

  it('rolls back on request, answers upserts by what they did and limits the rows changed', async () => {
    const rolledBack = await lab().from('packers').insert({ id: 9, name: 'Wati' }).select().rollback();
    // `rollback()` asks for `tx=rollback`, so the insert is reported as done, row included,
    // although the read that follows finds nothing.
    expect([rolledBack.error, rolledBack.status, rolledBack.data]).toEqual([
      null,
      201,
      [{ id: 9, name: 'Wati' }],
    ]);
    expect((await lab().from('packers').select('id').eq('id', 9)).data).toEqual([]);

    const merged = await lab().from('packers').upsert({ id: 1, name: 'Ayu Lestari' }).select();
    // Packer 1 exists after the reset, so the upsert merges and answers 200. Packer 7 below is new
    // and answers 201.
    expect([merged.error, merged.status]).toEqual([null, 200]);
    const inserted = await lab().from('packers').upsert({ id: 7, name: 'Tono' }).select();
    expect([inserted.error, inserted.status]).toEqual([null, 201]);

    // An untyped client assumes a protocol version without max-affected; the backend has it.
    const update = lab().from('depots').update({ notes: 'closed' }).eq('courier_id', 1) as unknown as {
      maxAffected(rows: number): PromiseLike<{ status: number; error: PostgrestError | null }>;
    };
    // Sent when awaited here, with the limit among its preferences. The client adds
    // `handling=strict` along with it, without which the backend would not enforce the number.
    // Depots 1 and 4 match, one more than allowed.
    const tooMany = await update.maxAffected(1);
    expect([tooMany.status, tooMany.error?.code, tooMany.error?.details]).toEqual([
      400,
      'PGRST124',
      'The query affects 2 rows',
    ]);
    // A HEAD request: the count arrives in the content range and no rows are sent.
    const { count } = await lab()
      .from('depots')
      .select('id', { count: 'exact', head: true })
      .eq('notes', 'closed');
    // Zero, not null: null would mean that no count came back, while 0 proves that neither depot
    // kept the refused note.
    expect(count).toBe(0);
  });

  it('reports more than one row asked for as one', async () => {
    const { error, status } = await lab().from('depots').select('id').eq('courier_id', 1).single();
    // `single()` asks for the single-object media type, so the backend refuses depots 1 and 4
    // exactly as in the raw case, and the client passes the reply on as its error.
    expect([status, error?.code, error?.details, error?.message]).toEqual([
      406,
      'PGRST116',
      'The result contains 2 rows',
      'Cannot coerce the result to a single JSON object',
    ]);
  });
});
