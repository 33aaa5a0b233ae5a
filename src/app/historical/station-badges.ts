/** `medium`, the grey, stands for a value too old to be rated. */
export type BadgeColour = 'success' | 'warning' | 'danger' | 'light' | 'medium';

/** Station values arrive as numbers or numeric texts; anything else counts as missing. */
export function stationNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function temperatureBadge(value: unknown): BadgeColour | undefined {
  const t = stationNumber(value);
  if (t === undefined) return undefined;
  if (t >= 11 && t <= 30) return 'success';
  if ((t >= 4 && t < 11) || (t > 30 && t < 36)) return 'warning';
  return 'danger';
}

export function humidityBadge(value: unknown): BadgeColour | undefined {
  const h = stationNumber(value);
  if (h === undefined) return undefined;
  return h >= 25 && h <= 70 ? 'success' : 'warning';
}

export function irradianceBadge(value: unknown): BadgeColour | undefined {
  const r = stationNumber(value);
  if (r === undefined) return undefined;
  if (r < 510) return 'success';
  return r < 3410 ? 'warning' : 'danger';
}
