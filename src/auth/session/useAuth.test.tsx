/*
 * Renders the hook without a provider, where the context still holds its null default, and expects
 * the descriptive throw.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useAuth } from './useAuth';

describe('useAuth', () => {
  it('fails at once outside its provider', () => {
    expect(() => renderHook(() => useAuth())).toThrow(
      'useAuth must be used within an AuthProvider',
    );
  });
});
