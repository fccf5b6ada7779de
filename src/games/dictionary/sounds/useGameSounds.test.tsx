/*
 * Runs the sound hook on a fake audio output and checks what is fetched, played and logged through
 * failed loads, muting, suspension, unmounting and a missing Web Audio. Loading starts on mount,
 * so each test puts its fakes in place before rendering and lets `loaded` run before it expects a
 * sound.
 */
import { act, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GAME_SOUNDS, type SoundKey } from '../constants';
import { installFakeAudio } from '../testing/fakeAudio';
import { useGameSounds } from './useGameSounds';

// Stubbed globals and console spies would otherwise carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Played sounds are compared by the last part of their path: the `match` entry gives 'match.wav'.
 */
const fileOf = (key: SoundKey) => GAME_SOUNDS[key].split('/').pop()!;

/**
 * A fixed number of turns also suits the tests where nothing loads. More sounds, or more awaits
 * for each, may need a higher count.
 */
async function loaded() {
  // Each file is fetched and decoded in turn, a few promise turns apiece.
  for (let i = 0; i < 40; i++) await act(async () => {});
}

describe('useGameSounds', () => {
  it('a sound that fails to load is logged and the others still play', async () => {
    const audio = installFakeAudio({ failing: [GAME_SOUNDS.match] });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = renderHook(() => useGameSounds());
    await loaded();

    // The failing file is requested too, and the order is that of the keys because loading is
    // sequential.
    expect(audio.fetched).toEqual(Object.values(GAME_SOUNDS));
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith('Failed to load sound: match', expect.any(TypeError));

    const keys = Object.keys(GAME_SOUNDS) as SoundKey[];
    for (const key of keys) result.current.playSound(key);
    expect(audio.played).toEqual(keys.filter((k) => k !== 'match').map(fileOf));
  });

  it('a file that does not decode is logged the same way', async () => {
    const audio = installFakeAudio();
    // Stubbed after the fake audio so that this fetch is the one in force. Every response is OK,
    // so the bomb gets as far as decoding and fails there, hence the DOMException below.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async (address: string) =>
          new Response(address === GAME_SOUNDS.bomb ? 'garbage' : address.split('/').pop()!),
      ),
    );
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = renderHook(() => useGameSounds());
    await loaded();
    expect(logged).toHaveBeenCalledWith('Failed to load sound: bomb', expect.any(DOMException));
    result.current.playSound('bomb');
    result.current.playSound('click');
    expect(audio.played).toEqual([fileOf('click')]);
  });

  it('drops sounds asked for while loading, and plays none while muted', async () => {
    const audio = installFakeAudio();
    const { result } = renderHook(() => useGameSounds());
    // Asked for before any buffer exists, this click is dropped rather than queued: nothing has
    // played even after loading ends.
    result.current.playSound('click');
    await loaded();
    expect(audio.played).toEqual([]);

    // The toggle returns the new state, true for muted.
    expect(result.current.toggleMute()).toBe(true);
    expect(result.current.isMuted()).toBe(true);
    result.current.playSound('click');
    expect(result.current.toggleMute()).toBe(false);
    result.current.playSound('newRow');
    result.current.playSound('newRow');
    expect(audio.played).toEqual([fileOf('newRow'), fileOf('newRow')]);
    expect(audio.contexts).toHaveLength(1);
  });

  it('wakes a suspended output without waiting, and closes it when the screen goes', async () => {
    const audio = installFakeAudio({ suspended: true });
    const { result, unmount } = renderHook(() => useGameSounds());
    await loaded();
    result.current.playSound('match');
    expect(audio.contexts[0]!.resume).toHaveBeenCalledTimes(1);
    // Checked straight after the call, which shows that the start does not wait for the resume to
    // settle.
    expect(audio.played).toEqual([fileOf('match')]);
    unmount();
    expect(audio.contexts[0]!.close).toHaveBeenCalledTimes(1);
  });

  it('a load cut short by the screen leaving logs nothing; the remount loads afresh', async () => {
    const audio = installFakeAudio();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Strict mode mounts, unmounts and mounts again, as a screen left and reopened at once.
    const { result } = renderHook(() => useGameSounds(), { wrapper: StrictMode });
    await loaded();
    expect(logged).not.toHaveBeenCalled();
    // The first mount's cleanup closes its context and forgets it, so the second mount has to
    // create its own.
    expect(audio.contexts).toHaveLength(2);
    expect(audio.contexts[0]!.close).toHaveBeenCalled();
    result.current.playSound('match');
    expect(audio.played).toEqual([fileOf('match')]);
  });

  it('without an audio facility the game stays silent and fetches nothing', async () => {
    // With no constructor to be found there is no context, and loading ends with no buffers before
    // any request is made.
    vi.stubGlobal('AudioContext', undefined);
    const load = vi.fn();
    vi.stubGlobal('fetch', load);
    const { result } = renderHook(() => useGameSounds());
    await loaded();
    expect(() => result.current.playSound('click')).not.toThrow();
    expect(load).not.toHaveBeenCalled();
  });
});
