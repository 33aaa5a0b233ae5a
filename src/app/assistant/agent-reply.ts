/** What the agent asked the app to look up, read from a "GET" reply. */
export type DataWhat = 'weather' | 'pollution' | '';
export type DataWhen = 'now' | 'tomorrow' | '';
export type LocationType = 'userLocation' | 'cityLocation' | '';

export interface DataRequest {
  what: DataWhat;
  when: DataWhen;
  where: string;
  locationType: LocationType;
}

export type AgentReply = { kind: 'data'; request: DataRequest } | { kind: 'show'; text: string } | { kind: 'none' };

/** The place word of the phone's own position; compared exactly, so "Εδώ" is not it. */
export const HERE = 'εδώ';

// Maps rather than object literals, so that a word such as "constructor" finds nothing.
const DATA_WORDS = new Map<string, { what: DataWhat; when: DataWhen }>([
  ['WEATHER_NOW', { what: 'weather', when: 'now' }],
  ['WEATHER_TOM', { what: 'weather', when: 'tomorrow' }],
  ['POLUTION_NOW', { what: 'pollution', when: 'now' }],
  ['POLUTION_TOM', { what: 'pollution', when: 'tomorrow' }],
]);

const PLACE_KINDS = new Map<string, LocationType>([
  ['STORED_LOC', 'userLocation'],
  ['LOCATION', 'cityLocation'],
]);

const DATA_MARKER = 'GET';
const SHOW_MARKER = 'ASK-USER ';

export function interpretReply(text: string): AgentReply {
  if (text.includes(DATA_MARKER)) return { kind: 'data', request: parseDataRequest(text) };
  const start = text.indexOf(SHOW_MARKER);
  // A bare "ASK-USER" with no space after it carries no text to show.
  if (start < 0) return { kind: 'none' };
  const rest = text.slice(start + SHOW_MARKER.length);
  const end = rest.indexOf(SHOW_MARKER);
  const shown = end < 0 ? rest : rest.slice(0, end);
  return shown.trim() === '' ? { kind: 'none' } : { kind: 'show', text: shown };
}

/**
 * Splits at every single space, counting from the start of the whole text: the second word is the data
 * word, the third the place kind, the fourth the place. Words after the fourth are ignored.
 */
export function parseDataRequest(text: string): DataRequest {
  const words = text.split(' ');
  const data = DATA_WORDS.get(words[1] ?? '') ?? { what: '', when: '' };
  if (words.length < 4) {
    // Without a place word there is nothing to look up by name, so the question is taken as one about here.
    return { ...data, where: HERE, locationType: 'userLocation' };
  }
  return { ...data, where: words[3], locationType: PLACE_KINDS.get(words[2]) ?? '' };
}
