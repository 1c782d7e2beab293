import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, startServer, tokenFor, type TestServer } from './helpers.js';

// Rules that every endpoint naming a user shares.

let s: TestServer;
let auth: Record<string, string>;
let userId: number;
beforeAll(async () => {
  s = await startServer();
  auth = { authorization: `Bearer ${await tokenFor(s.app)}` };
  userId = (s.app.db!.prepare("SELECT id FROM users WHERE username = 'demo'").get() as { id: number }).id;
});
afterAll(() => s.close());

// Each endpoint that takes a user id, with fields that are valid apart from it.
const endpoints: [string, Record<string, string>][] = [
  ['inventory_by_location', { page: '1', perPage: '20' }],
  ['inventory_by_product', { search: '', page: '1', perPage: '20' }],
  ['fetch_gatepasses', { page: '1', perPage: '10' }],
  ['daily-transactions', { date: '2025-03-14', product: '', page: '1', perPage: '20' }],
  ['monthly_mis', { month: '2025-03', product: '', page: '1', perPage: '20' }],
  ['process-single-dispatch', { outward_id: '1', inward_id: '1', product_code: 'P', unit_type: 'box', qty: '1' }],
];

const post = (path: string, fields: Record<string, string>) => postForm(s.app, path, fields, auth.authorization);

describe('user id', () => {
  it.each(
    endpoints.flatMap(([path, fields]) =>
      (
        [
          ['another user', () => String(userId + 1), 403, 'The user id is not the logged-in user'],
          ['none', () => '', 400, 'Missing field: user_id'],
          ['not a number', () => '1 OR 1=1', 400, 'Field user_id must be a positive integer'],
        ] as const
      ).map(([name, id, status, message]) => [path, name, fields, id, status, message] as const),
    ),
  )(
    '%s refuses a user id of %s, with one status and text for all',
    async (path, _name, fields, id, status, message) => {
      const res = await post(path, { user_id: id(), ...fields });
      expect([res.statusCode, res.json()]).toEqual([status, { success: false, message }]);
    },
  );

  it.each(endpoints)('%s takes the user id of the token', async (path, fields) => {
    const res = await post(path, { user_id: String(userId), ...fields });
    expect(res.statusCode).toBe(200);
  });
});
