const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

/** The zone's wall clock at an instant, written as if it were UTC, in milliseconds. */
function wallClockAt(instant: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall = Date.UTC(
    parts.year ?? 1970,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
    parts.second ?? 0,
  );
  const millis = ((instant % 1000) + 1000) % 1000;
  return wall + millis;
}

/**
 * The instant at which the zone's clocks show `wall` (a wall-clock time written as UTC milliseconds).
 * In the hour that repeats when clocks go back, `earliest` picks the first pass and `latest` the second; in the
 * hour skipped when clocks go forward, both give the instant of the change, since no clock showed those times.
 */
export function instantOfWallClock(wall: number, timeZone: string, pick: 'earliest' | 'latest'): number {
  // The app asks history from the same midnight all day and up to the current second, so most bounds repeat.
  const key = `${timeZone} ${pick} ${wall}`;
  let instant = knownInstants.get(key);
  if (instant === undefined) {
    if (knownInstants.size >= MAX_KNOWN_INSTANTS) knownInstants.clear();
    instant = findInstantOfWallClock(wall, timeZone, pick);
    knownInstants.set(key, instant);
  }
  return instant;
}

const knownInstants = new Map<string, number>();
const MAX_KNOWN_INSTANTS = 4096;

function findInstantOfWallClock(wall: number, timeZone: string, pick: 'earliest' | 'latest'): number {
  const day = 86_400_000;
  const offsets = new Set([
    wallClockAt(wall - day, timeZone) - (wall - day),
    wallClockAt(wall + day, timeZone) - (wall + day),
  ]);
  const matches = [...offsets].map((offset) => wall - offset).filter((t) => wallClockAt(t, timeZone) === wall);
  if (matches.length > 0) return pick === 'earliest' ? Math.min(...matches) : Math.max(...matches);

  // In a gap: find the first instant whose wall clock is past `wall`.
  let low = wall - Math.max(...offsets);
  let high = wall - Math.min(...offsets);
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (wallClockAt(middle, timeZone) >= wall) high = middle;
    else low = middle;
  }
  return high;
}

const localDateTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?Z?$/;

/** Reads "YYYY-MM-DDTHH:mm:ss[.sss][Z]" as a wall-clock time; undefined when it is not a real date and time. */
export function parseWallClock(text: string): number | undefined {
  const match = localDateTime.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = Number((match[7] ?? '0').padEnd(3, '0'));
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const check = new Date(wall);
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return undefined;
  }
  return wall;
}

const zonedDateTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|([+-])(\d{2}):(\d{2}))$/;

/** A full ISO 8601 instant with its zone; undefined for anything else, a 30 February included. */
export function parseInstant(text: string): number | undefined {
  const match = zonedDateTime.exec(text);
  if (!match) return undefined;
  const wall = parseWallClock(
    `${match[1]}-${match[2]}-${match[3]}T${match[4]}:${match[5]}:${match[6] ?? '00'}.${match[7] ?? '0'}`,
  );
  if (wall === undefined) return undefined;
  if (match[8] === 'Z') return wall;
  const hours = Number(match[10]);
  const minutes = Number(match[11]);
  if (hours > 14 || minutes > 59) return undefined;
  const offset = (hours * 60 + minutes) * 60_000 * (match[9] === '-' ? -1 : 1);
  return wall - offset;
}
