// Bench page script: the create-post screen's image step with the app's own modules, signed in
// with the app's client: a 12-megapixel photo compressed in its worker, measured and uploaded.
import { loadSupabase, supabase } from '@/auth/client/supabaseClient';
import { createPublishDeps } from '@/feed/create/createPostService';
import { imageStep } from '@/feed/create/publishPost';

export interface PostImageBenchArgs {
  email: string;
  password: string;
  warmup: number;
  rounds: number;
  width: number;
  height: number;
}

declare global {
  interface Window {
    benchImageStep: (
      args: PostImageBenchArgs,
    ) => Promise<{ samples: number[]; photoBytes: number }>;
  }
}

/** A camera-like photo: smooth shading with grain, which JPEG cannot squeeze to nothing. */
async function photo(width: number, height: number): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const pixels = context.createImageData(width, height);
  for (let i = 0; i < pixels.data.length; i += 4) {
    const p = i / 4;
    const x = p % width;
    const y = (p / width) | 0;
    const grain = Math.random() * 40;
    pixels.data[i] = (128 + 100 * Math.sin(x / 170) + grain) | 0;
    pixels.data[i + 1] = (128 + 100 * Math.cos(y / 130) + grain) | 0;
    pixels.data[i + 2] = (128 + 100 * Math.sin((x + y) / 90) + grain) | 0;
    pixels.data[i + 3] = 255;
  }
  context.putImageData(pixels, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new File([blob], 'camera.jpg', { type: 'image/jpeg' });
}

window.benchImageStep = async (args) => {
  const { error } = await supabase.auth.signInWithPassword({
    email: args.email,
    password: args.password,
  });
  if (error) throw error;
  await loadSupabase();
  // The upload service logs what the app logs; the figures are the output.
  console.log = () => {};
  const deps = createPublishDeps();
  const file = await photo(args.width, args.height);
  const view = { progress: () => {}, uploading: () => {} };
  const samples: number[] = [];
  for (let i = 0; i < args.warmup + args.rounds; i += 1) {
    const started = performance.now();
    await imageStep(file, deps, view);
    if (i >= args.warmup) samples.push(performance.now() - started);
  }
  return { samples, photoBytes: file.size };
};
