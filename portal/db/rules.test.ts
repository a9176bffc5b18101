// Rules the database itself holds, so that requests arriving at the same moment cannot break them:
// one child per slot, one redemption of a coupon per account, every wrong reset code counted.
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { hashPasswordSync } from '../lib/passwords';
import { VALID_COUPON } from '../seed/accounts';
import { signIn, startPortal, type Portal } from '../testing/harness';
import { DATABASE_FILE } from './database';
import { MIGRATIONS } from './schema';

let portal: Portal;
// Each test gets a portal of its own, started before it and closed after it, and reaches it
// through this shared variable.
beforeEach(async () => {
  portal = await startPortal();
});
afterEach(() => portal.close());

let counter = 0;
/**
 * Registers through the portal's own route, so the id returned is the one the later /child and
 * /payment requests must carry.
 */
async function newAccount(): Promise<{ id: string; email: string }> {
  counter += 1;
  const email = `rules${counter}@example.test`;
  const { body } = await portal.post('/register', {
    fullname: 'Rules',
    email,
    password: 'rules777',
    phone: '0800000000',
    pin: '3333',
  });
  return { id: body.data.id, email };
}

/**
 * Builds the whole form of a save: twelve fields, four for each of three slots, with a name in the
 * chosen slot only. The default slot is 1, so two calls without a slot aim at the same place and
 * must clash.
 */
function childSave(name: string, slot = 1) {
  const body: Record<string, string> = {};
  for (const n of [1, 2, 3]) {
    for (const member of ['ID', 'Name', 'Age', 'Image']) body[`child${n}${member}`] = '';
  }
  body[`child${slot}Name`] = name;
  return body;
}

describe('one child per slot', () => {
  it('lets exactly one of two saves at once fill an empty slot', async () => {
    const { id } = await newAccount();
    // The three posts are all started before any answer is awaited. Saving them one after another
    // would not test what the unique index is there for.
    const answers = await Promise.all(
      ['Ada', 'Bo', 'Cy'].map((name) => portal.post(`/child/${id}/post`, childSave(name))),
    );
    expect(answers.filter((a) => a.body.status === true)).toHaveLength(1);
    expect(answers.filter((a) => a.statusCode === 409)).toHaveLength(2);
    // Read back separately, because the answers alone would not show a losing save that had still
    // left a child behind.
    const listed = (await portal.get(`/child/${id}`)).body.data;
    expect(listed).toHaveLength(1);
  });

  it('refuses a new child in a slot that holds one, and keeps the first', async () => {
    const { id } = await newAccount();
    expect((await portal.post(`/child/${id}/post`, childSave('Ada'))).body.status).toBe(true);
    const second = await portal.post(`/child/${id}/post`, childSave('Bo'));
    expect(second.statusCode).toBe(409);
    // Only the name is compared, but the list must have exactly this one element, so a second
    // child would fail the test too.
    expect((await portal.get(`/child/${id}`)).body.data).toEqual([expect.objectContaining({ name: 'Ada' })]);
  });
});

describe('one redemption of a coupon per account', () => {
  it('lets exactly one of several redemptions at once through, for whichever plan, and spends one use', async () => {
    const { id } = await newAccount();
    // Reads the counter straight from the database, through a connection opened and closed on each
    // call.
    const uses = () => {
      const db = portal.sql();
      const row = db.prepare('SELECT uses FROM coupons WHERE code = ?').get(VALID_COUPON) as { uses: number };
      db.close();
      return row.uses;
    };
    const before = uses();
    // Plans 1 and 2 alternate because the rule is on account and coupon together: changing the
    // plan must not allow a second redemption.
    const answers = await Promise.all(
      ['1', '2', '1', '2'].map((plan) =>
        portal.post('/payment/coupon', { user_id: id, sub_id: plan, coupon: VALID_COUPON }),
      ),
    );
    const accepted = answers.filter((a) => a.body.status === true);
    // The same plan's unrecorded redemption may be answered again; it is still one redemption.
    expect(new Set(accepted.map((a) => JSON.stringify(a.body.data))).size).toBe(1);
    // The exact number of refusals is left open, since a repeat for the winning plan may be
    // accepted again.
    expect(answers.filter((a) => a.body.msg === 'You have already used this coupon').length).toBeGreaterThan(0);
    // The difference is checked, not a fixed total, so the test does not depend on how often the
    // coupon was used before.
    expect(uses()).toBe(before + 1);
  });
});

describe('wrong reset codes', () => {
  it('counts each of many wrong guesses at once and closes the code at the fifth', async () => {
    const { email } = await newAccount();
    await portal.post('/reset_code', { email });
    // The code has to come from the newest mail: reset_codes stores a salt and a hash, not the
    // code itself.
    const code = portal.outboxMails().at(-1)!.code;
    // Makes sure the guess really is wrong: should the mailed code be 000000, 000001 is sent
    // instead.
    const wrong = code === '000000' ? '000001' : '000000';
    // Eight guesses go past the limit of five. The first four counted are plainly wrong, the fifth
    // closes the code, and the other three must be turned away.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => portal.post('/reset_password', { email, password: 'changed22', code: wrong })),
    );
    const messages = answers.map((a) => a.body.msg);
    expect(messages.filter((m) => m === 'Invalid code. Please check the code we sent you')).toHaveLength(4);
    // One guess closes the code; the rest find it closed, whether they read it before or after.
    const closing = messages.filter((m) => m === 'Too many wrong codes. Please request a new code');
    expect(closing.length).toBeGreaterThanOrEqual(1);
    // Both lists are sorted because the order of the answers is not fixed. The counts must add up
    // to eight: with one closing message, 4 + 1 + 3; with two, 4 + 2 + 2.
    expect(messages.slice().sort()).toEqual(
      [
        ...Array(4).fill('Invalid code. Please check the code we sent you'),
        ...closing,
        ...Array(8 - 4 - closing.length).fill('There is no valid code for this address. Please request a new code'),
      ].sort(),
    );
    const db = portal.sql();
    // The count stops at 5 although eight guesses came in, because countOwn in the resets
    // repository updates a code only while closed_at is null.
    const row = db.prepare('SELECT attempts, closed_at FROM reset_codes ORDER BY id DESC LIMIT 1').get() as {
      attempts: number;
      closed_at: string | null;
    };
    db.close();
    expect(row.attempts).toBe(5);
    expect(row.closed_at).not.toBeNull();
    // The right code no longer works either.
    const late = await portal.post('/reset_password', { email, password: 'changed22', code });
    expect(late.body.status).toBe(false);
  });
});

describe('a database made before these rules', () => {
  it('opens, keeping children that shared a slot and repeated redemptions', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lumora-clash-'));
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    // Builds the old database by hand from the first two migrations. Setting user_version to 2
    // marks them as applied, so the portal goes on with the third, the one that adds the unique
    // indexes.
    db.exec(MIGRATIONS[0]);
    db.exec(MIGRATIONS[1]);
    db.pragma('user_version = 2');
    db.prepare(
      `INSERT INTO accounts (id, public_id, fullname, email, email_key, phone, pin, password_hash, created_at)
       VALUES (1, '0123456789abcdef0123456789abcdee', 'Old', 'old@example.test', 'old@example.test', NULL, '1357', ?, '2025-01-01')`,
    ).run(hashPasswordSync('oldpass1'));
    // Nothing in the first two migrations stops two children from sharing a slot, so these rows go
    // in. Their ids follow the insertion order, which decides who keeps a slot.
    const child = db.prepare(
      `INSERT INTO children (public_id, account_id, slot, name, image, age, age_id, created_at)
       VALUES (lower(hex(randomblob(16))), 1, ?, ?, '', 'Ages 2 - 6', 1, '2025-01-01')`,
    );
    // Four children, two of them in slot 1 and two in slot 2: one moves to slot 3, one is set aside.
    for (const [slot, name] of [
      [1, 'A'],
      [1, 'B'],
      [2, 'C'],
      [2, 'D'],
    ] as const)
      child.run(slot, name);
    // The plan and the coupon come first because the payments below refer to them.
    db.prepare("INSERT INTO plans VALUES (1, 'Monthly', '$2.99', '₦1,000', 'month', 1)").run();
    db.prepare("INSERT INTO coupons VALUES ('OLD', 10, 2, '2030-01-01')").run();
    // Both rows are paid and dated but have no subscription_id, the state in which a later
    // migration turns a payment into a subscription.
    const redemption = db.prepare(
      `INSERT INTO payments (kind, account_id, plan_id, coupon_code, state, start_date, end_date, created_at, paid_at)
       VALUES ('coupon', 1, 1, 'OLD', 'paid', '2025-01-01', '2025-02-01', '2025-01-01', '2025-01-01')`,
    );
    redemption.run();
    redemption.run();
    db.close();

    // Opening the portal on the prepared directory is what brings the old database up to date.
    const old = await startPortal({ dataDir, seed: false });
    const { id } = await signIn(old, 'old@example.test', 'oldpass1');
    const kids = (await old.get(`/child/${id}`)).body.data;
    // A keeps slot 1 and C slot 2; B moves to slot 3, the last free one. D finds none and is set
    // aside, so it is missing here but still counted among the four rows below.
    expect(kids.map((k: { name: string }) => k.name)).toEqual(['A', 'C', 'B']);
    const check = old.sql();
    expect(check.prepare('SELECT COUNT(*) AS n FROM children').get()).toEqual({ n: 4 });
    expect(check.prepare("SELECT COUNT(*) AS n FROM payments WHERE state = 'paid'").get()).toEqual({ n: 2 });
    // The first redemption, confirmed but never recorded by the app, became the subscription;
    // its repeat did not add a second period.
    expect(check.prepare('SELECT plan_id, start_date, end_date FROM subscriptions').all()).toEqual([
      { plan_id: 1, start_date: '2025-01-01', end_date: '2025-02-01' },
    ]);
    // The rules hold from now on.
    expect(() =>
      check
        .prepare(
          `INSERT INTO payments (kind, account_id, plan_id, coupon_code, state, created_at) VALUES ('coupon', 1, 1, 'OLD', 'paid', '2025-03-01')`,
        )
        .run(),
    ).toThrow(/UNIQUE/);
    check.close();
    await old.close();
  });
});
