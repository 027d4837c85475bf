import { createHash, timingSafeEqual } from 'node:crypto';
import type { AccountOptions } from './demo_data';

/** A service account. The passwords are development fixtures of the stand-in service only. */
export interface DemoUser {
  email: string;
  password: string;
  uid: number;
  organisationLevelId: number;
  name: string;
  /** False until the account has been activated. */
  enabled: boolean;
  /** The size of the generated account; the demo account when absent. */
  account?: Omit<AccountOptions, 'userId' | 'userName'>;
}

export const DEMO_USERS: readonly DemoUser[] = Object.freeze([
  {
    email: 'demo@example.com',
    password: 'demo-inspect-2024',
    uid: 1001,
    organisationLevelId: 2,
    name: 'Dana Demo',
    enabled: true,
  },
  {
    email: 'second@example.com',
    password: 'second-inspect-2024',
    uid: 1002,
    organisationLevelId: 3,
    name: 'Sam Second',
    enabled: true,
  },
  {
    email: 'inactive@example.com',
    password: 'inactive-inspect-2024',
    uid: 1003,
    organisationLevelId: 2,
    name: 'Ivy Inactive',
    enabled: false,
  },
]);

/** The account printed at start-up and named in the README. */
export const DEMO_LOGIN: DemoUser = DEMO_USERS[0];

/** A fresh, mutable copy of the demo accounts. */
export function demoUsers(): DemoUser[] {
  return DEMO_USERS.map((u) => ({ ...u }));
}

/** E-mail addresses are matched without regard to case. */
export function findUser(users: readonly DemoUser[], email: string): DemoUser | undefined {
  const wanted = email.toLowerCase();
  return users.find((u) => u.email.toLowerCase() === wanted);
}

/** Compares in constant time: both sides are hashed to the same length first. */
export function passwordMatches(expected: string, given: string): boolean {
  const a = createHash('sha256').update(expected, 'utf8').digest();
  const b = createHash('sha256').update(given, 'utf8').digest();
  return timingSafeEqual(a, b);
}
