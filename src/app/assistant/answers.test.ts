/*
 * Fixes the exact Greek wording the assistant speaks and the rules that choose it. answerKind maps
 * a request to one of four answers, the weather builders join a phrase, temperatures and a shared
 * wind sentence, and the air quality text depends on the index band. Full strings are compared, so
 * even a changed blank fails a test.
 */
import { describe, expect, it } from 'vitest';

import {
  airQualitySentence,
  answerKind,
  NO_POLLUTION_FORECAST,
  NO_WEATHER_FORECAST,
  weatherNowSentence,
  weatherTomorrowSentence,
} from './answers';

describe('answerKind', () => {
  // Empty words take the fallback branch: a what other than "weather" counts as pollution, and a
  // when other than "now" counts as tomorrow. Two empty words therefore give pollutionTomorrow.
  const cases = [
    { what: 'weather', when: 'now', kind: 'weatherNow' },
    { what: 'weather', when: 'tomorrow', kind: 'weatherTomorrow' },
    { what: 'weather', when: '', kind: 'weatherTomorrow' },
    { what: 'pollution', when: 'now', kind: 'pollutionNow' },
    { what: '', when: 'now', kind: 'pollutionNow' },
    { what: 'pollution', when: 'tomorrow', kind: 'pollutionTomorrow' },
    { what: '', when: '', kind: 'pollutionTomorrow' },
  ] as const;
  it.each(cases)('$what/$when → $kind', ({ what, when, kind }) => {
    expect(answerKind(what, when)).toBe(kind);
  });
});

describe('weatherNowSentence', () => {
  // The temperature part ends in a full stop and the wind part follows directly. Force 3 is spoken
  // as the range one below to one above, 2 to 4.
  it('joins the pieces with no space after "κελσίου."', () => {
    expect(
      weatherNowSentence({
        description: 'Καθαρός θα είναι ο ουρανός',
        temperature: 23,
        windDir: 'Βόρεια ανατολικά',
        beaufort: 3,
      }),
    ).toBe(
      'Καθαρός θα είναι ο ουρανός σήμερα στην περιοχή, ενώ αυτή τη στιγμή ο υδράργυρος αγγίζει τους 23 βαθμούς κελσίου.' +
        'Οι άνεμοι θα πνέουν Βόρεια ανατολικά, ενώ η έντασή τους θα κυμανθεί από 2 έως 4 μποφόρ.',
    );
  });

  // The ends of the scale are not clamped: force 1 gives 0 to 2, and force 10 gives 9 to 11,
  // beyond the highest force itself.
  const windCases = [
    { beaufort: 1, tail: 'από 0 έως 2 μποφόρ.' },
    { beaufort: 10, tail: 'από 9 έως 11 μποφόρ.' },
  ];
  it.each(windCases)('wind force $beaufort', ({ beaufort, tail }) => {
    // The full stop is escaped to match literally, and the closing $ ties the range to the end of
    // the sentence.
    expect(weatherNowSentence({ description: '', temperature: 0, windDir: 'Βόρεια', beaufort })).toMatch(
      new RegExp(tail.replace('.', '\\.') + '$'),
    );
  });

  // An empty description is not replaced by a default, so the sentence opens with the blank of the
  // fixed piece.
  it('starts with the bare piece when the description has no phrase, and writes negatives with a minus', () => {
    const sentence = weatherNowSentence({ description: '', temperature: -4, windDir: 'Nότια', beaufort: 2 });
    expect(sentence.startsWith(' σήμερα στην περιοχή')).toBe(true);
    expect(sentence).toContain('αγγίζει τους -4 βαθμούς κελσίου.Οι άνεμοι θα πνέουν Nότια, ');
  });

  // The builder does not trim: the phrase's own blank and the fixed piece's blank both remain,
  // hence {2} in the pattern.
  it('keeps the trailing blank of a phrase that ends with one', () => {
    expect(
      weatherNowSentence({ description: 'Αραιή συννεφιά θα έχει ', temperature: 10, windDir: 'Δυτικά', beaufort: 4 }),
    ).toMatch(/^Αραιή συννεφιά θα έχει {2}σήμερα/);
  });
});

describe('weatherTomorrowSentence', () => {
  // Both temperatures go in as given, minimum first, and force 5 becomes 4 to 6.
  it('joins the pieces', () => {
    expect(
      weatherTomorrowSentence({
        description: 'Βροχερός θα είναι ο καιρός',
        minTemperature: -2,
        maxTemperature: 7,
        windDir: 'Βόεια δυτικά',
        beaufort: 5,
      }),
    ).toBe(
      'Βροχερός θα είναι ο καιρός αύριο στην περιοχή, ενώ η θερμοκρασία θα κυμανθεί από -2 έως 7 βαθμούς κελσίου.' +
        'Οι άνεμοι θα πνέουν Βόεια δυτικά, ενώ η έντασή τους θα κυμανθεί από 4 έως 6 μποφόρ.',
    );
  });
});

// Each upper limit belongs to its band: 50 is still the best text and 51 the middle one, 200 is
// still the middle one and 201 the worst. There is no upper bound, so 480 gets the same text as
// 201.
describe('airQualitySentence', () => {
  const good = 'Η ποιότητα αέρα είναι πολύ καλη στην περιοχή. Οι συνθήκες είναι κατάλληλες για ευπαθείς ομάδες.';
  const fair = 'Η ποιότητα αέρα είναι καλή στην περιοχή. Συνιστάται προσοχή στις ευπαθείς ομάδες.';
  const bad = 'Η ατμόσφαιρα είναι ανθυγιεινή. Προσοχή, επικρατούν ακατάλληλες συνθήκες για ευαίσθητες ομάδες.';
  const cases = [
    { caqi: 0, sentence: good },
    { caqi: 50, sentence: good },
    { caqi: 51, sentence: fair },
    { caqi: 200, sentence: fair },
    { caqi: 201, sentence: bad },
    { caqi: 480, sentence: bad },
  ];
  it.each(cases)('caqi $caqi', ({ caqi, sentence }) => {
    expect(airQualitySentence(caqi)).toBe(sentence);
  });
});

// The texts are written out here again, so that an edit to either constant has to be made
// knowingly in both places.
describe('fixed answers', () => {
  it('are the texts the assistant speaks', () => {
    expect(NO_WEATHER_FORECAST).toBe(
      'Το σύστημα δεν υποστηρίζει προς το παρόν πρόβλεψη καιρικών συνθηκών για το μέλλον.',
    );
    expect(NO_POLLUTION_FORECAST).toBe(
      'Το σύστημα δεν υποστηρίζει προς το παρόν πρόβλεψη επιπέδων μόλυνσης για το μέλλον.',
    );
  });
});
