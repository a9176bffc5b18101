// Portal rows that several screen and logic tests start from.

/** A parent's account record as sign-in stores it: no plan yet, not expired. */
export function accountRecord(over: Record<string, unknown> = {}) {
  return {
    id: 'acc-1',
    expired: false,
    pin: '1234',
    fullname: 'P',
    email: 'p@x.test',
    phone: null,
    sub: '',
    end_date: '',
    ...over,
  };
}

/** Two children of different age ranges, as the children list answers them. */
export const mia = { id: 'c1', name: 'Mia', image: 'assets/images/avatar/3.png', age: 'Ages 2 - 6', age_id: '1' };
export const leo = { id: 'c2', name: 'Leo', image: 'assets/images/avatar/5.png', age: 'Ages 7 - 11', age_id: '2' };
