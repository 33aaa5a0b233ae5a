/*
 * Tests how typed text and positions lead to a Greek place, and whether the place data itself is
 * consistent. Names are compared in a normalised form, which lets one entry answer to Greek or
 * Latin letters, with or without accents, in either case. On top of that, an address is resolved
 * to one town, a position to the nearest town, and a few typed letters to a short ranked list. The
 * data tests guard what the matching relies on, above all that no normalised spelling belongs to
 * two places.
 */
import { describe, expect, it } from 'vitest';
import {
  findPlace,
  nearestPlace,
  normaliseName,
  placeLabel,
  places,
  resolveAddress,
  searchPlaces,
} from '../../src/stand-ins/gazetteer.ts';

describe('gazetteer matching', () => {
  it.each([
    ['Καλαμαριά', 'Kalamaria'],
    ['καλαμαρια', 'Kalamaria'],
    ['ΚΑΛΑΜΑΡΙΑ', 'Kalamaria'],
    ['Kalamaria', 'Kalamaria'],
    ['KALAMARIA', 'Kalamaria'],
    ['Σέρρες', 'Serres'],
    ['Σερρεσ', 'Serres'], // a final sigma typed as a middle one
    ['serrai', 'Serres'],
    ['Νέα-Μουδανιά', 'Nea Moudania'],
    ['νεα μουδανια', 'Nea Moudania'],
    ['Ιωάννινα', 'Ioannina'],
    ['Γιάννενα', 'Ioannina'],
    ['Μαρούσι', 'Marousi'],
    ['Αθήνα', 'Athens'],
    ['Piraeus', 'Piraeus'],
    ['Ηράκλειο', 'Heraklion'],
    ['Ηράκλειο Αττικής', 'Irakleio Attikis'],
    ['Αγία Παρασκευή', 'Agia Paraskevi'],
  ])('%s is %s', (text, latin) => {
    // The optional chaining turns a missing place into undefined, so a failure shows the expected
    // name instead of a TypeError.
    expect(findPlace(text)?.latin).toBe(latin);
  });

  it.each([
    ['Εγνατία 45, Θεσσαλονίκη', 'Thessaloniki'],
    ['Τσιμισκή 10, 54623 Θεσσαλονίκη, Ελλάδα', 'Thessaloniki'],
    ['Egnatia 45, Thessaloniki', 'Thessaloniki'],
    ['Κομνηνών 12, Καλαμαριά', 'Kalamaria'],
    // The later part is only the wider area of the town before it.
    ['Καλαμαριά, Θεσσαλονίκη, Ελλάδα', 'Kalamaria'],
    ['Βασιλίσσης Σοφίας 5, Μαρούσι, Αθήνα', 'Marousi'],
    // The longest name wins over the shorter name inside it.
    ['Παραλία Κατερίνης', 'Paralia Katerinis'],
    ['Λεωφόρος Νίκης 3, Νέα Μουδανιά', 'Nea Moudania'],
    // A city written in the genitive, as in "Δήμος Θεσσαλονίκης", when no name stands as listed.
    ['Τσιμισκή 10, Θεσσαλονίκης', 'Thessaloniki'],
    ['Κομνηνών 12, Καλαμαριάς, Θεσσαλονίκης', 'Kalamaria'],
    // An area with no town of its name falls back to its capital.
    ['Χαλκιδική', 'Polygyros'],
  ])('the address %s resolves to %s', (address, latin) => {
    // Street, number, postcode and country must not get in the way, and the most specific town has
    // to win: Marousi is chosen although Athens is named after it.
    expect(resolveAddress(address)?.latin).toBe(latin);
  });

  // The %j in the title prints the text in quotes, which keeps the empty and the blank case apart
  // in the report. The country name alone is too wide to count as a place.
  it.each(['Κάπου 12, Πουθενά', 'xyz', '', '   ', 'Ελλάδα'])('finds nothing in %j', (address) => {
    expect(resolveAddress(address)).toBeUndefined();
  });

  it('folds accents, case and the final sigma the same way for both scripts', () => {
    expect(normaliseName('Ηρακλείου')).toBe(normaliseName('ηρακλειου'));
    // Covers a letter with one mark, a letter with two marks and the final sigma. Spaces between
    // words stay, and in the next case a hyphen becomes one.
    expect(normaliseName('Ϊ ΐ ς')).toBe('ι ι σ');
    expect(normaliseName('Kordelio-Evosmos')).toBe('kordelio evosmos');
  });
});

describe('gazetteer data', () => {
  const THESSALONIKI_MUNICIPALITIES = [
    'Θεσσαλονίκη',
    'Καλαμαριά',
    'Νεάπολη-Συκιές',
    'Παύλος Μελάς',
    'Κορδελιό-Εύοσμος',
    'Αμπελόκηποι-Μενεμένη',
    'Πυλαία-Χορτιάτης',
    'Θέρμη',
    'Θερμαϊκός',
    'Ωραιόκαστρο',
    'Δέλτα',
    'Χαλκηδόνα',
    'Λαγκαδάς',
    'Βόλβη',
  ];
  const OTHER_CENTRAL_MACEDONIA = [
    'Κασσάνδρα',
    'Νέα Προποντίδα',
    'Πολύγυρος',
    'Σιθωνία',
    'Αριστοτέλης',
    'Βέροια',
    'Νάουσα',
    'Αλεξάνδρεια',
    'Κιλκίς',
    'Παιονία',
    'Έδεσσα',
    'Αλμωπία',
    'Πέλλα',
    'Σκύδρα',
    'Κατερίνη',
    'Δίον-Όλυμπος',
    'Πύδνα-Κολινδρός',
    'Σέρρες',
    'Αμφίπολη',
    'Βισαλτία',
    'Εμμανουήλ Παππάς',
    'Ηράκλεια',
    'Νέα Ζίχνη',
    'Σιντική',
  ];

  it('holds every municipality of Central Macedonia', () => {
    for (const name of [...THESSALONIKI_MUNICIPALITIES, ...OTHER_CENTRAL_MACEDONIA]) {
      const place = findPlace(name);
      // The second argument of expect is the message on failure; without it a failing loop would
      // not say which municipality is missing.
      expect(place?.kind, name).toBe('municipality');
      expect(place?.region.el, name).toBe('Κεντρική Μακεδονία');
    }
  });

  it('holds the big towns of the whole country', () => {
    // Villages are left out even when they pass the population limit, so that the count speaks for
    // towns alone.
    const towns = places.filter((place) => place.population > 10000 && place.kind !== 'village');
    expect(towns.length).toBeGreaterThan(150);
  });

  it('gives every spelling to one place only, so a name always leads back to its place', () => {
    // Maps each normalised spelling to the id of the place that first used it.
    const owners = new Map<string, string>();
    for (const place of places) {
      for (const name of place.names) {
        const key = normaliseName(name);
        // An unseen spelling falls back to the current id and passes. A place may also repeat a
        // spelling of its own, since two of its names can normalise to the same text; only a
        // second owner fails.
        expect(owners.get(key) ?? place.id, `${name} in ${place.id}`).toBe(place.id);
        owners.set(key, place.id);
      }
    }
  });

  it('resolves every place from its own labels, Greek and Latin', () => {
    for (const place of places) {
      for (const greek of [true, false]) {
        const label = placeLabel(place, greek);
        // The full label also names the wider area, so this proves that the area does not draw the
        // match away from the place. The main text alone must be enough too.
        expect(resolveAddress(label.full)?.id, label.full).toBe(place.id);
        expect(resolveAddress(label.main)?.id, label.main).toBe(place.id);
      }
    }
  });

  it('keeps every place inside Greece', () => {
    for (const place of places) {
      expect(place.latitude, place.id).toBeGreaterThan(34.7);
      expect(place.latitude, place.id).toBeLessThan(41.8);
      expect(place.longitude, place.id).toBeGreaterThan(19.3);
      expect(place.longitude, place.id).toBeLessThan(28.3);
    }
  });

  it('names a position after the nearest town, not after an administrative name', () => {
    expect(nearestPlace(40.6403, 22.9439)?.latin).toBe('Thessaloniki');
    expect(nearestPlace(40.6686, 22.9356)?.latin).toBe('Stavroupoli');
    expect(nearestPlace(40.672, 22.8036)?.latin).toBe('Sindos');
    // Paris is too far from every listed place, so the answer is undefined rather than the least
    // distant town.
    expect(nearestPlace(48.85, 2.35, 100)).toBeUndefined();
  });
});

describe('place search', () => {
  it('puts names that start with the text first, then names with a word that does', () => {
    const names = searchPlaces('μουδ').map((match) => match.place.latin);
    expect(names).toEqual(['Nea Moudania']);
    const kal = searchPlaces('Καλα').map((match) => match.place.el);
    expect(kal[0]).toBe('Καλαμαριά');
    // With enough names that begin with the text, no name that merely contains such a word may
    // take up a slot.
    expect(kal.every((name) => normaliseName(name).startsWith('καλα'))).toBe(true);
  });

  it('returns at most five, and nothing for an empty text', () => {
    // A single common letter matches far more than five places, which makes the limit visible.
    expect(searchPlaces('α')).toHaveLength(5);
    expect(searchPlaces('')).toEqual([]);
    expect(searchPlaces('zzzz')).toEqual([]);
  });
});
