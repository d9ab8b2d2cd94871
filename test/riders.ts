/**
 * The riders tests sign in as. One set for every suite, so a rider's id means the same thing
 * in each file; a test that needs a rider of its own adds one here.
 */
import type { FakeUser } from '@/test/fakeBackend';

/** The signed-in rider of most tests (an e-mail account). */
export const RIDER = {
  id: 'aaaaaaaa-0000-4000-8000-000000000001',
  email: 'rider@tarnwick.example',
} as const satisfies FakeUser;

/** Another rider: the author of rows that are not the signed-in rider's own. */
export const OTHER_RIDER = {
  id: 'cccccccc-0000-4000-8000-000000000003',
  email: 'other@tarnwick.example',
} as const satisfies FakeUser;

/** A rider who signed up with a phone number (the account's e-mail is built from it). */
export const PHONE_RIDER = {
  id: 'bbbbbbbb-0000-4000-8000-000000000002',
  email: '13800138000@tarnwick.example',
  phone: '13800138000',
} as const satisfies FakeUser;

/** An administrator (the `user_roles` read answers the admin row). */
export const ADMIN_RIDER = {
  id: 'dddddddd-0000-4000-8000-000000000004',
  email: 'admin@tarnwick.example',
} as const satisfies FakeUser;
