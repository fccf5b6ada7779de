/*
 * Wraps one WebGL 2 context in a closure that owns the programs, textures and buffers, and
 * supplies the column-major matrices that feed it. Geometry goes from a GeometryWriter into a
 * MeshLayer's buffers, and the caller passes those layers back each frame to be drawn. Programs
 * and fixed uniforms are set up once at creation; textures, sky and shadows can arrive later
 * because one-pixel textures hold their units until then. For shadows, enableShadows must come
 * first, then renderShadowMap to fill the depth map, then draw to read it. Camera matrices come
 * from lookAt and multiply, and the sun's shadow matrix is built the same way.
 */
import type { PointLight } from './cityGeometry';
import { VERTEX_BYTES, type GeometryWriter } from './mergedGeometry';
import { SUN_DIRECTION } from './sky';
import { TEXTURE_SIZE } from './textures';

/**
 * A small WebGL 2 renderer for the rescue game: layers of solids already placed in the scene,
 * each vertex with its colour, glow and texture, lit by the sun (with its shadow map), fill,
 * sky and ground light and a handful of point lights, and faded into linear fog; a sky pass
 * fills what no solid covers; dust and smoke are points.
 */
export const MAX_LIGHTS = 24;
/**
 * Texels along each side of the shadow map. Under the 800-unit-wide view of sunShadowProjection,
 * one texel covers about 1.56 units.
 */
const SHADOW_SIZE = 512;

/**
 * Positions are already in world space, so no model matrix is applied. The texture byte arrives
 * normalised and is turned back into a whole number, less one: byte 3 gives array layer 2, and
 * byte 0 gives −1, which the fragment shader takes as untextured.
 */
const SOLID_VERTEX = `#version 300 es
layout(location=0) in vec3 aPos;
layout(location=1) in vec3 aNormal;
layout(location=2) in vec2 aUv;
layout(location=3) in vec4 aColour;
layout(location=4) in vec2 aGlowTexture;
uniform mat4 uViewProj;
uniform mat4 uShadowProj;
out vec3 vNormal;
out vec4 vColour;
out float vGlow;
out vec3 vWorld;
out vec3 vUv;
out vec3 vShadow;
void main() {
  vNormal = aNormal;
  vColour = aColour;
  vGlow = aGlowTexture.x;
  vUv = vec3(aUv, floor(aGlowTexture.y * 255.0 + 0.5) - 1.0);
  vWorld = aPos;
  vShadow = (uShadowProj * vec4(aPos, 1.0)).xyz;
  gl_Position = uViewProj * vec4(aPos, 1.0);
}`;

/**
 * Back faces get a flipped normal, so open shapes are lit from both sides. The 0.003 taken off the
 * depth keeps a surface from shading itself through rounding in the map. Point lights fall off
 * with the square of what is left of their reach: at half reach a quarter remains. A glow of 1
 * shows the plain vertex colour, without light or texture, though fog still covers it.
 */
const SOLID_FRAGMENT = `#version 300 es
precision mediump float;
precision mediump sampler2DArray;
precision mediump sampler2DShadow;
in vec3 vNormal;
in vec4 vColour;
in float vGlow;
in vec3 vWorld;
in vec3 vUv;
in vec3 vShadow;
uniform sampler2DArray uTextures;
uniform sampler2DShadow uShadowMap;
uniform bool uShadows;
uniform int uLightCount;
uniform vec4 uLightPlace[${MAX_LIGHTS}];
uniform vec4 uLightColour[${MAX_LIGHTS}];
uniform vec3 uEye;
uniform vec3 uFogColour;
uniform vec2 uFogRange;
out vec4 outColour;
const vec3 SUN = vec3(${SUN_DIRECTION.map((v) => v.toFixed(5)).join(', ')});
const vec3 FILL = vec3(-0.6667, 0.6667, -0.3333);
void main() {
  vec3 albedo = vColour.rgb;
  if (vUv.z >= 0.0) albedo *= texture(uTextures, vUv).rgb;
  vec3 n = normalize(vNormal);
  if (!gl_FrontFacing) n = -n;
  float sun = max(dot(n, SUN), 0.0);
#ifdef SHADOWS
  if (uShadows && sun > 0.0 && all(greaterThan(vShadow, vec3(0.0))) && all(lessThan(vShadow, vec3(1.0))))
    sun *= texture(uShadowMap, vec3(vShadow.xy, vShadow.z - 0.003));
#endif
  vec3 light = vec3(0.5, 0.455, 0.39)
    + vec3(0.55, 0.484, 0.38) * sun
    + vec3(0.11, 0.095, 0.08) * max(dot(n, FILL), 0.0)
    + mix(vec3(0.083, 0.07, 0.053), vec3(0.235, 0.207, 0.17), 0.5 + 0.5 * n.y);
#ifdef LIGHTS
  for (int i = 0; i < ${MAX_LIGHTS}; i++) {
    if (i >= uLightCount) break;
    vec3 toLight = uLightPlace[i].xyz - vWorld;
    float d = length(toLight);
    float fall = max(1.0 - d / uLightPlace[i].w, 0.0);
    light += uLightColour[i].rgb * (uLightColour[i].a * 0.6 * fall * fall * max(dot(n, toLight / max(d, 0.001)), 0.0));
  }
#endif
  vec3 colour = mix(albedo * light, vColour.rgb, vGlow);
  float fog = clamp((distance(vWorld, uEye) - uFogRange.x) / (uFogRange.y - uFogRange.x), 0.0, 1.0);
  outColour = vec4(mix(colour, uFogColour, fog), vColour.a);
}`;

/**
 * Reads only attribute 0, which has the same place as in the solid shader, so a MeshLayer's vertex
 * array serves both passes unchanged.
 */
const SHADOW_VERTEX = `#version 300 es
layout(location=0) in vec3 aPos;
uniform mat4 uLightViewProj;
void main() {
  gl_Position = uLightViewProj * vec4(aPos, 1.0);
}`;

/**
 * Empty because depth is written without it, and the shadow framebuffer has no colour attachment.
 */
const SHADOW_FRAGMENT = `#version 300 es
precision mediump float;
void main() {}`;

/**
 * Builds one triangle from the vertex number alone: 0, 1 and 2 give (−1, −1), (3, −1) and (−1, 3),
 * which covers the whole screen. With z equal to w the depth is exactly 1, the value the buffer is
 * cleared to, so the sky passes only where no solid was drawn.
 */
const SKY_VERTEX = `#version 300 es
out vec2 vScreen;
void main() {
  vec2 p = vec2(float((gl_VertexID << 1) & 2), float(gl_VertexID & 2)) * 2.0 - 1.0;
  vScreen = p;
  gl_Position = vec4(p, 1.0, 1.0);
}`;

/**
 * The camera's right and up are already scaled to the view's edges, so adding them times the
 * screen position gives the ray through each pixel.
 */
const SKY_FRAGMENT = `#version 300 es
precision mediump float;
in vec2 vScreen;
uniform samplerCube uSky;
uniform vec3 uForward;
uniform vec3 uRight;
uniform vec3 uUp;
out vec4 outColour;
const vec3 SUN = vec3(${SUN_DIRECTION.map((v) => v.toFixed(5)).join(', ')});
void main() {
  vec3 dir = normalize(uForward + vScreen.x * uRight + vScreen.y * uUp);
  vec3 colour = texture(uSky, dir).rgb;
  float disc = smoothstep(0.99995, 0.99998, dot(dir, SUN));
  outColour = vec4(mix(colour, vec3(1.0, 0.97, 0.9), disc), 1.0);
}`;

/**
 * Size shrinks with w, the distance ahead of the eye: a uSize of 540 gives 54 pixels at 10 units.
 * The floor of 0.5 stops points close to the eye from growing without limit.
 */
const POINTS_VERTEX = `#version 300 es
layout(location=0) in vec3 aPos;
uniform mat4 uViewProj;
uniform float uSize;
uniform vec3 uEye;
out float vDistance;
void main() {
  gl_Position = uViewProj * vec4(aPos, 1.0);
  gl_PointSize = uSize / max(gl_Position.w, 0.5);
  vDistance = distance(aPos, uEye);
}`;

/**
 * Fog changes the colour but not the alpha, so a distant point blends as strongly as a near one.
 */
const POINTS_FRAGMENT = `#version 300 es
precision mediump float;
in float vDistance;
uniform vec4 uColour;
uniform vec3 uFogColour;
uniform vec2 uFogRange;
out vec4 outColour;
void main() {
  float fog = clamp((vDistance - uFogRange.x) / (uFogRange.y - uFogRange.x), 0.0, 1.0);
  outColour = vec4(mix(uColour.rgb, uFogColour, fog), uColour.a);
}`;

/** One draw of merged solids. */
export interface MeshLayer {
  /**
   * Remembers the attribute layout and the index buffer, so binding it is all a draw needs.
   */
  vao: WebGLVertexArrayObject;
  vertices: WebGLBuffer;
  indices: WebGLBuffer;
  /**
   * Number of indices, not vertices; a layer with 0 is skipped in both the shadow and the main
   * pass.
   */
  count: number;
  /** Closed solids only: their back faces are skipped. */
  closed: boolean;
  /** Bytes each buffer holds. */
  vertexCapacity: number;
  /**
   * Compared with the byte length of a new index list to decide whether the buffer must be
   * allocated again.
   */
  indexCapacity: number;
}

/**
 * A cloud of points that share one size and one colour.
 */
export interface PointLayer {
  vao: WebGLVertexArrayObject;
  buffer: WebGLBuffer;
  /** Moved in place by the scene, sent again every frame. */
  positions: Float32Array;
  /**
   * Fixed at creation as a third of the length of positions; updatePoints does not change it.
   */
  count: number;
  /**
   * Multiplied by the camera's halfHeight before it reaches the shader, so points keep their
   * proportion to the picture at any canvas size.
   */
  size: number;
  colour: [number, number, number, number];
}

/**
 * What one frame needs to know of the viewpoint, as built by camera().
 */
export interface Camera {
  viewProj: Float32Array;
  eye: [number, number, number];
  /**
   * Unit length, unlike right and up.
   */
  forward: [number, number, number];
  /**
   * Its length is half the view's width at distance 1, so the sky shader must not get a normalised
   * copy.
   */
  right: [number, number, number];
  up: [number, number, number];
  /** Half the canvas height in pixels, for points sized by distance. */
  halfHeight: number;
}

/**
 * Drawn in the order opaque, sky, translucent, points. Nothing is sorted here: translucent layers
 * blend in the order of their array, and lights past MAX_LIGHTS are dropped from the end.
 */
export interface FrameLayers {
  opaque: MeshLayer[];
  translucent: MeshLayer[];
  points: PointLayer[];
  lights: PointLight[];
}

export interface Renderer {
  gl: WebGL2RenderingContext;
  /**
   * Without `from` the layer starts empty and is skipped until updateLayer fills it.
   */
  createLayer(closed: boolean, dynamic: boolean, from?: GeometryWriter): MeshLayer;
  /**
   * Replaces the whole content from the start of both buffers; nothing is appended.
   */
  updateLayer(layer: MeshLayer, from: GeometryWriter): void;
  createPoints(
    positions: Float32Array,
    size: number,
    colour: [number, number, number, number],
  ): PointLayer;
  updatePoints(layer: PointLayer): void;
  /**
   * The position in the list is the array layer, so a vertex selects source i with texture byte i
   * + 1.
   */
  setTextures(layers: HTMLCanvasElement[]): void;
  /**
   * Six square RGBA faces in WebGL's cube order: +x, −x, +y, −y, +z, −z.
   */
  setSky(faces: Uint8Array[], size: number): void;
  /** Turns the sun's shadow on, seen through `lightViewProj`. */
  enableShadows(lightViewProj: Float32Array): void;
  /**
   * Does nothing until enableShadows has been called. The result stays in the map until the next
   * call, so it needs repeating only when casters change.
   */
  renderShadowMap(casters: MeshLayer[]): void;
  /**
   * Returns the number of draw calls made, the sky included.
   */
  draw(camera: Camera, layers: FrameLayers): number;
  /** Waits until the graphics processor has done everything asked of it. */
  finish(): void;
  dispose(): void;
}

/**
 * Used both for the fog and for clearing the canvas.
 */
const FOG_COLOUR = [0xb8 / 255, 0xa8 / 255, 0x88 / 255] as const;

/**
 * Expects a leading # and six digits: '#ff8000' gives 1, 128/255 and 0.
 */
function hex(colour: string): [number, number, number] {
  const n = parseInt(colour.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

/** Maps clip space −1…1 to texture space 0…1. */
const TO_TEXTURE = new Float32Array([0.5, 0, 0, 0, 0, 0.5, 0, 0, 0, 0, 0.5, 0, 0.5, 0.5, 0.5, 1]);

/**
 * Column-major product a × b, which applies b to a point first and a second. Element (row r,
 * column c) sits at index c * 4 + r.
 */
export function multiply(a: Float32Array, b: Float32Array): Float32Array {
  const out = new Float32Array(16);
  for (let c = 0; c < 4; c++)
    for (let r = 0; r < 4; r++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += a[k * 4 + r]! * b[c * 4 + k]!;
      out[c * 4 + r] = sum;
    }
  return out;
}

export function createRenderer(
  canvas: HTMLCanvasElement,
  {
    antialias = true,
    shadows = true,
    pointLights = true,
  }: { antialias?: boolean; shadows?: boolean; pointLights?: boolean } = {},
): Renderer | null {
  const gl = canvas.getContext('webgl2', {
    antialias,
    alpha: false,
    powerPreference: 'high-performance',
  });
  // The caller has to handle null when WebGL 2 is unavailable; a shader that fails to compile or
  // link throws instead.
  if (!gl) return null;
  const shaders: WebGLShader[] = [];
  const program = (vertex: string, fragment: string) => {
    const p = gl.createProgram()!;
    for (const [type, source] of [
      [gl.VERTEX_SHADER, vertex],
      [gl.FRAGMENT_SHADER, fragment],
    ] as const) {
      const shader = gl.createShader(type)!;
      gl.shaderSource(shader, source);
      gl.compileShader(shader);
      if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS))
        throw new Error(gl.getShaderInfoLog(shader) ?? 'shader');
      gl.attachShader(p, shader);
      // Kept so that dispose can delete them.
      shaders.push(shader);
    }
    gl.linkProgram(p);
    if (!gl.getProgramParameter(p, gl.LINK_STATUS))
      throw new Error(gl.getProgramInfoLog(p) ?? 'program');
    const uniform = (name: string) => gl.getUniformLocation(p, name);
    return { p, uniform };
  };
  // What the device cannot afford is left out of the shader, not merely switched off in it.
  const features = `${shadows ? '#define SHADOWS\n' : ''}${pointLights ? '#define LIGHTS\n' : ''}`;
  // A string pattern replaces only the first match, and the defines have to follow the #version
  // line, which must stay first in the source.
  const fragment = SOLID_FRAGMENT.replace(
    'precision mediump float;',
    `precision mediump float;\n${features}`,
  );
  const solid = program(SOLID_VERTEX, fragment);
  const shadow = program(SHADOW_VERTEX, SHADOW_FRAGMENT);
  const sky = program(SKY_VERTEX, SKY_FRAGMENT);
  const points = program(POINTS_VERTEX, POINTS_FRAGMENT);
  const u = {
    viewProj: solid.uniform('uViewProj'),
    shadowProj: solid.uniform('uShadowProj'),
    textures: solid.uniform('uTextures'),
    shadowMap: solid.uniform('uShadowMap'),
    shadows: solid.uniform('uShadows'),
    lightCount: solid.uniform('uLightCount'),
    lightPlace: solid.uniform('uLightPlace'),
    lightColour: solid.uniform('uLightColour'),
    eye: solid.uniform('uEye'),
    fogColour: solid.uniform('uFogColour'),
    fogRange: solid.uniform('uFogRange'),
    lightViewProj: shadow.uniform('uLightViewProj'),
    sky: sky.uniform('uSky'),
    forward: sky.uniform('uForward'),
    right: sky.uniform('uRight'),
    up: sky.uniform('uUp'),
    pViewProj: points.uniform('uViewProj'),
    pSize: points.uniform('uSize'),
    pEye: points.uniform('uEye'),
    pColour: points.uniform('uColour'),
    pFogColour: points.uniform('uFogColour'),
    pFogRange: points.uniform('uFogRange'),
  };
  gl.useProgram(solid.p);
  // Units are fixed for the renderer's life: 0 for textures, 1 for the shadow map, 2 for the sky.
  // Samplers of different types may not share a unit within a program, so they cannot stay at the
  // default 0.
  gl.uniform1i(u.textures, 0);
  gl.uniform1i(u.shadowMap, 1);
  gl.uniform3f(u.fogColour, FOG_COLOUR[0], FOG_COLOUR[1], FOG_COLOUR[2]);
  // Fog starts at 200 units and is complete at 800, so a surface 500 away is half fogged. The
  // points program below needs the same pair, or dust would fade differently from the solids
  // around it.
  gl.uniform2f(u.fogRange, 200, 800);
  // A zero matrix puts every shadow coordinate at 0, which the shader's range test rejects,
  // leaving surfaces in full sun.
  gl.uniformMatrix4fv(u.shadowProj, false, new Float32Array(16));
  gl.useProgram(sky.p);
  gl.uniform1i(u.sky, 2);
  gl.useProgram(points.p);
  gl.uniform3f(u.pFogColour, FOG_COLOUR[0], FOG_COLOUR[1], FOG_COLOUR[2]);
  gl.uniform2f(u.pFogRange, 200, 800);

  const layers: MeshLayer[] = [];
  const pointLayers: PointLayer[] = [];
  // Fills a layer's two buffers, allocating only when the data outgrows them. With dynamic usage
  // 1000 bytes reserve 1500, so a later 1400 reuses the buffer, while 1600 reserves 2400. Data
  // that shrinks keeps the old capacity, and count alone limits what is drawn.
  const upload = (layer: MeshLayer, from: GeometryWriter, usage: number) => {
    const vertexBytes = from.vertexBytes();
    const indexList = from.indexList();
    // The index buffer binding belongs to the bound vertex array, so without this the binds below
    // would alter whichever layer was drawn last.
    gl.bindVertexArray(null);
    gl.bindBuffer(gl.ARRAY_BUFFER, layer.vertices);
    if (vertexBytes.byteLength > layer.vertexCapacity) {
      // Room for half as much again, so a growing list is seldom reallocated.
      layer.vertexCapacity = Math.ceil(
        vertexBytes.byteLength * (usage === gl.STATIC_DRAW ? 1 : 1.5),
      );
      gl.bufferData(gl.ARRAY_BUFFER, layer.vertexCapacity, usage);
    }
    if (vertexBytes.byteLength > 0) gl.bufferSubData(gl.ARRAY_BUFFER, 0, vertexBytes);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, layer.indices);
    if (indexList.byteLength > layer.indexCapacity) {
      layer.indexCapacity = Math.ceil(indexList.byteLength * (usage === gl.STATIC_DRAW ? 1 : 1.5));
      gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, layer.indexCapacity, usage);
    }
    if (indexList.byteLength > 0) gl.bufferSubData(gl.ELEMENT_ARRAY_BUFFER, 0, indexList);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, null);
    layer.count = indexList.length;
  };
  const createLayer = (closed: boolean, dynamic: boolean, from?: GeometryWriter): MeshLayer => {
    // The attribute pointers record the buffer objects, not their contents, so upload can
    // reallocate storage later without this setup being repeated.
    const vao = gl.createVertexArray()!;
    const vertices = gl.createBuffer()!;
    const indices = gl.createBuffer()!;
    gl.bindVertexArray(vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, vertices);
    gl.enableVertexAttribArray(0);
    // Each vertex is laid out as position at byte 0, normal at 12, texture place at 24, colour at
    // 32, then glow and texture number at 36. This must match what the GeometryWriter packs.
    gl.vertexAttribPointer(0, 3, gl.FLOAT, false, VERTEX_BYTES, 0);
    gl.enableVertexAttribArray(1);
    gl.vertexAttribPointer(1, 3, gl.FLOAT, false, VERTEX_BYTES, 12);
    gl.enableVertexAttribArray(2);
    gl.vertexAttribPointer(2, 2, gl.FLOAT, false, VERTEX_BYTES, 24);
    gl.enableVertexAttribArray(3);
    gl.vertexAttribPointer(3, 4, gl.UNSIGNED_BYTE, true, VERTEX_BYTES, 32);
    gl.enableVertexAttribArray(4);
    // Normalised to 0…1 like the colour, which is why the vertex shader multiplies the texture
    // number by 255 again.
    gl.vertexAttribPointer(4, 2, gl.UNSIGNED_BYTE, true, VERTEX_BYTES, 36);
    // Bound while the vertex array is still bound, so the array records it; drawElements depends
    // on that.
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, indices);
    gl.bindVertexArray(null);
    const layer: MeshLayer = {
      vao,
      vertices,
      indices,
      count: 0,
      closed,
      vertexCapacity: 0,
      indexCapacity: 0,
    };
    if (from) upload(layer, from, dynamic ? gl.DYNAMIC_DRAW : gl.STATIC_DRAW);
    layers.push(layer);
    return layer;
  };

  // Leaves the new texture bound to the active unit, so activeTexture has to be called first.
  const blank = (target: number) => {
    const t = gl.createTexture()!;
    gl.bindTexture(target, t);
    return t;
  };
  // Until the city's textures, sky and shadow come, the samplers read harmless stand-ins.
  gl.activeTexture(gl.TEXTURE0);
  let textures = blank(gl.TEXTURE_2D_ARRAY);
  gl.texImage3D(gl.TEXTURE_2D_ARRAY, 0, gl.RGBA8, 1, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
  gl.activeTexture(gl.TEXTURE1);
  let shadowMap = blank(gl.TEXTURE_2D);
  gl.texImage2D(
    gl.TEXTURE_2D,
    0,
    gl.DEPTH_COMPONENT24,
    1,
    1,
    0,
    gl.DEPTH_COMPONENT,
    gl.UNSIGNED_INT,
    null,
  );
  // A sampler2DShadow needs a comparison mode on its texture, so even this one-texel map sets it.
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_COMPARE_MODE, gl.COMPARE_REF_TO_TEXTURE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.activeTexture(gl.TEXTURE2);
  let skyCube = blank(gl.TEXTURE_CUBE_MAP);
  // A one-pixel face has no smaller levels, so the cube is complete under the default mipmap
  // filter.
  for (let f = 0; f < 6; f++)
    gl.texImage2D(
      gl.TEXTURE_CUBE_MAP_POSITIVE_X + f,
      0,
      gl.RGBA8,
      1,
      1,
      0,
      gl.RGBA,
      gl.UNSIGNED_BYTE,
      new Uint8Array([200, 184, 152, 255]),
    );
  // Stays null until enableShadows; draw and renderShadowMap both read it as the sign that shadows
  // are on.
  let shadowFramebuffer: WebGLFramebuffer | null = null;
  let shadowProj: Float32Array | null = null;
  let lightViewProj: Float32Array | null = null;
  // Four floats per light, reused every frame: place and reach here, colour and intensity in the
  // next array.
  const lightPlace = new Float32Array(MAX_LIGHTS * 4);
  const lightColour = new Float32Array(MAX_LIGHTS * 4);

  // Reads indices as 32-bit, so the writer's index list must be too. The program, culling and
  // framebuffer are the caller's business.
  const drawLayer = (layer: MeshLayer) => {
    gl.bindVertexArray(layer.vao);
    gl.drawElements(gl.TRIANGLES, layer.count, gl.UNSIGNED_INT, 0);
  };

  return {
    gl,
    createLayer,
    updateLayer(layer, from) {
      // Passes dynamic usage whatever the layer was made with, so growth here leaves spare room.
      upload(layer, from, gl.DYNAMIC_DRAW);
    },
    createPoints(positions, size, colour) {
      const vao = gl.createVertexArray()!;
      gl.bindVertexArray(vao);
      const buffer = gl.createBuffer()!;
      gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
      gl.bufferData(gl.ARRAY_BUFFER, positions, gl.DYNAMIC_DRAW);
      gl.enableVertexAttribArray(0);
      gl.vertexAttribPointer(0, 3, gl.FLOAT, false, 12, 0);
      gl.bindVertexArray(null);
      // Holds the caller's own array rather than a copy, so changes made in place are what
      // updatePoints sends.
      const layer = { vao, buffer, count: positions.length / 3, size, colour, positions };
      pointLayers.push(layer);
      return layer;
    },
    updatePoints(layer) {
      gl.bindBuffer(gl.ARRAY_BUFFER, layer.buffer);
      // The buffer keeps its size from creation, so positions may not become longer than it was
      // then.
      gl.bufferSubData(gl.ARRAY_BUFFER, 0, layer.positions);
    },
    setTextures(sources) {
      gl.activeTexture(gl.TEXTURE0);
      gl.deleteTexture(textures);
      textures = blank(gl.TEXTURE_2D_ARRAY);
      const size = TEXTURE_SIZE;
      // A full mipmap chain, which needs a power-of-two size: 256 would give 9 levels, from 256
      // down to 1.
      gl.texStorage3D(
        gl.TEXTURE_2D_ARRAY,
        Math.log2(size) + 1,
        gl.RGBA8,
        size,
        size,
        sources.length,
      );
      // The canvases are drawn in display colours; lifted by a square root they have the
      // brightness the lights expect, worked out here once instead of in every pixel.
      const lift = new Uint8Array(256).map((_, i) => Math.round(Math.sqrt(i / 255) * 255));
      sources.forEach((source, layer) => {
        const up = document.createElement('canvas');
        up.width = size;
        up.height = size;
        const pen = up.getContext('2d', { willReadFrequently: true })!;
        // A smaller texture is drawn up to the array's size; it repeats the same way.
        pen.drawImage(source as CanvasImageSource, 0, 0, size, size);
        const pixels = pen.getImageData(0, 0, size, size);
        const d = pixels.data;
        for (let i = 0; i < d.length; i += 4) {
          // Byte 64 becomes 128, for example, while 0 and 255 stay as they are. Alpha is left
          // alone.
          d[i] = lift[d[i]!]!;
          d[i + 1] = lift[d[i + 1]!]!;
          d[i + 2] = lift[d[i + 2]!]!;
        }
        gl.texSubImage3D(
          gl.TEXTURE_2D_ARRAY,
          0,
          0,
          0,
          layer,
          size,
          size,
          1,
          gl.RGBA,
          gl.UNSIGNED_BYTE,
          d,
        );
      });
      // Has to follow the loop, since the smaller levels are computed from the full-size layers.
      gl.generateMipmap(gl.TEXTURE_2D_ARRAY);
      gl.texParameteri(gl.TEXTURE_2D_ARRAY, gl.TEXTURE_MIN_FILTER, gl.LINEAR_MIPMAP_LINEAR);
      gl.texParameteri(gl.TEXTURE_2D_ARRAY, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D_ARRAY, gl.TEXTURE_WRAP_S, gl.REPEAT);
      gl.texParameteri(gl.TEXTURE_2D_ARRAY, gl.TEXTURE_WRAP_T, gl.REPEAT);
      const anisotropic = gl.getExtension('EXT_texture_filter_anisotropic');
      if (anisotropic)
        gl.texParameterf(gl.TEXTURE_2D_ARRAY, anisotropic.TEXTURE_MAX_ANISOTROPY_EXT, 4);
    },
    setSky(faces, size) {
      gl.activeTexture(gl.TEXTURE2);
      gl.deleteTexture(skyCube);
      skyCube = blank(gl.TEXTURE_CUBE_MAP);
      faces.forEach((bytes, f) =>
        gl.texImage2D(
          gl.TEXTURE_CUBE_MAP_POSITIVE_X + f,
          0,
          gl.RGBA8,
          size,
          size,
          0,
          gl.RGBA,
          gl.UNSIGNED_BYTE,
          bytes,
        ),
      );
      // Only the full-size faces are uploaded, so the filter must be one that reads no mipmaps.
      gl.texParameteri(gl.TEXTURE_CUBE_MAP, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_CUBE_MAP, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_CUBE_MAP, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_CUBE_MAP, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    },
    enableShadows(viewProj) {
      lightViewProj = viewProj;
      // Takes a world position straight to shadow map coordinates and depth, each 0…1 inside the
      // sun's view.
      shadowProj = multiply(TO_TEXTURE, viewProj);
      gl.activeTexture(gl.TEXTURE1);
      gl.deleteTexture(shadowMap);
      shadowMap = blank(gl.TEXTURE_2D);
      gl.texStorage2D(gl.TEXTURE_2D, 1, gl.DEPTH_COMPONENT24, SHADOW_SIZE, SHADOW_SIZE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_COMPARE_MODE, gl.COMPARE_REF_TO_TEXTURE);
      // Linear comparison blends the four nearest depths: soft edges for one fetch.
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      shadowFramebuffer = gl.createFramebuffer();
      gl.bindFramebuffer(gl.FRAMEBUFFER, shadowFramebuffer);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.DEPTH_ATTACHMENT, gl.TEXTURE_2D, shadowMap, 0);
      // The framebuffer holds depth alone, so colour output and reading are turned off.
      gl.drawBuffers([gl.NONE]);
      gl.readBuffer(gl.NONE);
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      // Uniforms go to the program in use, so the solid program must be selected before its matrix
      // is set.
      gl.useProgram(solid.p);
      gl.uniformMatrix4fv(u.shadowProj, false, shadowProj);
    },
    renderShadowMap(casters) {
      if (!shadowFramebuffer || !lightViewProj) return;
      gl.bindFramebuffer(gl.FRAMEBUFFER, shadowFramebuffer);
      // The viewport is left at this size; draw sets it back to the canvas.
      gl.viewport(0, 0, SHADOW_SIZE, SHADOW_SIZE);
      gl.enable(gl.DEPTH_TEST);
      gl.depthMask(true);
      gl.clear(gl.DEPTH_BUFFER_BIT);
      // Both sides of a surface cast, so open shapes throw a shadow whichever way they face the
      // sun.
      gl.disable(gl.CULL_FACE);
      gl.useProgram(shadow.p);
      gl.uniformMatrix4fv(u.lightViewProj, false, lightViewProj);
      for (const layer of casters) if (layer.count > 0) drawLayer(layer);
      gl.bindVertexArray(null);
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    },
    draw(camera, frame) {
      gl.viewport(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight);
      gl.clearColor(FOG_COLOUR[0], FOG_COLOUR[1], FOG_COLOUR[2], 1);
      // Clearing obeys the depth mask, so it must be on or the old depths would remain.
      gl.depthMask(true);
      gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
      gl.enable(gl.DEPTH_TEST);
      // The sky lies at depth 1, equal to the cleared value, and a strict less-than test would
      // reject it everywhere.
      gl.depthFunc(gl.LEQUAL);
      gl.useProgram(solid.p);
      gl.uniformMatrix4fv(u.viewProj, false, camera.viewProj);
      gl.uniform3fv(u.eye, camera.eye);
      gl.uniform1i(u.shadows, shadowFramebuffer ? 1 : 0);
      // With 30 lights in the frame, the first 24 are used.
      const lights = Math.min(frame.lights.length, MAX_LIGHTS);
      for (let i = 0; i < lights; i++) {
        const l = frame.lights[i]!;
        const [r, g, b] = hex(l.colour);
        lightPlace.set([l.x, l.y, l.z, l.reach], i * 4);
        lightColour.set([r, g, b, l.intensity], i * 4);
      }
      gl.uniform1i(u.lightCount, lights);
      // With no lights the shader leaves its loop at once, so old values in the arrays are not
      // read.
      if (lights > 0) {
        gl.uniform4fv(u.lightPlace, lightPlace);
        gl.uniform4fv(u.lightColour, lightColour);
      }
      let calls = 0;
      for (const layer of frame.opaque) {
        if (layer.count === 0) continue;
        // Culling relies on closed solids being wound counter-clockwise as seen from outside.
        if (layer.closed) gl.enable(gl.CULL_FACE);
        else gl.disable(gl.CULL_FACE);
        drawLayer(layer);
        calls++;
      }
      gl.disable(gl.CULL_FACE);
      // The sky after the solids, so only the pixels they leave are worked out.
      gl.depthMask(false);
      gl.useProgram(sky.p);
      gl.uniform3fv(u.forward, camera.forward);
      gl.uniform3fv(u.right, camera.right);
      gl.uniform3fv(u.up, camera.up);
      // The sky triangle needs no attributes, only the vertex number.
      gl.bindVertexArray(null);
      gl.drawArrays(gl.TRIANGLES, 0, 3);
      calls++;
      gl.enable(gl.BLEND);
      gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
      gl.useProgram(solid.p);
      // Depth writing is still off from the sky pass: these layers are hidden by nearer solids but
      // do not hide each other or the points. The view matrix and lights set for the opaque pass
      // still hold in this program.
      for (const layer of frame.translucent) {
        if (layer.count === 0) continue;
        drawLayer(layer);
        calls++;
      }
      gl.useProgram(points.p);
      gl.uniformMatrix4fv(u.pViewProj, false, camera.viewProj);
      gl.uniform3fv(u.pEye, camera.eye);
      for (const layer of frame.points) {
        if (layer.count === 0) continue;
        gl.uniform1f(u.pSize, layer.size * camera.halfHeight);
        gl.uniform4fv(u.pColour, layer.colour);
        gl.bindVertexArray(layer.vao);
        gl.drawArrays(gl.POINTS, 0, layer.count);
        calls++;
      }
      gl.disable(gl.BLEND);
      gl.depthMask(true);
      gl.bindVertexArray(null);
      return calls;
    },
    finish() {
      // The pixel's value has to be handed back, so the call cannot return before the commands
      // ahead of it are done. The pixel itself is discarded.
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
    },
    // Frees every layer created here, whether or not the scene still holds it, so neither the
    // layers nor the renderer can be used afterwards.
    dispose() {
      for (const layer of layers) {
        gl.deleteVertexArray(layer.vao);
        gl.deleteBuffer(layer.vertices);
        gl.deleteBuffer(layer.indices);
      }
      for (const layer of pointLayers) {
        gl.deleteVertexArray(layer.vao);
        gl.deleteBuffer(layer.buffer);
      }
      gl.deleteTexture(textures);
      gl.deleteTexture(shadowMap);
      gl.deleteTexture(skyCube);
      if (shadowFramebuffer) gl.deleteFramebuffer(shadowFramebuffer);
      for (const p of [solid, shadow, sky, points]) gl.deleteProgram(p.p);
      for (const s of shaders) gl.deleteShader(s);
    },
  };
}

type V3 = [number, number, number];
const sub = (a: readonly number[], b: readonly number[]): V3 => [
  a[0]! - b[0]!,
  a[1]! - b[1]!,
  a[2]! - b[2]!,
];
/**
 * A zero vector comes back as zeros instead of NaN, since its length is replaced by 1.
 */
const norm = (a: V3): V3 => {
  const l = Math.hypot(a[0], a[1], a[2]) || 1;
  return [a[0] / l, a[1] / l, a[2] / l];
};
const cross = (a: V3, b: V3): V3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const dot = (a: readonly number[], b: readonly number[]) =>
  a[0]! * b[0]! + a[1]! * b[1]! + a[2]! * b[2]!;

/** Look-at view matrix, column-major, and the camera's axes. */
function lookAt(eye: V3, target: V3) {
  // Points from the target back to the eye, because the camera looks along its own −z.
  const zAxis = norm(sub(eye, target));
  // Needs a view that is not straight up or down, where the cross product with the y axis vanishes
  // and leaves no sideways direction.
  const xAxis = norm(cross([0, 1, 0], zAxis));
  // Already unit length, being the cross product of two perpendicular unit vectors.
  const yAxis = cross(zAxis, xAxis);
  // The last column moves the eye to the origin, expressed along the camera's own axes.
  const view = new Float32Array([
    xAxis[0],
    yAxis[0],
    zAxis[0],
    0,
    xAxis[1],
    yAxis[1],
    zAxis[1],
    0,
    xAxis[2],
    yAxis[2],
    zAxis[2],
    0,
    -dot(xAxis, eye),
    -dot(yAxis, eye),
    -dot(zAxis, eye),
    1,
  ]);
  return { view, xAxis, yAxis, zAxis };
}

/** Perspective × look-at, column-major as WebGL wants it. */
export function viewProjection(
  eye: V3,
  target: V3,
  aspect: number,
  fovY = (75 * Math.PI) / 180,
  near = 0.5,
  far = 2000,
): Float32Array {
  // The 1 fills in for halfHeight, which does not enter the matrix.
  return camera(eye, target, aspect, 1, fovY, near, far).viewProj;
}

/** The player's camera: its matrix and, for the sky pass, its axes scaled to the view's edges. */
export function camera(
  eye: V3,
  target: V3,
  aspect: number,
  halfHeight: number,
  fovY = (75 * Math.PI) / 180,
  near = 0.5,
  far = 2000,
): Camera {
  const f = 1 / Math.tan(fovY / 2);
  const { view, xAxis, yAxis, zAxis } = lookAt(eye, target);
  // The −1 puts the distance ahead of the eye into w. After the division by w, near lands at depth
  // −1 and far at 1.
  const proj = new Float32Array([
    f / aspect,
    0,
    0,
    0,
    0,
    f,
    0,
    0,
    0,
    0,
    (far + near) / (near - far),
    -1,
    0,
    0,
    (2 * far * near) / (near - far),
    0,
  ]);
  // Half the view's height at distance 1: about 0.767 for 75 degrees. At an aspect of 16/9 the
  // half width is then about 1.364.
  const tanY = 1 / f;
  const tanX = aspect / f;
  return {
    viewProj: multiply(proj, view),
    eye,
    forward: [-zAxis[0], -zAxis[1], -zAxis[2]],
    right: [xAxis[0] * tanX, xAxis[1] * tanX, xAxis[2] * tanX],
    up: [yAxis[0] * tanY, yAxis[1] * tanY, yAxis[2] * tanY],
    halfHeight,
  };
}

/** The sun's shadow camera: from (300, 400, 200) toward the origin, 400 to each side, 1000 deep. */
export function sunShadowProjection(): Float32Array {
  // The eye is about 538.5 units from the origin, so the scene's centre falls near the middle of
  // the depth range. This direction has to agree with SUN_DIRECTION, which the shading uses, or
  // shadows and lit sides would not match.
  const { view } = lookAt([300, 400, 200], [0, 0, 0]);
  const half = 400;
  const near = 0.5;
  const far = 1000;
  // Parallel projection: 400 units sideways maps to 1 at any depth, and w stays 1. The solid
  // vertex shader relies on that when it takes xyz without dividing by w.
  const ortho = new Float32Array([
    1 / half,
    0,
    0,
    0,
    0,
    1 / half,
    0,
    0,
    0,
    0,
    -2 / (far - near),
    0,
    0,
    0,
    -(far + near) / (far - near),
    1,
  ]);
  return multiply(ortho, view);
}
