import { beforeAll, describe, expect, it } from 'vitest';
import { backend, serviceClient } from '../test/backend-fixture';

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
  name: string;
  /** Method and path below /rest/v1, query included: `GET depots?select=id`. */
  request: string;
  headers?: Record<string, string>;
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

async function send(request: string, headers: Record<string, string> = {}, body?: unknown): Promise<Reply> {
  const space = request.indexOf(' ');
  const method = request.slice(0, space);
  const path = request.slice(space + 1);
  const { url, publishableKey } = backend();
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
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: text === '' ? undefined : JSON.parse(text),
  };
}

async function expectExchange(exchange: Exchange): Promise<void> {
  const reply = await send(exchange.request, exchange.headers, exchange.body);
  const headers = Object.fromEntries(
    Object.keys(exchange.replyHeaders ?? {}).map((name) => [name, reply.headers.get(name)]),
  );
  expect({ status: reply.status, headers, body: reply.body }).toEqual({
    status: exchange.status,
    headers: exchange.replyHeaders ?? {},
    body: exchange.reply,
  });
}

const ids = (...values: number[]) => values.map((id) => ({ id }));

async function resetLab(): Promise<void> {
  const { error } = await serviceClient().schema('rest_lab').rpc('reset');
  if (error) throw new Error(`reset of the lab schema: ${error.message}`);
}

beforeAll(resetLab);

describe('embeds answer one object or a list, as the relationship goes', () => {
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

describe('empty, filtering-only and ambiguous embeds', () => {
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
  const filtered = (filter: string, expected: number[]): Exchange => ({
    name: filter,
    request: `GET depots?select=id&${filter}&order=id`,
    status: 200,
    reply: ids(...expected),
  });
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
