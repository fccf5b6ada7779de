import { BOX_FLOATS } from './cityGeometry';

/**
 * A small WebGL 2 renderer for the rescue game: every solid is an instanced unit box with its
 * own place, size, turn, colour and glow, lit by a warm sun and ambient light and faded into
 * linear fog. Static boxes live in one buffer, so the city costs one draw call.
 */
const VERTEX = `#version 300 es
layout(location=0) in vec3 aPos;
layout(location=1) in vec3 aNormal;
layout(location=2) in vec3 iCentre;
layout(location=3) in vec3 iSize;
layout(location=4) in float iRotY;
layout(location=5) in vec4 iColour;
layout(location=6) in float iGlow;
uniform mat4 uViewProj;
out vec3 vNormal;
out vec4 vColour;
out float vGlow;
out vec3 vWorld;
void main() {
  float c = cos(iRotY), s = sin(iRotY);
  vec3 p = aPos * iSize;
  vec3 world = vec3(c * p.x + s * p.z, p.y, -s * p.x + c * p.z) + iCentre;
  vNormal = vec3(c * aNormal.x + s * aNormal.z, aNormal.y, -s * aNormal.x + c * aNormal.z);
  vColour = iColour;
  vGlow = iGlow;
  vWorld = world;
  gl_Position = uViewProj * vec4(world, 1.0);
}`;

const FRAGMENT = `#version 300 es
precision mediump float;
in vec3 vNormal;
in vec4 vColour;
in float vGlow;
in vec3 vWorld;
uniform vec3 uEye;
uniform vec3 uFogColour;
uniform vec2 uFogRange;
out vec4 outColour;
void main() {
  vec3 sun = normalize(vec3(300.0, 400.0, 200.0));
  float diffuse = max(dot(normalize(vNormal), sun), 0.0);
  float hemi = 0.5 + 0.5 * normalize(vNormal).y;
  vec3 lit = vColour.rgb * (0.55 + 0.55 * diffuse * vec3(1.0, 0.88, 0.69) + 0.25 * hemi);
  vec3 colour = mix(lit, vColour.rgb, vGlow);
  float fog = clamp((distance(vWorld, uEye) - uFogRange.x) / (uFogRange.y - uFogRange.x), 0.0, 1.0);
  outColour = vec4(mix(colour, uFogColour, fog), vColour.a);
}`;

// Unit box centred on the origin: six faces of two triangles, position then normal.
function unitBox(): Float32Array {
  const faces: Array<[number[], number[], number[]]> = [
    [
      [1, 0, 0],
      [0, 1, 0],
      [0, 0, 1],
    ],
    [
      [-1, 0, 0],
      [0, 1, 0],
      [0, 0, -1],
    ],
    [
      [0, 1, 0],
      [0, 0, 1],
      [1, 0, 0],
    ],
    [
      [0, -1, 0],
      [0, 0, -1],
      [1, 0, 0],
    ],
    [
      [0, 0, 1],
      [1, 0, 0],
      [0, 1, 0],
    ],
    [
      [0, 0, -1],
      [-1, 0, 0],
      [0, 1, 0],
    ],
  ];
  const out: number[] = [];
  for (const [n, u, v] of faces) {
    const corner = (a: number, b: number) =>
      [0, 1, 2].map((i) => n[i]! * 0.5 + u[i]! * a * 0.5 + v[i]! * b * 0.5);
    for (const [a, b] of [
      [-1, -1],
      [1, -1],
      [1, 1],
      [-1, -1],
      [1, 1],
      [-1, 1],
    ] as const)
      out.push(...corner(a, b), ...n);
  }
  return new Float32Array(out);
}

export interface BoxLayer {
  vao: WebGLVertexArrayObject;
  buffer: WebGLBuffer;
  count: number;
}

export interface Renderer {
  gl: WebGL2RenderingContext;
  createLayer(data: Float32Array, dynamic: boolean): BoxLayer;
  updateLayer(layer: BoxLayer, data: Float32Array, count: number): void;
  /** Draws the layers in order; translucent ones last, without writing depth. */
  draw(
    viewProj: Float32Array,
    eye: [number, number, number],
    layers: Array<{ layer: BoxLayer; translucent?: boolean }>,
  ): number;
  dispose(): void;
}

const FOG_COLOUR = [0xb8 / 255, 0xa8 / 255, 0x88 / 255] as const;
const SKY = [0xc8 / 255, 0xb8 / 255, 0x98 / 255] as const;

export function createRenderer(canvas: HTMLCanvasElement): Renderer | null {
  const gl = canvas.getContext('webgl2', {
    antialias: true,
    alpha: false,
    powerPreference: 'high-performance',
  });
  if (!gl) return null;
  const compile = (type: number, source: string) => {
    const shader = gl.createShader(type)!;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS))
      throw new Error(gl.getShaderInfoLog(shader) ?? 'shader');
    return shader;
  };
  const vs = compile(gl.VERTEX_SHADER, VERTEX);
  const fs = compile(gl.FRAGMENT_SHADER, FRAGMENT);
  const program = gl.createProgram()!;
  gl.attachShader(program, vs);
  gl.attachShader(program, fs);
  gl.linkProgram(program);
  const uViewProj = gl.getUniformLocation(program, 'uViewProj');
  const uEye = gl.getUniformLocation(program, 'uEye');
  const uFogColour = gl.getUniformLocation(program, 'uFogColour');
  const uFogRange = gl.getUniformLocation(program, 'uFogRange');
  const boxBuffer = gl.createBuffer()!;
  gl.bindBuffer(gl.ARRAY_BUFFER, boxBuffer);
  gl.bufferData(gl.ARRAY_BUFFER, unitBox(), gl.STATIC_DRAW);
  const layers: BoxLayer[] = [];

  const createLayer = (data: Float32Array, dynamic: boolean): BoxLayer => {
    const vao = gl.createVertexArray()!;
    gl.bindVertexArray(vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, boxBuffer);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 3, gl.FLOAT, false, 24, 0);
    gl.enableVertexAttribArray(1);
    gl.vertexAttribPointer(1, 3, gl.FLOAT, false, 24, 12);
    const buffer = gl.createBuffer()!;
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferData(gl.ARRAY_BUFFER, data, dynamic ? gl.DYNAMIC_DRAW : gl.STATIC_DRAW);
    const stride = BOX_FLOATS * 4;
    const attribute = (location: number, size: number, offset: number) => {
      gl.enableVertexAttribArray(location);
      gl.vertexAttribPointer(location, size, gl.FLOAT, false, stride, offset * 4);
      gl.vertexAttribDivisor(location, 1);
    };
    attribute(2, 3, 0);
    attribute(3, 3, 3);
    attribute(4, 1, 6);
    attribute(5, 4, 7);
    attribute(6, 1, 11);
    gl.bindVertexArray(null);
    const layer = { vao, buffer, count: data.length / BOX_FLOATS };
    layers.push(layer);
    return layer;
  };

  return {
    gl,
    createLayer,
    updateLayer(layer, data, count) {
      gl.bindBuffer(gl.ARRAY_BUFFER, layer.buffer);
      gl.bufferData(gl.ARRAY_BUFFER, data.subarray(0, count * BOX_FLOATS), gl.DYNAMIC_DRAW);
      layer.count = count;
    },
    draw(viewProj, eye, list) {
      gl.viewport(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight);
      gl.clearColor(SKY[0], SKY[1], SKY[2], 1);
      gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
      gl.enable(gl.DEPTH_TEST);
      gl.useProgram(program);
      gl.uniformMatrix4fv(uViewProj, false, viewProj);
      gl.uniform3f(uEye, eye[0], eye[1], eye[2]);
      gl.uniform3f(uFogColour, FOG_COLOUR[0], FOG_COLOUR[1], FOG_COLOUR[2]);
      gl.uniform2f(uFogRange, 200, 800);
      let calls = 0;
      const ordered = [...list.filter((l) => !l.translucent), ...list.filter((l) => l.translucent)];
      for (const { layer, translucent } of ordered) {
        if (layer.count === 0) continue;
        if (translucent) {
          gl.enable(gl.BLEND);
          gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
          gl.depthMask(false);
        }
        gl.bindVertexArray(layer.vao);
        gl.drawArraysInstanced(gl.TRIANGLES, 0, 36, layer.count);
        calls++;
        if (translucent) {
          gl.disable(gl.BLEND);
          gl.depthMask(true);
        }
      }
      gl.bindVertexArray(null);
      return calls;
    },
    dispose() {
      for (const layer of layers) {
        gl.deleteVertexArray(layer.vao);
        gl.deleteBuffer(layer.buffer);
      }
      gl.deleteBuffer(boxBuffer);
      gl.deleteProgram(program);
      gl.deleteShader(vs);
      gl.deleteShader(fs);
    },
  };
}

/** Perspective × look-at, column-major as WebGL wants it. */
export function viewProjection(
  eye: [number, number, number],
  target: [number, number, number],
  aspect: number,
  fovY = (75 * Math.PI) / 180,
  near = 0.5,
  far = 2000,
): Float32Array {
  const f = 1 / Math.tan(fovY / 2);
  const sub = (a: number[], b: number[]) => a.map((v, i) => v - b[i]!);
  const norm = (a: number[]) => {
    const l = Math.hypot(a[0]!, a[1]!, a[2]!) || 1;
    return a.map((v) => v / l);
  };
  const cross = (a: number[], b: number[]) => [
    a[1]! * b[2]! - a[2]! * b[1]!,
    a[2]! * b[0]! - a[0]! * b[2]!,
    a[0]! * b[1]! - a[1]! * b[0]!,
  ];
  const dot = (a: number[], b: number[]) => a[0]! * b[0]! + a[1]! * b[1]! + a[2]! * b[2]!;
  const zAxis = norm(sub(eye, target));
  const xAxis = norm(cross([0, 1, 0], zAxis));
  const yAxis = cross(zAxis, xAxis);
  // View matrix rows are the camera axes; translation by −eye.
  const view = [
    [xAxis[0]!, xAxis[1]!, xAxis[2]!, -dot(xAxis, eye)],
    [yAxis[0]!, yAxis[1]!, yAxis[2]!, -dot(yAxis, eye)],
    [zAxis[0]!, zAxis[1]!, zAxis[2]!, -dot(zAxis, eye)],
    [0, 0, 0, 1],
  ];
  const proj = [
    [f / aspect, 0, 0, 0],
    [0, f, 0, 0],
    [0, 0, (far + near) / (near - far), (2 * far * near) / (near - far)],
    [0, 0, -1, 0],
  ];
  const out = new Float32Array(16);
  for (let r = 0; r < 4; r++)
    for (let c = 0; c < 4; c++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += proj[r]![k]! * view[k]![c]!;
      out[c * 4 + r] = sum;
    }
  return out;
}
