/*
 * Checks that a seed reaches the avatar address encoded as one query value, by parsing the result
 * back as a URL.
 */
import { describe, expect, it } from 'vitest';
import { avatarServiceBase } from '@/config';
import { defaultAvatarUrl } from './defaultAvatar';

describe('defaultAvatarUrl', () => {
  it.each([
    ['a plain id', '0b6c6c9e-1', 'seed=0b6c6c9e-1'],
    ['Arabic text', 'مستخدم', `seed=${encodeURIComponent('مستخدم')}`],
    // A seed cannot add query keys or change the path.
    ['query characters', 'a&size=1#x', 'seed=a%26size%3D1%23x'],
    ['empty', '', 'seed='],
  ])('%s', (_name, seed, query) => {
    const url = new URL(defaultAvatarUrl(seed));
    expect(`${url.origin}${url.pathname}`).toBe(`${avatarServiceBase}/7.x/avataaars/svg`);
    // The raw query shows the escaping; searchParams.get below decodes it back to the seed.
    expect(url.search).toBe(`?${query}`);
    expect(url.searchParams.get('seed')).toBe(seed);
  });
});
