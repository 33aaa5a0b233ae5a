import { PLACES, REGIONAL_UNITS, REGIONS, type PlaceKind } from './gazetteer-data.ts';
import { distanceKm } from './distance.ts';

export type { PlaceKind };

export interface Place {
  /** stable identifier, also used as the map service's place id */
  id: string;
  /** the usual Greek name */
  el: string;
  /** the usual Latin name */
  latin: string;
  /** every spelling, Greek and Latin */
  names: readonly string[];
  kind: PlaceKind;
  unit: { el: string; latin: string };
  region: { el: string; latin: string };
  latitude: number;
  longitude: number;
  population: number;
  /** metres; 0 for the lowland towns whose height does not change their climate */
  elevation: number;
}

/**
 * Folds a text for comparison: accents and letter case do not count, final sigma equals sigma, and hyphens and
 * punctuation count as blanks (so "Νέα-Μουδανιά" and "Νεα Μουδανια" are the same name).
 */
export function normaliseName(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/ς/g, 'σ')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

export function isGreekText(text: string): boolean {
  return /[\u0370-\u03ff\u1f00-\u1fff]/.test(text);
}

const KIND_RANK: Record<PlaceKind, number> = { municipality: 0, town: 1, village: 2 };

function slug(text: string): string {
  return normaliseName(text).replace(/ /g, '-');
}

function buildPlaces(): Place[] {
  return PLACES.map(([elNames, latinNames, kind, unitKey, latitude, longitude, population, elevation = 0]) => {
    const unit = REGIONAL_UNITS[unitKey];
    const region = unit ? REGIONS[unit.region] : undefined;
    if (!unit || !region) throw new Error(`Gazetteer row ${elNames} names an unknown regional unit ${unitKey}`);
    const el = elNames.split('|');
    const latin = latinNames.split('|');
    return {
      id: `gr-${unitKey}-${slug(latin[0]!)}`,
      el: el[0]!,
      latin: latin[0]!,
      names: [...el, ...latin],
      kind,
      unit: { el: unit.el, latin: unit.latin },
      region: { el: region.el, latin: region.latin },
      latitude,
      longitude,
      population,
      elevation,
    };
  });
}

export const places: readonly Place[] = buildPlaces();

const byRank = (a: Place, b: Place) => KIND_RANK[a.kind] - KIND_RANK[b.kind] || b.population - a.population;

/** Every folded name to the places that carry it, the likeliest first. */
const byName = new Map<string, Place[]>();
for (const place of places) {
  for (const name of new Set(place.names.map(normaliseName))) {
    const list = byName.get(name) ?? [];
    list.push(place);
    byName.set(name, list);
  }
}
for (const list of byName.values()) list.sort(byRank);

/** Names of regional units and regions, each to the first place listed there (its capital). */
const byAreaName = new Map<string, Place>();
for (const place of places) {
  for (const name of [place.unit.el, place.unit.latin, place.region.el, place.region.latin]) {
    const key = normaliseName(name);
    if (!byAreaName.has(key)) byAreaName.set(key, place);
  }
}

const byId = new Map(places.map((place) => [place.id, place]));

export function placeById(id: string): Place | undefined {
  return byId.get(id);
}

/** The place a whole text names, accents and case aside. */
export function findPlace(text: string): Place | undefined {
  return byName.get(normaliseName(text))?.[0];
}

// A municipality named apart from its seat is an administrative name; a station is named after a town.
const townLike = places.filter(
  (place) =>
    place.kind !== 'municipality' ||
    !places.some(
      (other) =>
        other !== place &&
        other.kind !== 'municipality' &&
        other.latitude === place.latitude &&
        other.longitude === place.longitude,
    ),
);

/** A municipality named apart from any town, such as "Παύλος Μελάς" or "Δέλτα". */
export function isAdministrative(place: Place): boolean {
  return !townLike.includes(place);
}

/** The closest town or village to a position, or nothing when the nearest is farther than `withinKm`. */
export function nearestPlace(latitude: number, longitude: number, withinKm = Infinity): Place | undefined {
  let best = townLike[0]!;
  let bestDistance = Infinity;
  for (const place of townLike) {
    const d = distanceKm(latitude, longitude, place.latitude, place.longitude);
    if (d < bestDistance || (d === bestDistance && byRank(place, best) < 0)) {
      best = place;
      bestDistance = d;
    }
  }
  return bestDistance <= withinKm ? best : undefined;
}

/** Squared distance in km², flat-earth: good enough within a few tens of kilometres. */
function nearDistance2(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dy = (lat2 - lat1) * 111.2;
  const dx = (lon2 - lon1) * 111.2 * Math.cos((lat1 * Math.PI) / 180);
  return dx * dx + dy * dy;
}

let lastElevation = { latitude: NaN, longitude: NaN, metres: 0 };

/**
 * The height of the ground, estimated from the towns around a position (weighted by inverse squared distance,
 * within 20 km): enough for a mountain town to be colder than the coast below it.
 */
export function elevationAt(latitude: number, longitude: number): number {
  if (lastElevation.latitude === latitude && lastElevation.longitude === longitude) return lastElevation.metres;
  let weighted = 0;
  let weights = 0;
  for (const place of places) {
    const d2 = nearDistance2(latitude, longitude, place.latitude, place.longitude);
    if (d2 > 400) continue;
    const weight = 1 / Math.max(d2, 0.25);
    weighted += weight * place.elevation;
    weights += weight;
  }
  const metres = weights === 0 ? 0 : weighted / weights;
  lastElevation = { latitude, longitude, metres };
  return metres;
}

const GREEK_ENDINGS = ['ιου', 'ου', 'ησ', 'ασ', 'οσ', 'εσ', 'ων', 'α', 'η', 'ο', 'ι', 'ε', 'σ'];

/** The word and its forms without one case ending: "θεσσαλονικησ" and "θεσσαλονικη" share "θεσσαλονικ". */
function stems(word: string): Set<string> {
  const forms = new Set([word]);
  if (!/[α-ω]/.test(word)) return forms;
  for (const ending of GREEK_ENDINGS) {
    if (word.endsWith(ending) && word.length - ending.length >= 3) forms.add(word.slice(0, -ending.length));
  }
  return forms;
}

/** Two folded words that are the same word in another case ("βολο", "βολοσ", "βολου"). */
function sameWord(a: string, b: string): boolean {
  if (a === b) return true;
  const bs = stems(b);
  for (const stem of stems(a)) if (stem !== a && bs.has(stem)) return true;
  return false;
}

interface NameForm {
  words: string[];
  place: Place;
}

const nameForms: NameForm[] = places
  .flatMap((place) => [...new Set(place.names.map(normaliseName))].map((name) => ({ words: name.split(' '), place })))
  .sort((a, b) => b.words.length - a.words.length || byRank(a.place, b.place));

/** Names by every stem of their first word, so that each word of a text is checked against a few names only. */
const formsByFirstStem = new Map<string, NameForm[]>();
for (const form of nameForms) {
  for (const stem of stems(form.words[0]!)) {
    const list = formsByFirstStem.get(stem) ?? [];
    list.push(form);
    formsByFirstStem.set(stem, list);
  }
}

export interface NameMatch {
  place: Place;
  /** how many words the name takes */
  length: number;
  /** written as listed, not in another case */
  exact: boolean;
}

/**
 * The place names that begin at `start` in folded words, as listed or declined ("της Θεσσαλονίκης"), longest
 * and likeliest first.
 */
export function namesAt(words: readonly string[], start: number): NameMatch[] {
  const first = words[start];
  if (first === undefined) return [];
  const found = new Set<NameForm>();
  for (const stem of stems(first)) for (const form of formsByFirstStem.get(stem) ?? []) found.add(form);
  const matches: NameMatch[] = [];
  for (const form of nameForms) {
    if (!found.has(form) || start + form.words.length > words.length) continue;
    const slice = words.slice(start, start + form.words.length);
    if (slice.every((word, i) => word === form.words[i])) {
      matches.push({ place: form.place, length: form.words.length, exact: true });
    } else if (slice.every((word, i) => sameWord(word, form.words[i]!))) {
      matches.push({ place: form.place, length: form.words.length, exact: false });
    }
  }
  return matches;
}

interface Occurrence {
  part: number;
  start: number;
  length: number;
  place: Place;
}

/** Whether `outer` is only the wider area in which `inner` lies ("Καλαμαριά, Θεσσαλονίκη"). */
function isContextFor(outer: Place, inner: Place): boolean {
  if (outer === inner) return false;
  const outerNames = new Set(outer.names.map(normaliseName));
  const areaNames = [inner.unit.el, inner.unit.latin, inner.region.el, inner.region.latin].map(normaliseName);
  if (areaNames.some((name) => outerNames.has(name))) return true;
  return (
    outer.population > inner.population &&
    distanceKm(outer.latitude, outer.longitude, inner.latitude, inner.longitude) < 40
  );
}

/**
 * The place that a free-text address names: a town name on its own, or inside a street address such as
 * "Εγνατία 45, Θεσσαλονίκη". Whole-word matches only; the longest name wins over a name inside it, a later part
 * of the address over an earlier one, except where the later part is only the area around the earlier one.
 */
export function resolveAddress(address: string): Place | undefined {
  const exact = findPlace(address);
  if (exact) return exact;

  const parts = address.split(/[,;\n]+/).map((part) => normaliseName(part).split(' ').filter(Boolean));
  // Names as listed first; only an address without any falls back to declined ones ("Τσιμισκή 10, Θεσσαλονίκης").
  return pickOccurrence(occurrencesIn(parts, true)) ?? pickOccurrence(occurrencesIn(parts, false)) ?? areaNamed(parts);
}

function occurrencesIn(parts: string[][], exact: boolean): Occurrence[] {
  const occurrences: Occurrence[] = [];
  parts.forEach((words, part) => {
    for (let start = 0; start < words.length; start++) {
      const match = namesAt(words, start).find((m) => m.exact === exact);
      if (match) occurrences.push({ part, start, length: match.length, place: match.place });
    }
  });
  return occurrences;
}

function pickOccurrence(occurrences: Occurrence[]): Place | undefined {
  const kept = occurrences.filter(
    (o) =>
      !occurrences.some(
        (other) =>
          other !== o &&
          other.part === o.part &&
          other.length > o.length &&
          other.start <= o.start &&
          other.start + other.length >= o.start + o.length,
      ),
  );
  kept.sort((a, b) => b.part - a.part || b.length - a.length || b.start - a.start);
  for (const candidate of kept) {
    const earlier = kept.filter(
      (o) => o.part < candidate.part || (o.part === candidate.part && o.start < candidate.start),
    );
    if (!earlier.some((o) => isContextFor(candidate.place, o.place))) return candidate.place;
  }
  return undefined;
}

function areaNamed(parts: string[][]): Place | undefined {
  for (let part = parts.length - 1; part >= 0; part--) {
    const area = byAreaName.get(parts[part]!.join(' '));
    if (area) return area;
  }
  return undefined;
}

export interface PlaceMatch {
  place: Place;
  /** the spelling that matched */
  name: string;
  /** where in that spelling the typed text matched */
  offset: number;
}

/**
 * Places whose name starts with the typed text come first, then those with a word that starts with it, the
 * likeliest first in each group. Only the part before a comma counts, as people type the town first.
 */
export function searchPlaces(input: string, limit = 5): PlaceMatch[] {
  const query = normaliseName(input.split(',')[0] ?? '');
  if (!query) return [];
  const greek = isGreekText(input);
  const prefix: PlaceMatch[] = [];
  const word: PlaceMatch[] = [];
  for (const place of places) {
    // Prefer a spelling in the script that was typed, so the offsets refer to the text shown.
    const spellings = [...place.names].sort(
      (a, b) => Number(isGreekText(b) === greek) - Number(isGreekText(a) === greek),
    );
    let best: { list: PlaceMatch[]; match: PlaceMatch } | undefined;
    for (const name of spellings) {
      const folded = normaliseName(name);
      if (folded.startsWith(query)) {
        best = { list: prefix, match: { place, name, offset: 0 } };
        break;
      }
      const at = folded.indexOf(` ${query}`);
      if (at >= 0 && !best) best = { list: word, match: { place, name, offset: at + 1 } };
    }
    if (best) best.list.push(best.match);
  }
  // The municipality's own region comes first, as its residents search it most.
  const weight = (place: Place) => place.population * (place.region.latin === 'Central Macedonia' ? 4 : 1);
  const order = (a: PlaceMatch, b: PlaceMatch) => weight(b.place) - weight(a.place);
  return [...prefix.sort(order), ...word.sort(order)].slice(0, limit);
}

/** How the map service would write the place: "Καλαμαριά, Θεσσαλονίκη, Ελλάδα" or "Kalamaria, Thessaloniki, Greece". */
export function placeLabel(place: Place, greek: boolean): { main: string; secondary: string; full: string } {
  const main = greek ? place.el : place.latin;
  // Attica's regional units are administrative sectors nobody writes in an address; the region is what people use.
  const area = place.region.latin === 'Attica' ? place.region : place.unit;
  const areaName = greek ? area.el : area.latin;
  const country = greek ? 'Ελλάδα' : 'Greece';
  const secondary = normaliseName(areaName) === normaliseName(main) ? country : `${areaName}, ${country}`;
  return { main, secondary, full: `${main}, ${secondary}` };
}
