const TEMPLATE = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

/** A uniform draw in [0, 1) from the platform's cryptographic generator. */
export function secureUniform(): number {
  const word = new Uint32Array(1);
  crypto.getRandomValues(word);
  return word[0] / 0x1_0000_0000;
}

/**
 * A rule identifier of the form xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx. The clock's low hex digits are mixed
 * into the leading digits until it runs out; from then on each digit comes from its random draw alone.
 */
export function generateUUID(now: () => number = Date.now, uniform: () => number = secureUniform): string {
  let d = Math.floor(now());
  let out = '';
  for (const c of TEMPLATE) {
    if (c !== 'x' && c !== 'y') {
      out += c;
      continue;
    }
    const r = ((d % 16) + Math.floor(16 * uniform())) % 16;
    d = Math.floor(d / 16);
    out += (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  }
  return out;
}
