// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startAppTestBackend,
  type AppTestBackend,
  type AppTestUser,
} from '@/services/testing/appTestBackend';
import { containsAnyFilter, containsPattern, keepLiteralMatches } from './literalSearch';

let backend: AppTestBackend;
let database = '';
let alice: AppTestUser;

/**
 * Most searched titles have a near miss beside them. Unescaped, "50%_(x)" would also find "50 (x)
 * sale", with "%" matching nothing and "_" the space; "a1b" and "backslash" do the same for "a*b"
 * and a lone backslash.
 */
const TITLES = [
  '50%_(x) sale',
  '50 (x) sale',
  '5000 x',
  'a*b',
  'a1b',
  'back\\slash',
  'backslash',
  'comma, here',
  'say "hi"',
  'paren (x)',
  'فيديو جديد',
  'فيديو قديم',
];

beforeAll(async () => {
  // The outer parentheses are needed, since a statement starting with a brace would be read as a
  // block.
  ({ backend, database } = await startAppTestBackend());
  alice = await backend.createUser();
  for (const title of TITLES) {
    const { error } = await alice.client
      .from('movanta_videos')
      .insert({ title, video_url: '', user_id: alice.id });
    // The client returns an insert error instead of throwing it. Without this a missing row would
    // look like a failed search.
    if (error) throw new Error(error.message);
  }
});
// `backend` is still undefined if starting it failed, and the optional call keeps that first error
// from being joined by another.
afterAll(() => backend?.stop());

describe(`literal search through the REST layer (${database || 'backend'})`, () => {
  it.each([
    ['50%_(x)', ['50%_(x) sale']],
    ['*', ['a*b']],
    ['a*b', ['a*b']],
    [',', ['comma, here']],
    ['"', ['say "hi"']],
    ['(x)', ['50%_(x) sale', '50 (x) sale', 'paren (x)']],
    ['\\', ['back\\slash']],
    ['جديد', ['فيديو جديد']],
  ])('%s finds its rows alone, in one column and in an or filter', async (typed, expected) => {
    const one = await alice.client
      .from('movanta_videos')
      .select('title')
      .ilike('title', containsPattern(typed));
    expect(one.error).toBeNull();
    const either = await alice.client
      .from('movanta_videos')
      .select('title, description')
      .or(containsAnyFilter(['title', 'description'], typed));
    expect(either.error).toBeNull();
    // Both queries must find the same titles. The lists are sorted because neither query asks for
    // an order.
    for (const rows of [one.data!, either.data!]) {
      // Escaped text comes back as it stands; only a "*" (sent as any one character) needs the page's filter.
      if (!typed.includes('*'))
        expect(rows.map((r) => r.title).sort()).toEqual([...expected].sort());
      // For "*" the pattern is "%_%", which matches every title here, and this filter narrows the
      // rows to "a*b".
      const kept = keepLiteralMatches(rows, typed, (r) => [r.title]).map((r) => r.title);
      expect(kept.sort()).toEqual([...expected].sort());
    }
  });

  it('typed text cannot add a condition to an or filter', async () => {
    const { data, error } = await alice.client
      .from('movanta_videos')
      .select('title')
      .or(containsAnyFilter(['title'], 'zz),title.neq.(zz'));
    expect(error).toBeNull();
    // No title contains the whole text. Had the parenthesis closed the filter, `title.neq` would
    // have let rows through.
    expect(data).toEqual([]);
  });
});
