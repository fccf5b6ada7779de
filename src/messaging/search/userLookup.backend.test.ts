// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  appTestClient,
  signUpTestAccount,
  startAppTestBackend,
  type AppTestAccount,
  type AppTestBackend,
} from '@/services/testing/appTestBackend';
import type { ParsedQrPayload } from './qrPayload';
import { findUserByQrPayload } from './userLookup';

/**
 * Filled in by beforeAll, so they are still undefined while the test tables are being built.
 */
let backend: AppTestBackend;
let seeker: AppTestAccount;
let nour: AppTestAccount;

beforeAll(async () => {
  ({ backend } = await startAppTestBackend());
  // The two accounts do not depend on each other and are created in parallel, but both need the
  // running backend.
  [seeker, nour] = await Promise.all([
    signUpTestAccount(backend, 'seek'),
    signUpTestAccount(backend, 'nour'),
  ]);
});

afterAll(async () => {
  // The backend is undefined when starting it failed; the optional call keeps the cleanup from
  // adding a second error.
  await backend?.stop();
});

const code = (username: string, email: string): ParsedQrPayload => ({
  type: 'orvane_user',
  username,
  email,
  generatedAt: '2026-01-01T00:00:00.000Z',
});

describe('finding the user a scanned code names', () => {
  // Payloads are functions because the table is built before beforeAll has created the accounts;
  // reading nour.username directly here would throw.
  it.each<[string, () => ParsedQrPayload]>([
    ['by the exact username', () => code(nour.username, '')],
    ['by the address when the username matches nobody', () => code('nobody_here', nour.email)],
    ['by the address ignoring its case', () => code('', nour.email.toUpperCase())],
    ['by a plain username', () => ({ type: 'raw', username: nour.username })],
    ['by a plain address', () => ({ type: 'raw', email: nour.email })],
  ])('finds %s', async (_what, payload) => {
    // The search runs as the other signed-in account, so it shows that one user can find another.
    // The address is matched whatever its case.
    expect(await findUserByQrPayload(payload(), seeker.client)).toEqual({
      found: true,
      userId: nour.id,
      username: nour.username,
      avatar_url: '',
    });
  });

  it.each<[string, () => ParsedQrPayload, () => string]>([
    [
      'a username in another case, reported by the name',
      () => code(nour.username.toUpperCase(), ''),
      () => `لم يتم العثور على مستخدم بالاسم: ${nour.username.toUpperCase()}`,
    ],
    [
      'a name and an address of nobody, reported by the name',
      () => code('nobody_here', 'nobody@example.test'),
      () => 'لم يتم العثور على مستخدم بالاسم: nobody_here',
    ],
    [
      'part of an address, reported by the address',
      () => ({ type: 'raw', email: nour.email.slice(0, -1) }),
      () => `لم يتم العثور على مستخدم بالبريد: ${nour.email.slice(0, -1)}`,
    ],
  ])('finds nobody for %s', async (_what, payload, error) => {
    // When a payload holds both a name and an address, the message quotes the name. Usernames are
    // matched with their case, unlike addresses, and a partial address matches nobody.
    expect(await findUserByQrPayload(payload(), seeker.client)).toEqual({
      found: false,
      error: error(),
    });
  });

  it('reports a refused read as a failed lookup, not as nobody', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Signed out: the backend refuses the read.
    expect(await findUserByQrPayload(code(nour.username, ''), appTestClient(backend))).toEqual({
      found: false,
      error: 'حدث خطأ أثناء البحث عن المستخدم',
    });
  });
});
