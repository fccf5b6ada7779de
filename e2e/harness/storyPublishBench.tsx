// Bench page script: the story composer signed in with the app's client; each round chooses five
// pictures of 3 MB and times "نشر" up to the story event, which follows the stored row.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import StoryComposer from '@/feed/stories/StoryComposer';
import { listen, pelsoraStoryUpdateEvent } from '@/services/events';
import { measureRounds, signInBench } from './benchRounds';

export interface StoryBenchArgs {
  email: string;
  password: string;
  warmup: number;
  rounds: number;
  pictures: number;
  bytes: number;
}

declare global {
  interface Window {
    benchPublish: (args: StoryBenchArgs) => Promise<number[]>;
  }
}

let open: (() => void) | null = null;

function Host() {
  const [round, setRound] = useState(0);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    open = () => {
      setRound((r) => r + 1);
      setShown(true);
    };
  }, []);
  if (!shown) return null;
  return <StoryComposer key={round} onClose={() => setShown(false)} />;
}

/** Pictures of incompressible bytes: the composer uploads pictures as chosen. */
function pictures(count: number, bytes: number): File[] {
  return Array.from({ length: count }, (_, i) => {
    const data = new Uint8Array(bytes);
    for (let at = 0; at < bytes; at += 65_536)
      crypto.getRandomValues(data.subarray(at, at + 65_536));
    return new File([data], `picture-${i + 1}.jpg`, { type: 'image/jpeg' });
  });
}

const until = (check: () => boolean) =>
  new Promise<void>((resolve) => {
    const poll = () => (check() ? resolve() : setTimeout(poll, 10));
    poll();
  });

window.benchPublish = async (args) => {
  await signInBench(args);
  // The composer and the upload service log what the app logs; the figures are the output.
  console.log = () => {};
  return measureRounds(args.warmup, args.rounds, async () => {
    open?.();
    await until(() => !!document.querySelector('[data-testid="story-gallery-input"]'));
    const input = document.querySelector<HTMLInputElement>('[data-testid="story-gallery-input"]')!;
    const transfer = new DataTransfer();
    for (const file of pictures(args.pictures, args.bytes)) transfer.items.add(file);
    input.files = transfer.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    await until(() => document.querySelectorAll('[data-item-id]').length === args.pictures);
    const publish = [...document.querySelectorAll('button')].find((b) => b.textContent === 'نشر')!;
    const stored = new Promise<number>((resolve) => {
      const stop = listen(pelsoraStoryUpdateEvent, () => {
        stop();
        resolve(performance.now());
      });
    });
    const started = performance.now();
    publish.click();
    const ms = (await stored) - started;
    // The next round starts on a new composer, once this one has gone.
    await until(() => !document.querySelector('[data-testid="story-composer"]'));
    return ms;
  });
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Host />
  </StrictMode>,
);
