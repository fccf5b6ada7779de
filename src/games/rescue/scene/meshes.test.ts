/*
 * Checks the unit meshes and the writer that merges them into one vertex and index list. The first
 * part tests each shape's winding against its own normals. The second adds boxes to a writer,
 * decodes the packed bytes back into positions, normals, texture places and colour bytes, and
 * compares them with values worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { TEXTURE } from './cityGeometry';
import { GeometryWriter, VERTEX_BYTES } from './mergedGeometry';
import { makeMesh, SHAPES } from './meshes';

describe('the shapes', () => {
  it.each(SHAPES)('%s: every triangle faces the way its corners’ normals point', (shape) => {
    const { positions: p, normals: n, indices } = makeMesh(shape);
    expect(indices.length % 3).toBe(0);
    for (let t = 0; t < indices.length; t += 3) {
      const [a, b, c] = [indices[t]!, indices[t + 1]!, indices[t + 2]!];
      const e1 = [0, 1, 2].map((k) => p[b * 3 + k]! - p[a * 3 + k]!);
      const e2 = [0, 1, 2].map((k) => p[c * 3 + k]! - p[a * 3 + k]!);
      // The cross product of two edges gives the direction the winding faces; its length is twice
      // the triangle's area, so a sliver comes out near zero.
      const face = [
        e1[1]! * e2[2]! - e1[2]! * e2[1]!,
        e1[2]! * e2[0]! - e1[0]! * e2[2]!,
        e1[0]! * e2[1]! - e1[1]! * e2[0]!,
      ];
      if (Math.hypot(face[0]!, face[1]!, face[2]!) < 1e-9) continue; // a pole's sliver
      for (const v of [a, b, c]) {
        // The face vector is not scaled to unit length, so only the sign of this dot product means
        // anything.
        const along = face[0]! * n[v * 3]! + face[1]! * n[v * 3 + 1]! + face[2]! * n[v * 3 + 2]!;
        expect(along, `triangle ${t / 3}`).toBeGreaterThan(0);
      }
    }
  });
});

describe('merging solids into one draw', () => {
  const read = (w: GeometryWriter) => {
    // The slice copies the written bytes into a buffer of their own, so the float view starts at
    // the first vertex and leaves out spare capacity. Each vertex spans 10 floats, with its byte
    // fields from offset 32.
    const floats = new Float32Array(w.vertexBytes().slice().buffer);
    const bytes = w.vertexBytes();
    return Array.from({ length: w.vertexCount }, (_, v) => ({
      pos: Array.from(floats.subarray(v * 10, v * 10 + 3)),
      normal: Array.from(floats.subarray(v * 10 + 3, v * 10 + 6)),
      uv: Array.from(floats.subarray(v * 10 + 6, v * 10 + 8)),
      rest: Array.from(bytes.subarray(v * VERTEX_BYTES + 32, v * VERTEX_BYTES + 38)),
    }));
  };

  it('places each vertex in the scene, with unit normals, repeated texture places and its colour', () => {
    // Room for 4 vertices is too little for a box's 24, so this also runs the growth path.
    const w = new GeometryWriter(4, 4);
    const solid = {
      y: 5,
      sx: 36,
      sy: 10,
      sz: 36,
      rotY: 0,
      colour: '#FF8000',
      texture: TEXTURE.concrete,
    };
    w.add({ ...solid, x: 20, z: 20 });
    w.add({ ...solid, x: 100, z: 20, glow: 1 });
    expect(w.vertexCount).toBe(48);
    // Each box has 36 indices, so these are the second box's first two triangles, shifted by the
    // first box's 24 vertices.
    expect(Array.from(w.indexList().slice(36, 42))).toEqual([24, 25, 26, 24, 26, 27]);
    const vertices = read(w);
    const first = vertices.slice(0, 24);
    // Centre 20 with width 36 spans 20 ± 18; centre height 5 with height 10 spans 0 to 10.
    expect(new Set(first.map((v) => v.pos[0]))).toEqual(new Set([2, 38]));
    expect(new Set(first.map((v) => v.pos[1]))).toEqual(new Set([0, 10]));
    for (const v of vertices) expect(Math.hypot(...v.normal)).toBeCloseTo(1, 5);
    // The concrete repeats 2 across and 3 up each face.
    expect(Math.max(...first.map((v) => v.uv[0]!))).toBe(2);
    expect(Math.max(...first.map((v) => v.uv[1]!))).toBe(3);
    expect(vertices[0]!.rest).toEqual([255, 128, 0, 255, 0, TEXTURE.concrete]);
    expect(vertices[24]!.rest).toEqual([255, 128, 0, 255, 255, TEXTURE.concrete]);
  });

  it('keeps a squashed ball’s normals square to its surface', () => {
    const w = new GeometryWriter();
    w.add({ shape: 'sphere', x: 0, y: 0, z: 0, sx: 4, sy: 1, sz: 1, rotY: 0, colour: '#FFFFFF' });
    for (const v of read(w)) {
      // For an ellipsoid x²/16 + y² + z² = 1 the normal runs along (x/16, y, z).
      const [x, y, z] = v.pos as [number, number, number];
      const g = [x / 16, y, z];
      const len = Math.hypot(g[0]!, g[1]!, g[2]!);
      if (len < 1e-6) continue;
      // Both vectors have unit length, so this is the cosine of the angle between them; 0.99
      // allows about 8 degrees.
      expect(
        v.normal[0]! * (g[0]! / len) + v.normal[1]! * (g[1]! / len) + v.normal[2]! * (g[2]! / len),
      ).toBeGreaterThan(0.99);
    }
  });

  it('starts again from empty without losing what it grew to', () => {
    const w = new GeometryWriter(1, 1);
    const box = { x: 0, y: 0, z: 0, sx: 1, sy: 1, sz: 1, rotY: 0, colour: '#000000' };
    for (let i = 0; i < 10; i++) w.add(box);
    // Growth takes 1.5 times the need: 36, 72, 144, then 252 vertices, which holds all 240 without
    // growing again.
    const room = w.bytes.byteLength;
    w.clear();
    w.add(box);
    expect([w.vertexCount, w.indexCount, w.bytes.byteLength]).toEqual([24, 36, room]);
  });
});
