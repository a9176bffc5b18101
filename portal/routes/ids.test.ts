// Account and child ids are long random texts: nobody can read a neighbour's family by counting.
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DATABASE_FILE } from '../db/database';
import { MIGRATIONS } from '../db/schema';
import { hashPasswordSync } from '../lib/passwords';
import { VALID_COUPON } from '../seed/accounts';
import { signIn, startPortal, type Portal } from '../testing/harness';

/**
 * The anchors make the whole text count: exactly 32 lowercase hex digits, so a row number such as
 * 1 or a longer text fails.
 */
const OPAQUE = /^[0-9a-f]{32}$/;

let portal: Portal;
beforeAll(async () => {
  portal = await startPortal();
});
afterAll(() => portal.close());

const register = async (n: number) =>
  (
    await portal.post('/register', {
      fullname: 'Id Tester',
      email: `ids${n}@example.test`,
      password: 'seven77',
      phone: '0800000000',
      pin: '1234',
    })
  ).body.data.id as string;

describe('ids', () => {
  it('are 32 random hex digits for accounts and children, with nothing to count on', async () => {
    const accounts = [await register(1), await register(2), await register(3)];
    const children = [];
    for (const account of accounts) {
      // Only the first of the three slots is filled, with an empty id for a child not saved
      // before. The flatMap adds the blank fields child2ID to child3Image, so each account adds
      // one child.
      const { body } = await portal.post(`/child/${account}/post`, {
        child1ID: '',
        child1Name: 'Kid',
        child1Age: 'Ages 2 - 6',
        child1Image: 'assets/images/avatar/1.png',
        ...Object.fromEntries([2, 3].flatMap((s) => ['ID', 'Name', 'Age', 'Image'].map((m) => [`child${s}${m}`, '']))),
      });
      children.push(body.data[0].id as string);
    }
    const all = [...accounts, ...children];
    expect(all.every((id) => OPAQUE.test(id))).toBe(true);
    // A Set drops duplicates, so the sizes agree only if all six ids differ, also between accounts
    // and children.
    expect(new Set(all).size).toBe(all.length);
    // Neighbouring registrations share no long common start, as counters or time stamps would.
    for (let i = 1; i < accounts.length; i++) expect(accounts[i].slice(0, 8)).not.toBe(accounts[i - 1].slice(0, 8));
  });

  // Row 1 is the first demo family (and its first child): a row number names nobody from outside.
  it.each<[string, () => Promise<{ body: { status: boolean; data?: unknown } }>]>([
    ['the child list', () => portal.get('/child/1')],
    ['the profile update', () => portal.post('/profile/1/update', { field: 'pin', value: '0000' })],
    ['the coupon', () => portal.post('/payment/coupon', { user_id: '1', sub_id: '1', coupon: VALID_COUPON })],
    ['the card payment', () => portal.post('/payment/card', { user_id: '1', sub_id: '1', curr: 'USD' })],
    ['the recents', () => portal.get('/recent', { user_id: '1' })],
    ['the favourites', () => portal.get('/favourite', { user_id: '1' })],
    ['the favourite post', () => portal.post('/favourite/post', { item: 'video', item_id: '1', user_id: '1' })],
  ])('%s refuses a row number', async (_case, call) => {
    const { body } = await call();
    expect(body.status).toBe(false);
    // Some refusals carry no data at all; where data is present, it must be an empty list.
    if (body.data !== undefined) expect(body.data).toEqual([]);
  });

  it('are given to the accounts and children of a database made before them, which keep working', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lumora-old-'));
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    // Only the first migration is run, and user_version is set to 1 to match, so the file stands
    // at the schema from before these ids.
    db.exec(MIGRATIONS[0]);
    db.pragma('user_version = 1');
    // The row id 7 is set by hand so that the child below can point to it. The password is stored
    // hashed, which lets the sign-in further down succeed with the plain one.
    db.prepare(
      `INSERT INTO accounts (id, fullname, email, email_key, phone, pin, password_hash, created_at)
       VALUES (7, 'Old Parent', 'old@example.test', 'old@example.test', NULL, '1357', ?, '2025-01-01T00:00:00Z')`,
    ).run(hashPasswordSync('oldpass1'));
    db.prepare(
      `INSERT INTO children (account_id, slot, name, image, age, age_id, created_at)
       VALUES (7, 1, 'Old Kid', 'assets/images/avatar/2.png', 'Ages 2 - 6', 1, '2025-01-01T00:00:00Z')`,
    ).run();
    // Closed before the portal opens the same file from dataDir.
    db.close();

    const old = await startPortal({ dataDir, seed: false });
    const account = await signIn(old, 'old@example.test', 'oldpass1');
    expect(account.id).toMatch(OPAQUE);
    const kids = (await old.get(`/child/${account.id}`)).body.data;
    expect(kids).toEqual([expect.objectContaining({ id: expect.stringMatching(OPAQUE), name: 'Old Kid' })]);
    // The child's new id is accepted as user_id here, where the table above has the row number 1
    // refused.
    expect((await old.get('/recent', { user_id: kids[0].id })).body.status).toBe(true);
    // This portal belongs to the test alone; afterAll closes just the shared one.
    await old.close();
  });
});
