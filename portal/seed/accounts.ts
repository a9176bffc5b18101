// The demo accounts a fresh database starts with. Tests and browser journeys import them from here.

export interface DemoChild {
  name: string;
  age: 'Ages 2 - 6' | 'Ages 7 - 11' | 'Ages 12 - 17';
  avatar: number;
}

export interface DemoAccount {
  fullname: string;
  email: string;
  password: string;
  pin: string;
  phone: string;
  /** Yearly and running for a year from seeding, or monthly and over a month ago. */
  subscription: 'active' | 'expired';
  children: DemoChild[];
}

export const ACTIVE_ACCOUNT: DemoAccount = {
  fullname: 'Pat Parent',
  email: 'parent@lumora.test',
  password: 'sunshine1',
  pin: '1234',
  phone: '+1 555 0100',
  subscription: 'active',
  children: [
    { name: 'Mia', age: 'Ages 2 - 6', avatar: 3 },
    { name: 'Leo', age: 'Ages 7 - 11', avatar: 11 },
  ],
};

export const EXPIRED_ACCOUNT: DemoAccount = {
  fullname: 'Eli Expired',
  email: 'expired@lumora.test',
  password: 'rainbow22',
  pin: '0420',
  phone: '+1 555 0199',
  subscription: 'expired',
  children: [{ name: 'Ada', age: 'Ages 2 - 6', avatar: 7 }],
};

export const DEMO_ACCOUNTS: DemoAccount[] = [ACTIVE_ACCOUNT, EXPIRED_ACCOUNT];

export const VALID_COUPON = 'LUMORA-FREE';
export const EXPIRED_COUPON = 'OLD-COUPON';

/** Card numbers the checkout page knows. */
export const TEST_CARDS = {
  success: '4242 4242 4242 4242',
  declined: '4000 0000 0000 0002',
};

export function avatarPath(avatar: number): string {
  return `assets/images/avatar/${avatar}.png`;
}
