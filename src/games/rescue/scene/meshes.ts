/**
 * The few shapes the scene is made of, each of unit size, as indexed triangles wound
 * counter-clockwise seen from outside: position, normal and texture place per vertex.
 */
export interface Mesh {
  positions: Float32Array;
  normals: Float32Array;
  uvs: Float32Array;
  indices: Uint16Array;
}

export type ShapeName =
  'box' | 'quad' | 'sphere' | 'bodyCapsule' | 'gripCapsule' | 'cylinder' | 'cone' | 'triangleRing';

class MeshBuilder {
  positions: number[] = [];
  normals: number[] = [];
  uvs: number[] = [];
  indices: number[] = [];

  vertex(p: readonly number[], n: readonly number[], uv: readonly number[]): number {
    this.positions.push(p[0]!, p[1]!, p[2]!);
    this.normals.push(n[0]!, n[1]!, n[2]!);
    this.uvs.push(uv[0]!, uv[1]!);
    return this.positions.length / 3 - 1;
  }

  mesh(): Mesh {
    return {
      positions: new Float32Array(this.positions),
      normals: new Float32Array(this.normals),
      uvs: new Float32Array(this.uvs),
      indices: new Uint16Array(this.indices),
    };
  }
}

/** A box from −0.5 to 0.5 on each axis, each face carrying the whole texture once. */
function box(): Mesh {
  const b = new MeshBuilder();
  const faces: Array<[number[], number[], number[]]> = [
    // normal, u axis, v axis (u × v = normal)
    [
      [1, 0, 0],
      [0, 0, -1],
      [0, 1, 0],
    ],
    [
      [-1, 0, 0],
      [0, 0, 1],
      [0, 1, 0],
    ],
    [
      [0, 1, 0],
      [1, 0, 0],
      [0, 0, -1],
    ],
    [
      [0, -1, 0],
      [1, 0, 0],
      [0, 0, 1],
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
  for (const [n, u, v] of faces) {
    const first = b.positions.length / 3;
    for (const [a, c] of [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ] as const)
      b.vertex(
        [0, 1, 2].map((i) => n[i]! * 0.5 + u[i]! * (a - 0.5) + v[i]! * (c - 0.5)),
        n,
        [a, c],
      );
    b.indices.push(first, first + 1, first + 2, first, first + 2, first + 3);
  }
  return b.mesh();
}

/** A square from −0.5 to 0.5 in x and y, facing +z. */
function quad(): Mesh {
  const b = new MeshBuilder();
  for (const [x, y] of [
    [0, 0],
    [1, 0],
    [1, 1],
    [0, 1],
  ] as const)
    b.vertex([x - 0.5, y - 0.5, 0], [0, 0, 1], [x, y]);
  b.indices.push(0, 1, 2, 0, 2, 3);
  return b.mesh();
}

/**
 * A body of revolution about y: `profile` gives (radius, height) from the bottom pole up to
 * the top one; normals come from the profile's slope.
 */
function lathe(profile: Array<[number, number]>, segments: number): Mesh {
  const b = new MeshBuilder();
  const rows = profile.length;
  for (let i = 0; i < rows; i++) {
    const [r, y] = profile[i]!;
    const [r0, y0] = profile[Math.max(0, i - 1)]!;
    const [r1, y1] = profile[Math.min(rows - 1, i + 1)]!;
    // The outward normal of the profile's tangent (dr, dy) is (dy, −dr).
    const dr = r1 - r0;
    const dy = y1 - y0;
    const len = Math.hypot(dr, dy) || 1;
    for (let j = 0; j <= segments; j++) {
      const a = (j / segments) * Math.PI * 2;
      const c = Math.cos(a);
      const s = Math.sin(a);
      b.vertex(
        [r * c, y, -r * s],
        [(dy / len) * c, -dr / len, (-dy / len) * s],
        [j / segments, i / (rows - 1)],
      );
    }
  }
  const ring = segments + 1;
  for (let i = 0; i < rows - 1; i++)
    for (let j = 0; j < segments; j++) {
      const a = i * ring + j;
      const c = a + ring;
      b.indices.push(a, a + 1, c + 1, a, c + 1, c);
    }
  return b.mesh();
}

/** A ball of radius 1. */
function sphere(): Mesh {
  const profile: Array<[number, number]> = [];
  for (let i = 0; i <= 8; i++) {
    const t = -Math.PI / 2 + (i / 8) * Math.PI;
    profile.push([Math.cos(t), Math.sin(t)]);
  }
  const mesh = lathe(profile, 12);
  // On a unit ball the normal is the point itself, exactly.
  mesh.normals.set(mesh.positions);
  return mesh;
}

/** A capsule of the given radius and straight length, standing on y, centred on the origin. */
function capsule(radius: number, length: number): Mesh {
  const profile: Array<[number, number]> = [];
  for (let i = 0; i <= 4; i++) {
    const t = -Math.PI / 2 + (i / 4) * (Math.PI / 2);
    profile.push([radius * Math.cos(t), -length / 2 + radius * Math.sin(t)]);
  }
  for (let i = 0; i <= 4; i++) {
    const t = (i / 4) * (Math.PI / 2);
    profile.push([radius * Math.cos(t), length / 2 + radius * Math.sin(t)]);
  }
  return lathe(profile, 10);
}

/** A closed-side cylinder of radius 1 and height 1 on y (ends left open: too thin to see). */
function cylinder(): Mesh {
  return lathe(
    [
      [1, -0.5],
      [1, 0.5],
    ],
    8,
  );
}

/** An open cone along +x: its tip at the origin, its open end of radius 1 at x = 1. */
function cone(): Mesh {
  const b = new MeshBuilder();
  const segments = 16;
  const tip = b.vertex([0, 0, 0], [-1, 0, 0], [0.5, 0]);
  for (let j = 0; j <= segments; j++) {
    const a = (j / segments) * Math.PI * 2;
    const c = Math.cos(a);
    const s = Math.sin(a);
    b.vertex([1, c, s], [-Math.SQRT1_2, c * Math.SQRT1_2, s * Math.SQRT1_2], [j / segments, 1]);
  }
  for (let j = 0; j < segments; j++) b.indices.push(tip, tip + 2 + j, tip + 1 + j);
  return b.mesh();
}

/** A flat triangular ring in the xy plane facing +z: inner radius 1.2, outer 2, a corner up. */
function triangleRing(): Mesh {
  const b = new MeshBuilder();
  for (let k = 0; k < 3; k++) {
    const a = Math.PI / 2 + (k / 3) * Math.PI * 2;
    for (const r of [1.2, 2]) b.vertex([r * Math.cos(a), r * Math.sin(a), 0], [0, 0, 1], [0, 0]);
  }
  for (let k = 0; k < 3; k++) {
    const i = 2 * k;
    const n = 2 * ((k + 1) % 3);
    b.indices.push(i, i + 1, n + 1, i, n + 1, n);
  }
  return b.mesh();
}

const makers: Record<ShapeName, () => Mesh> = {
  box,
  quad,
  sphere,
  // The enemies' bodies and the gun's grip are the only capsules, each with its own proportions.
  bodyCapsule: () => capsule(3.5, 5),
  gripCapsule: () => capsule(0.15, 1.2),
  cylinder,
  cone,
  triangleRing,
};

export const SHAPES = Object.keys(makers) as ShapeName[];

export function makeMesh(shape: ShapeName): Mesh {
  return makers[shape]();
}
