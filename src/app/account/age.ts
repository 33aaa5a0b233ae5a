const DAY_MS = 86_400_000;
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The instant a stored birth date names: a plain date (as the backend gives it) counts as 00:00 UTC of
 * that day, a date-time (as the date picker leaves it) as written. Anything else is no usable date.
 */
export function birthInstant(birthDate: unknown): number | undefined {
  if (typeof birthDate !== 'string') {
    return undefined;
  }
  const text = birthDate.trim();
  const dateOnly = DATE_ONLY.exec(text);
  if (dateOnly) {
    const [year, month, day] = [Number(dateOnly[1]), Number(dateOnly[2]), Number(dateOnly[3])];
    const instant = Date.UTC(year, month - 1, day);
    const check = new Date(instant);
    // Date.UTC rolls 2001-02-30 over into March; a date that does not exist is not a birth date.
    if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
      return undefined;
    }
    return instant;
  }
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text)) {
    return undefined;
  }
  const instant = Date.parse(text);
  return Number.isNaN(instant) ? undefined : instant;
}

/**
 * Age as the nearest whole number of 365-day years, halves up: someone 29 years and 7 months old reads 30.
 * Undefined when the record holds no usable birth date, so the age line stays empty.
 */
export function ageInYears(birthDate: unknown, now: number): number | undefined {
  const born = birthInstant(birthDate);
  if (born === undefined) {
    return undefined;
  }
  return Math.floor(Math.abs(now - born) / DAY_MS / 365 + 0.5);
}
