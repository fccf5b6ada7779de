/**
 * The dusty sky: the Preetham daylight model for a fixed sun, worked out once per game into a
 * small cube of colours the sky pass looks up by view direction, so no frame evaluates it.
 */
export const SKY = {
  sun: [200, 150, 100] as const,
  rayleigh: 0.3,
  turbidity: 10,
  mieCoefficient: 0.005,
  mieDirectionalG: 0.8,
};

type Vec3 = [number, number, number];

const normalise = (v: readonly number[]): Vec3 => {
  const l = Math.hypot(v[0]!, v[1]!, v[2]!) || 1;
  return [v[0]! / l, v[1]! / l, v[2]! / l];
};

export const SUN_DIRECTION = normalise(SKY.sun);

// Constants of the model: the Rayleigh scattering of air per colour, the Mie constant, the
// sun's cut-off below the horizon and the optical lengths at the zenith.
const TOTAL_RAYLEIGH: Vec3 = [5.804542996261093e-6, 1.3562911419845635e-5, 3.0265902468824876e-5];
const MIE_CONST: Vec3 = [1.8399918514433978e14, 2.7798023919660528e14, 4.0790479543861094e14];
const CUTOFF_ANGLE = 1.6110731556870734;
const STEEPNESS = 1.5;
const EE = 1000;
const RAYLEIGH_ZENITH = 8.4e3;
const MIE_ZENITH = 1.25e3;

/** What the model needs of the sun, worked out once. */
function sunTerms() {
  const sunY = SUN_DIRECTION[1];
  const sunE = EE * Math.max(0, 1 - Math.exp(-(CUTOFF_ANGLE - Math.acos(sunY)) / STEEPNESS));
  const sunFade = 1 - Math.min(Math.max(1 - Math.exp(SKY.sun[1] / 450000), 0), 1);
  const rayleigh = SKY.rayleigh - (1 - sunFade);
  const betaR = TOTAL_RAYLEIGH.map((v) => v * rayleigh) as Vec3;
  const c = 0.2 * SKY.turbidity * 10e-18;
  const betaM = MIE_CONST.map((v) => 0.434 * c * v * SKY.mieCoefficient) as Vec3;
  return { sunE, sunFade, betaR, betaM };
}

/** Filmic curve and display gamma, as the rest of the picture is shown. */
const display = (v: number) => {
  const t = Math.max(0, (v * (2.51 * v + 0.03)) / (v * (2.43 * v + 0.59) + 0.14));
  return Math.min(1, Math.pow(t, 1 / 2.2));
};

/** The sky's colour (0…1 per channel, ready to show) seen along a unit direction. */
export function skyColour(direction: readonly number[], terms = sunTerms()): Vec3 {
  const { sunE, sunFade, betaR, betaM } = terms;
  const [dx, dy, dz] = normalise(direction);
  const zenith = Math.acos(Math.max(0, dy));
  const inverse =
    1 / (Math.cos(zenith) + 0.15 * Math.pow(93.885 - (zenith * 180) / Math.PI, -1.253));
  const sR = RAYLEIGH_ZENITH * inverse;
  const sM = MIE_ZENITH * inverse;
  const cosTheta = dx * SUN_DIRECTION[0] + dy * SUN_DIRECTION[1] + dz * SUN_DIRECTION[2];
  const rPhase = (3 / (16 * Math.PI)) * (1 + Math.pow(cosTheta * 0.5 + 0.5, 2));
  const g = SKY.mieDirectionalG;
  const mPhase = (1 / (4 * Math.PI)) * ((1 - g * g) / Math.pow(1 - 2 * g * cosTheta + g * g, 1.5));
  const horizonMix = Math.min(Math.max(Math.pow(1 - SUN_DIRECTION[1], 5), 0), 1);
  const out: Vec3 = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    const fex = Math.exp(-(betaR[i]! * sR + betaM[i]! * sM));
    const scatter = (betaR[i]! * rPhase + betaM[i]! * mPhase) / (betaR[i]! + betaM[i]!);
    let lin = Math.pow(sunE * scatter * (1 - fex), 1.5);
    lin *= 1 + (Math.sqrt(sunE * scatter * fex) - 1) * horizonMix;
    const l0 = 0.1 * fex;
    const tex = (lin + l0) * 0.04 + [0, 0.0003, 0.00075][i]!;
    out[i] = display(Math.pow(tex, 1 / (1.2 + 1.2 * sunFade)));
  }
  return out;
}

/** Direction through texel (u, v), each −1…1, of cube face `face` in WebGL's face order. */
export function cubeDirection(face: number, u: number, v: number): Vec3 {
  switch (face) {
    case 0:
      return [1, -v, -u];
    case 1:
      return [-1, -v, u];
    case 2:
      return [u, 1, v];
    case 3:
      return [u, -1, -v];
    case 4:
      return [u, -v, 1];
    default:
      return [-u, -v, -1];
  }
}

/** The six faces, `size` texels square, as RGBA bytes. */
export function bakeSkyCube(size: number): Uint8Array[] {
  const terms = sunTerms();
  const faces: Uint8Array[] = [];
  for (let face = 0; face < 6; face++) {
    const bytes = new Uint8Array(size * size * 4);
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        const colour = skyColour(
          cubeDirection(face, ((x + 0.5) / size) * 2 - 1, ((y + 0.5) / size) * 2 - 1),
          terms,
        );
        const at = (y * size + x) * 4;
        bytes[at] = Math.round(colour[0] * 255);
        bytes[at + 1] = Math.round(colour[1] * 255);
        bytes[at + 2] = Math.round(colour[2] * 255);
        bytes[at + 3] = 255;
      }
    faces.push(bytes);
  }
  return faces;
}
