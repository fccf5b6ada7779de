export interface CapabilityResult {
  webgl2: boolean;
  gpuScore: number;
  cores: number;
  memory: number;
  passed: boolean;
  message: string;
}

export const MIN_GPU_SCORE = 30;
const FRAMES_FOR_FULL_SCORE = 30;
const TEST_MS = 1000;
const VERTEX_COUNT = 2000;
const DRAWS_PER_FRAME = 50;

/** Frames drawn in the test second → score 0..100 (9 frames is the passing 30). */
export const scoreOfFrames = (frames: number) =>
  Math.min(100, Math.round((frames / FRAMES_FOR_FULL_SCORE) * 100));

const MESSAGES = {
  webgl2: 'جهازك لا يدعم WebGL2 المطلوب للرسوميات ثلاثية الأبعاد',
  gpu: 'معالج الرسوميات (GPU) في جهازك ضعيف لتشغيل لعبة ثلاثية الأبعاد',
  cores: 'المعالج في جهازك بطيء لتشغيل لعبة ثلاثية الأبعاد',
  memory: 'الذاكرة في جهازك غير كافية لتشغيل لعبة ثلاثية الأبعاد',
};

/** The rules on measured values; unreported cores and memory count as 2 and 4 GB. */
export function judgeCapability(facts: {
  webgl2: boolean;
  gpuScore: number;
  cores: number | undefined;
  memory: number | undefined;
}): CapabilityResult {
  const cores = facts.cores || 2;
  const memory = facts.memory || 4;
  const failing = !facts.webgl2
    ? MESSAGES.webgl2
    : facts.gpuScore < MIN_GPU_SCORE
      ? MESSAGES.gpu
      : cores < 2
        ? MESSAGES.cores
        : memory < 2
          ? MESSAGES.memory
          : '';
  return {
    webgl2: facts.webgl2,
    gpuScore: facts.gpuScore,
    cores,
    memory,
    passed: failing === '',
    message: failing,
  };
}

const VERTEX_SHADER = `attribute vec2 p; void main() { gl_Position = vec4(p, 0.0, 1.0); gl_PointSize = 2.0; }`;
const FRAGMENT_SHADER = `precision mediump float; void main() { gl_FragColor = vec4(1.0, 0.0, 0.0, 1.0); }`;

/** Draws a fixed load for about a second and scores the frames the graphics processor managed. */
export function measureGpuScore(): Promise<number> {
  const canvas = document.createElement('canvas');
  canvas.width = 512;
  canvas.height = 512;
  const gl = (canvas.getContext('webgl2') ?? canvas.getContext('webgl')) as
    WebGL2RenderingContext | WebGLRenderingContext | null;
  if (!gl) return Promise.resolve(0);
  const shader = (type: number, source: string) => {
    const s = gl.createShader(type)!;
    gl.shaderSource(s, source);
    gl.compileShader(s);
    return s;
  };
  const vs = shader(gl.VERTEX_SHADER, VERTEX_SHADER);
  const fs = shader(gl.FRAGMENT_SHADER, FRAGMENT_SHADER);
  const program = gl.createProgram()!;
  gl.attachShader(program, vs);
  gl.attachShader(program, fs);
  gl.linkProgram(program);
  gl.useProgram(program);
  const buffer = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  const points = new Float32Array(VERTEX_COUNT * 2).map(() => Math.random() * 2 - 1);
  gl.bufferData(gl.ARRAY_BUFFER, points, gl.STATIC_DRAW);
  const location = gl.getAttribLocation(program, 'p');
  gl.enableVertexAttribArray(location);
  gl.vertexAttribPointer(location, 2, gl.FLOAT, false, 0, 0);
  const pixel = new Uint8Array(4);
  return new Promise((resolve) => {
    const start = performance.now();
    let frames = 0;
    const frame = () => {
      gl.clear(gl.COLOR_BUFFER_BIT);
      for (let i = 0; i < DRAWS_PER_FRAME; i++) gl.drawArrays(gl.TRIANGLES, 0, VERTEX_COUNT);
      // Reading a pixel waits for the graphics processor, as finish() does not everywhere.
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      frames++;
      if (performance.now() - start < TEST_MS) {
        requestAnimationFrame(frame);
        return;
      }
      gl.deleteShader(vs);
      gl.deleteShader(fs);
      gl.deleteProgram(program);
      gl.deleteBuffer(buffer);
      resolve(scoreOfFrames(frames));
    };
    requestAnimationFrame(frame);
  });
}

export async function checkDeviceCapability(): Promise<CapabilityResult> {
  const webgl2 = !!document.createElement('canvas').getContext('webgl2');
  const nav = navigator as Navigator & { deviceMemory?: number };
  const gpuScore = await measureGpuScore();
  return judgeCapability({
    webgl2,
    gpuScore,
    cores: nav.hardwareConcurrency,
    memory: nav.deviceMemory,
  });
}

/** What the scene may afford on this device. */
export interface SceneQuality {
  /** The sun's shadow map. */
  shadows: boolean;
  /** Point lights on bullets, alerted enemies and the beacon. */
  pointLights: boolean;
  /** Drawing-buffer pixels per screen pixel. */
  pixelRatio: number;
}

/** Buffer pixels per screen pixel across, at most, on a strong device and on a weak one. */
export const PIXEL_RATIO = { strong: 2, weak: 0.75 } as const;

/**
 * A device whose graphics measured under the bar (or was not measured) is spared the two
 * effects that cost it most, and draws fewer pixels than the screen has, stretched to fit.
 */
export function sceneQuality(gpuScore: number | null, devicePixelRatio: number): SceneQuality {
  const strong = gpuScore !== null && gpuScore >= MIN_GPU_SCORE;
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  return {
    shadows: strong,
    pointLights: strong,
    pixelRatio: Math.min(ratio, strong ? PIXEL_RATIO.strong : PIXEL_RATIO.weak),
  };
}
