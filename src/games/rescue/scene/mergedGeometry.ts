import { BOX_FLOATS, packBox, type Box } from './cityGeometry';
import { makeMesh, type Mesh, type ShapeName } from './meshes';
import { TEXTURE_REPEAT } from './textures';

/**
 * Solids merged into one vertex list per layer, each vertex already placed in the scene:
 * a layer is a single draw, however many solids it holds (software drawing pays per instance
 * of an instanced draw as if it were a draw of its own).
 *
 * Vertex layout, 40 bytes: position and normal (6 floats), texture place (2 floats, already
 * repeated), colour and alpha (4 bytes), glow and texture layer (2 bytes and 2 unused).
 */
export const VERTEX_BYTES = 40;
const FLOATS = VERTEX_BYTES / 4;

const meshes = new Map<ShapeName, Mesh>();
const meshOf = (shape: ShapeName) => {
  let mesh = meshes.get(shape);
  if (!mesh) meshes.set(shape, (mesh = makeMesh(shape)));
  return mesh;
};

export class GeometryWriter {
  bytes: ArrayBuffer;
  floats: Float32Array;
  octets: Uint8Array;
  indices: Uint32Array;
  vertexCount = 0;
  indexCount = 0;
  private readonly scratch = new Float32Array(BOX_FLOATS);

  constructor(vertices = 1024, indices = 2048) {
    this.bytes = new ArrayBuffer(vertices * VERTEX_BYTES);
    this.floats = new Float32Array(this.bytes);
    this.octets = new Uint8Array(this.bytes);
    this.indices = new Uint32Array(indices);
  }

  /** Starts again from empty, keeping the memory. */
  clear(): void {
    this.vertexCount = 0;
    this.indexCount = 0;
  }

  private room(vertices: number, indices: number) {
    if ((this.vertexCount + vertices) * VERTEX_BYTES > this.bytes.byteLength) {
      const grown = new ArrayBuffer(Math.ceil((this.vertexCount + vertices) * 1.5) * VERTEX_BYTES);
      new Uint8Array(grown).set(this.octets.subarray(0, this.vertexCount * VERTEX_BYTES));
      this.bytes = grown;
      this.floats = new Float32Array(grown);
      this.octets = new Uint8Array(grown);
    }
    if (this.indexCount + indices > this.indices.length) {
      const grown = new Uint32Array(Math.ceil((this.indexCount + indices) * 1.5));
      grown.set(this.indices.subarray(0, this.indexCount));
      this.indices = grown;
    }
  }

  add(box: Box): void {
    const mesh = meshOf(box.shape ?? 'box');
    const m = this.scratch;
    packBox(box, m, 0);
    const n = mesh.positions.length / 3;
    this.room(n, mesh.indices.length);
    // Normals go through the axes divided by their squared lengths (the inverse transpose).
    const inv = (i: number) => 1 / Math.max(m[i]! ** 2 + m[i + 1]! ** 2 + m[i + 2]! ** 2, 1e-12);
    const ix = inv(3);
    const iy = inv(6);
    const iz = inv(9);
    const texture = box.texture ?? 0;
    const [ru, rv] = texture > 0 ? TEXTURE_REPEAT[texture - 1]! : [1, 1];
    const r = Math.round(m[12]! * 255);
    const g = Math.round(m[13]! * 255);
    const b = Math.round(m[14]! * 255);
    const a = Math.round(m[15]! * 255);
    const glow = Math.round(m[16]! * 255);
    const { positions: P, normals: N, uvs: U } = mesh;
    const f = this.floats;
    const o = this.octets;
    for (let v = 0; v < n; v++) {
      const px = P[v * 3]!;
      const py = P[v * 3 + 1]!;
      const pz = P[v * 3 + 2]!;
      const nx = N[v * 3]! * ix;
      const ny = N[v * 3 + 1]! * iy;
      const nz = N[v * 3 + 2]! * iz;
      const at = (this.vertexCount + v) * FLOATS;
      f[at] = m[0]! + m[3]! * px + m[6]! * py + m[9]! * pz;
      f[at + 1] = m[1]! + m[4]! * px + m[7]! * py + m[10]! * pz;
      f[at + 2] = m[2]! + m[5]! * px + m[8]! * py + m[11]! * pz;
      const wx = m[3]! * nx + m[6]! * ny + m[9]! * nz;
      const wy = m[4]! * nx + m[7]! * ny + m[10]! * nz;
      const wz = m[5]! * nx + m[8]! * ny + m[11]! * nz;
      const len = Math.sqrt(wx * wx + wy * wy + wz * wz) || 1;
      f[at + 3] = wx / len;
      f[at + 4] = wy / len;
      f[at + 5] = wz / len;
      f[at + 6] = U[v * 2]! * ru;
      f[at + 7] = U[v * 2 + 1]! * rv;
      const byte = at * 4 + 32;
      o[byte] = r;
      o[byte + 1] = g;
      o[byte + 2] = b;
      o[byte + 3] = a;
      o[byte + 4] = glow;
      o[byte + 5] = texture;
    }
    const first = this.vertexCount;
    for (let i = 0; i < mesh.indices.length; i++)
      this.indices[this.indexCount + i] = first + mesh.indices[i]!;
    this.vertexCount += n;
    this.indexCount += mesh.indices.length;
  }

  /** The vertex bytes written so far. */
  vertexBytes(): Uint8Array {
    return this.octets.subarray(0, this.vertexCount * VERTEX_BYTES);
  }

  indexList(): Uint32Array {
    return this.indices.subarray(0, this.indexCount);
  }
}

/** Whether a shape is closed, so its inside faces need not be drawn. */
export const isClosed = (shape: ShapeName = 'box') =>
  shape === 'box' ||
  shape === 'sphere' ||
  shape === 'bodyCapsule' ||
  shape === 'gripCapsule' ||
  shape === 'cylinder';
