import { useCallback, useEffect, useRef, useState } from 'react';
import { createAudioContext, loadSoundBuffers } from './sounds';

interface Loaded<K extends string> {
  buffers: Partial<Record<K, AudioBuffer>>;
  loading: boolean;
}

/** Decodes the sounds once when the screen opens, one after another, and publishes them together. */
export function useAudioBuffers<K extends string>(soundMap: Readonly<Record<K, string>>) {
  const [loaded, setLoaded] = useState<Loaded<K>>({ buffers: {}, loading: true });
  const [audioContext, setAudioContext] = useState<AudioContext | null>(null);
  const contextRef = useRef<AudioContext | null>(null);
  // What a sound played from an event or timer reads, current between renders.
  const loadedRef = useRef(loaded);

  const initAudioContext = useCallback((): AudioContext | null => {
    if (!contextRef.current) {
      contextRef.current = createAudioContext();
      setAudioContext(contextRef.current);
    }
    return contextRef.current;
  }, []);

  const current = useCallback(
    () => ({ ...loadedRef.current, audioContext: contextRef.current }),
    [],
  );

  useEffect(() => {
    const gone = new AbortController();
    const context = initAudioContext();
    const loading = context
      ? loadSoundBuffers(context, soundMap, gone.signal)
      : Promise.resolve({});
    void loading.then((buffers) => {
      if (gone.signal.aborted) return;
      loadedRef.current = { buffers, loading: false };
      setLoaded(loadedRef.current);
    });
    return () => {
      gone.abort();
      // The screen's audio output goes with it.
      const open = contextRef.current;
      contextRef.current = null;
      open?.close().catch(() => {});
    };
  }, [initAudioContext, soundMap]);

  return {
    audioBuffers: loaded.buffers,
    loading: loaded.loading,
    audioContext,
    initAudioContext,
    current,
  };
}
