// Deterministic, smooth pseudo-random fields over time and place. Every model that needs "weather"
// draws from here, so the same instant and position always give the same values on every machine.

function hash(a: number, b: number, c: number, seed: number): number {
  let h = Math.imul(a | 0, 0x27d4eb2d) ^ Math.imul(b | 0, 0x165667b1) ^ Math.imul(c | 0, 0x9e3779b1) ^ seed;
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 0xffffffff;
}

function fade(t: number): number {
  return t * t * t * (t * (t * 6 - 15) + 10);
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/**
 * Value noise in [-1, 1], smooth along all three axes. `t` is measured in knots (one knot per period),
 * `x` and `y` in grid cells, so neighbouring towns share their weather while distant regions differ.
 */
export function valueNoise3(t: number, x: number, y: number, seed: number): number {
  const t0 = Math.floor(t);
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const ft = fade(t - t0);
  const fx = fade(x - x0);
  const fy = fade(y - y0);
  const corner = (dt: number, dx: number, dy: number) => hash(t0 + dt, x0 + dx, y0 + dy, seed);
  const front = lerp(lerp(corner(0, 0, 0), corner(0, 1, 0), fx), lerp(corner(0, 0, 1), corner(0, 1, 1), fx), fy);
  const back = lerp(lerp(corner(1, 0, 0), corner(1, 1, 0), fx), lerp(corner(1, 0, 1), corner(1, 1, 1), fx), fy);
  return lerp(front, back, ft) * 2 - 1;
}

export interface Octave {
  periodHours: number;
  weight: number;
}

/** Sum of octaves of value noise over time (hours since the epoch) and place (degrees). */
export function weatherField(
  hours: number,
  latitude: number,
  longitude: number,
  seed: number,
  octaves: Octave[],
): number {
  let sum = 0;
  let weights = 0;
  octaves.forEach((octave, i) => {
    // A cell of about 1.5° keeps a spell regional, and shifting each octave's grid avoids shared seams.
    const cell = 1.5 / (1 + i * 0.5);
    sum +=
      octave.weight *
      valueNoise3(hours / octave.periodHours + i * 0.37, longitude / cell + i * 0.21, latitude / cell, seed + i * 7919);
    weights += octave.weight;
  });
  return weights === 0 ? 0 : sum / weights;
}
