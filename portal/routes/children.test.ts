/*
 * Drives the child list and save endpoints of one shared portal and judges a save mainly by
 * reading the list back. Tests that store children register an account of their own, so their
 * slots start empty and no test fills those of another. The seeded accounts are only read, or used
 * for a save that must be refused, which keeps the demo children intact. saveBody expands up to
 * three slots into the full request body, so a test states just the members it is about.
 */
import { ACTIVE_ACCOUNT, EXPIRED_ACCOUNT } from '../seed/accounts';
import { signIn, startPortal, UNKNOWN_ID, type Portal } from '../testing/harness';

let portal: Portal;
beforeAll(async () => {
  portal = await startPortal();
});
afterAll(() => portal.close());

type Slot = { id?: string; name?: string; age?: string; image?: string };

/** The wizard's twelve-member body; an unset slot is sent as four empty texts. */
function saveBody(...slots: Slot[]) {
  const body: Record<string, string> = {};
  // Index 0 becomes child1, and a slot that was not passed falls back to an empty object.
  // saveBody({ name: 'A' }) thus sets child1Name to "A" and leaves the other eleven members empty.
  [0, 1, 2].forEach((i) => {
    const slot = slots[i] ?? {};
    body[`child${i + 1}ID`] = slot.id ?? '';
    body[`child${i + 1}Name`] = slot.name ?? '';
    body[`child${i + 1}Age`] = slot.age ?? '';
    body[`child${i + 1}Image`] = slot.image ?? '';
  });
  return body;
}

async function newAccountId(): Promise<string> {
  // A random part keeps the emails of accounts registered in the same portal apart.
  const email = `family${Math.random().toString(36).slice(2)}@example.test`;
  const { body } = await portal.post('/register', {
    fullname: 'Family',
    email,
    password: 'family77',
    phone: '0800000000',
    pin: '2222',
  });
  return body.data.id;
}

describe('child list', () => {
  it('answers the demo children in slot order with the record members', async () => {
    const { id } = await signIn(portal, ACTIVE_ACCOUNT.email, ACTIVE_ACCOUNT.password);
    const { body } = await portal.get(`/child/${id}`);
    expect(body.status).toBe(true);
    // The ids differ from run to run, so only their form of 32 hex digits is checked. The age_id
    // is text, and toEqual refuses any further member.
    expect(body.data).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f]{32}$/),
        name: 'Mia',
        image: 'assets/images/avatar/3.png',
        age: 'Ages 2 - 6',
        age_id: '1',
      },
      {
        id: expect.stringMatching(/^[0-9a-f]{32}$/),
        name: 'Leo',
        image: 'assets/images/avatar/11.png',
        age: 'Ages 7 - 11',
        age_id: '2',
      },
    ]);
  });

  // The id is percent-encoded so that "1 OR 1=1" stays one path segment and reaches the endpoint
  // whole.
  it.each([UNKNOWN_ID, '99999', 'abc', '1 OR 1=1'])('refuses the unknown account %j with an empty list', async (id) => {
    const { body } = await portal.get(`/child/${encodeURIComponent(id)}`);
    expect(body).toEqual({ status: false, msg: expect.any(String), data: [] });
  });
});

describe('child save', () => {
  it('fills new slots, gives each child an id and derives age_id from the label', async () => {
    const account = await newAccountId();
    const { body } = await portal.post(
      `/child/${account}/post`,
      saveBody(
        { name: 'Zoe', age: 'Ages 12 - 17', image: 'assets/images/avatar/19.png' },
        { name: 'Kai', age: 'Ages 7 - 11', image: 'assets/images/avatar/0.png' },
      ),
    );
    expect(body.status).toBe(true);
    const { body: list } = await portal.get(`/child/${account}`);
    expect(list.data).toEqual([
      expect.objectContaining({ name: 'Zoe', age: 'Ages 12 - 17', age_id: '3', image: 'assets/images/avatar/19.png' }),
      expect.objectContaining({ name: 'Kai', age: 'Ages 7 - 11', age_id: '2', image: 'assets/images/avatar/0.png' }),
    ]);
    // A set drops repeats, so size 2 proves that the two children got different ids.
    expect(new Set(list.data.map((c: { id: string }) => c.id)).size).toBe(2);
  });

  it('updates the children it names, removes one whose slot is sent emptied, keeps one left out', async () => {
    const account = await newAccountId();
    await portal.post(
      `/child/${account}/post`,
      saveBody(
        { name: 'Ann', age: 'Ages 2 - 6' },
        { name: 'Ben', age: 'Ages 2 - 6' },
        { name: 'Cy', age: 'Ages 2 - 6' },
      ),
    );
    // The names can be assigned by position because the list comes in slot order.
    const [ann, ben, cy] = (await portal.get(`/child/${account}`)).body.data;

    // Ann renamed and older; Ben's slot emptied by the bin (its id, nothing else); Cy's slot left
    // out (sent as four empty texts).
    await portal.post(
      `/child/${account}/post`,
      saveBody({ id: ann.id, name: 'Annie', age: 'Ages 7 - 11', image: 'assets/images/avatar/5.png' }, { id: ben.id }),
    );
    // Cy is compared as the whole record read earlier, so a slot sent as four empty texts must
    // leave each of its members as it was.
    expect((await portal.get(`/child/${account}`)).body.data).toEqual([
      { id: ann.id, name: 'Annie', image: 'assets/images/avatar/5.png', age: 'Ages 7 - 11', age_id: '2' },
      cy,
    ]);

    // The freed slot takes a new child, and the removed one can no longer be named.
    await portal.post(`/child/${account}/post`, saveBody({ id: ann.id, name: 'Annie' }, { name: 'Dee' }));
    // Dee was created last but sits in slot 2, so she comes before Cy: the list follows the slots,
    // not the time of creation.
    expect((await portal.get(`/child/${account}`)).body.data.map((c: { name: string }) => c.name)).toEqual([
      'Annie',
      'Dee',
      'Cy',
    ]);
    // A removed child's id is refused rather than used to create the child again under its old id.
    const { statusCode } = await portal.post(`/child/${account}/post`, saveBody({ id: ben.id, name: 'Ben' }));
    expect(statusCode).toBe(404);
  });

  it('gives a child without an age range the youngest range', async () => {
    const account = await newAccountId();
    await portal.post(`/child/${account}/post`, saveBody({ name: 'Dot', image: 'assets/images/avatar/2.png' }));
    // The label stays empty while age_id is filled in, so a client can still tell that no range
    // was chosen.
    expect((await portal.get(`/child/${account}`)).body.data).toEqual([
      expect.objectContaining({ name: 'Dot', age: '', age_id: '1' }),
    ]);
  });

  it("refuses another account's child and changes nothing", async () => {
    const { id: parentId } = await signIn(portal, ACTIVE_ACCOUNT.email, ACTIVE_ACCOUNT.password);
    const { id: otherId } = await signIn(portal, EXPIRED_ACCOUNT.email, EXPIRED_ACCOUNT.password);
    const [ada] = (await portal.get(`/child/${otherId}`)).body.data;
    const before = (await portal.get(`/child/${parentId}`)).body.data;

    // Slot 1 is a valid change and slot 2 names a child of the other account. The valid one comes
    // first on purpose: writing slot by slot would have renamed it before the refusal.
    const { statusCode, body } = await portal.post(
      `/child/${parentId}/post`,
      saveBody({ id: before[0].id, name: 'Changed' }, { id: ada.id, name: 'Stolen' }),
    );
    expect(statusCode).toBe(404);
    expect(body).toEqual({ status: false, msg: 'child2ID is not a child profile of this account' });
    // Both families are read again, since the refused save must leave its own account as well as
    // the other one unchanged.
    expect((await portal.get(`/child/${parentId}`)).body.data).toEqual(before);
    expect((await portal.get(`/child/${otherId}`)).body.data).toEqual([ada]);
  });

  it('refuses a fourth child', async () => {
    const account = await newAccountId();
    await portal.post(`/child/${account}/post`, saveBody({ name: 'A' }, { name: 'B' }, { name: 'C' }));
    // D is sent in slot 1 without an id, so it counts as a new child although that slot is taken.
    // The account would hold 3 + 1 = 4, and the limit is the reason reported, not the occupied
    // slot.
    const { body } = await portal.post(`/child/${account}/post`, saveBody({ name: 'D' }));
    expect(body).toEqual({ status: false, msg: 'An account can have at most 3 child profiles' });
    expect((await portal.get(`/child/${account}`)).body.data).toHaveLength(3);
  });

  // Each row breaks one member, and its message has to name that member with its slot number, such
  // as child1Age.
  it.each([
    [
      'a missing member',
      (() => {
        const b = saveBody({ name: 'A' });
        // The key is deleted outright, because an empty text is a valid value that means an unset
        // picture.
        delete (b as Record<string, string>).child3Image;
        return b;
      })(),
      'Please provide child3Image',
    ],
    ['a number for a name', { ...saveBody(), child1Name: 7 }, 'child1Name must be text'],
    [
      'an unknown age label',
      saveBody({ name: 'A', age: 'Ages 1 - 99' }),
      'child1Age must be one of "Ages 2 - 6", "Ages 7 - 11", "Ages 12 - 17"',
    ],
    [
      'a picture from elsewhere',
      saveBody({ name: 'A', image: 'https://evil.example/x.png' }),
      "child1Image must be one of the app's avatar pictures",
    ],
    [
      'avatar 20',
      saveBody({ name: 'A', image: 'assets/images/avatar/20.png' }),
      "child1Image must be one of the app's avatar pictures",
    ],
    ['a huge name', saveBody({ name: 'x'.repeat(1000) }), 'child1Name is too long (at most 40 characters)'],
    [
      'an id that is not one the portal gives',
      saveBody({ id: "1' OR '1'='1", name: 'A' }),
      'child1ID is not a valid id',
    ],
  ])('refuses %s', async (_case, body, msg) => {
    const account = await newAccountId();
    const { body: answer } = await portal.post(`/child/${account}/post`, body);
    expect(answer).toEqual({ status: false, msg });
    // The account is new for each row, so an empty list shows that the refused body stored
    // nothing.
    expect((await portal.get(`/child/${account}`)).body.data).toEqual([]);
  });
});
