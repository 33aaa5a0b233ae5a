/*
 * Pins how the answers of the weather, air quality, geocoding, station, account and agent services
 * become the app's records. Many readers are strict: one missing or unreadable field throws
 * ReadFailure, and no half-filled record comes back. Others are lenient and give undefined, an
 * empty list or no rules, so a change from one manner to the other shows up here. Expected labels,
 * wind forces and icons follow the tables in the presentation module and change with them. The
 * fixtures are shared between the tests, which is why a test that needs a damaged answer works on
 * a copy.
 */
import { caqiMixedCase, oneCallSummer, weatherAtVasilika } from './fixtures/responses';
import {
  mergeCaqi,
  readAgentText,
  readAreaWeather,
  readCaqi,
  readCurrentWeather,
  readDailySeries,
  readForecastEntries,
  readForecastValues,
  readGeocode,
  readHistory,
  readLastReading,
  readLocations,
  readLoginToken,
  readPlacePredictions,
  ReadFailure,
  readRules,
  readTomorrowWeather,
  readUserDetails,
  writeRules,
} from './readers';
import { defaultPosition, RuleRecord } from './records';

/** The fixture with one member removed along a path, to show that a missing field fails the whole read. */
function without(source: object, path: string): unknown {
  // The deep clone keeps the deletion out of the shared fixture, which later tests still read
  // whole.
  const copy = structuredClone(source) as Record<string, unknown>;
  const keys = path.split('.');
  let node: Record<string, unknown> = copy;
  // Stops at the parent of the last key; for a path of one key, such as "weather", the loop does
  // not run and the member goes from the top level. A misspelt last key deletes nothing, and the
  // test would then run on the whole fixture.
  for (const key of keys.slice(0, -1)) node = node[key] as Record<string, unknown>;
  delete node[keys[keys.length - 1]];
  return copy;
}

describe('readCurrentWeather', () => {
  // The coordinates are those passed in, not the fixture's own 40.6838 and 22.9499. The wind
  // values show the classification: 12.4 is above 11 and not above 19, so force 4, and 45 degrees
  // lies between 10 and 80, so north-east.
  it('fills the location screen record at the position asked about', () => {
    expect(readCurrentWeather(weatherAtVasilika, { latitude: 40.7, longitude: 22.95 })).toEqual({
      latitude: 40.7,
      longitude: 22.95,
      temperature: 23,
      humidity: 64,
      pressure: 1012,
      description: 'Μερικώς νεφελώδης',
      icon: 'assets/weather/03d.png',
      windSpeed: 12.4,
      windDeg: 45,
      beaufort: 4,
      windIcon: 'assets/wind/02.png',
      windDir: 'ΒΑ',
      windDirIcon: 'assets/wind/07.png',
      station: 'Vasiliká',
    });
  });

  it('reads the position texts as numbers and, without a position, takes the service coordinates', () => {
    expect(readCurrentWeather(weatherAtVasilika, defaultPosition)).toMatchObject({
      latitude: 40.683834,
      longitude: 22.94987,
    });
    // The service rounds to four decimals, so the two sources can be told apart in the result.
    expect(readCurrentWeather(weatherAtVasilika)).toMatchObject({ latitude: 40.6838, longitude: 22.9499 });
  });

  // The third argument swaps the texts: the description comes from the assistant's table, and
  // windDir holds the spoken words instead of the short label.
  it('gives the assistant its own description and spoken direction', () => {
    expect(readCurrentWeather(weatherAtVasilika, undefined, 'assistant')).toMatchObject({
      description: 'Μερικώς νεφελώδης θα είναι ο ουρανός',
      windDir: 'Βόρεια ανατολικά',
    });
  });

  it('reads a missing direction as north and a missing place name as empty', () => {
    // windDeg stays undefined while the label says north, so a caller can still tell a missing
    // direction from a measured one of 0 degrees.
    const record = readCurrentWeather(without(without(weatherAtVasilika, 'wind.deg') as object, 'name'));
    expect(record).toMatchObject({ windDeg: undefined, windDir: 'Β', station: '' });
  });

  // No position is passed in these cases, so the answer's own coord is needed. Unlike the
  // direction and the place name, none of these fields has a fallback.
  it.each(['main.temp', 'main.humidity', 'main.pressure', 'wind.speed', 'weather', 'coord', 'main'])(
    'fails as a whole without %s',
    (path) => {
      expect(() => readCurrentWeather(without(weatherAtVasilika, path))).toThrow(ReadFailure);
    },
  );

  it('fails on a non-numeric temperature and on no body at all', () => {
    expect(() =>
      readCurrentWeather({ ...weatherAtVasilika, main: { temp: 'warm', humidity: 1, pressure: 1 } }),
    ).toThrow(ReadFailure);
    expect(() => readCurrentWeather(null)).toThrow(ReadFailure);
  });
});

describe('readAreaWeather', () => {
  it('takes the service position, whole numbers and the given time, and needs no wind', () => {
    // Months count from zero in this constructor, so 6 is July.
    const at = new Date(2027, 6, 5, 14, 27);
    // Removing the whole wind member shows that this reader never depends on it, while
    // readCurrentWeather fails without wind.speed.
    expect(readAreaWeather(without(weatherAtVasilika, 'wind'), at)).toEqual({
      latitude: 40.6838,
      longitude: 22.9499,
      temperature: 23,
      humidity: 64,
      pressure: 1012,
      date: at,
    });
    expect(() => readAreaWeather(without(weatherAtVasilika, 'coord.lon'))).toThrow(ReadFailure);
  });
});

describe('readCaqi and mergeCaqi', () => {
  it('takes whole numbers of numbers and texts, pm25 from pm2p5, and the level in lower case', () => {
    expect(readCaqi(caqiMixedCase)).toEqual({
      caqi: 37,
      pm25: 12,
      pm10: 23,
      o3: 61,
      no2: 18,
      so2: 3,
      co: 212,
      pollution: 'verylow',
    });
  });

  it('leaves the original record untouched, also when the answer is unreadable', () => {
    const record = readCurrentWeather(weatherAtVasilika, defaultPosition);
    // The snapshot must be taken before the first merge; taken later, it would already contain any
    // change made to the record and the last check would prove nothing.
    const before = structuredClone(record);
    const merged = mergeCaqi(record, caqiMixedCase);
    expect(merged).toEqual({ ...before, ...readCaqi(caqiMixedCase) });
    expect(() => mergeCaqi(record, without(caqiMixedCase, 'co'))).toThrow(ReadFailure);
    expect(() => mergeCaqi(record, { ...caqiMixedCase, pm10: 'n/a' })).toThrow(ReadFailure);
    // Checked after one successful and two failed merges, so neither outcome may write into the
    // record passed in. A caller can go on showing it when the air quality answer is unusable.
    expect(record).toEqual(before);
  });
});

describe('readForecastEntries', () => {
  it('keeps only the local 3-hourly entries, in order, with Greek dates and the screen labels', () => {
    const entries = readForecastEntries(oneCallSummer);
    // getHours answers in the zone the tests run in, so 15 is right only where local time is three
    // hours ahead of UTC on that day. The second entry, at midnight, already belongs to the next
    // date.
    expect(entries.map((entry) => entry.timestamp.getHours())).toEqual([15, 0]);
    expect(entries[0]).toEqual({
      date: 'Δευτέρα, 5 Ιουλίου 2027',
      timestamp: new Date('2027-07-05T15:00:00+03:00'),
      temperature: 31,
      humidity: 55,
      description: 'Νεφελώδης',
      icon: 'assets/weather/02d.png',
      windSpeed: 3.2,
      windDeg: 200,
      beaufort: 2,
      windIcon: 'assets/wind/01.png',
      windDir: 'NΔ',
      windDirIcon: 'assets/wind/11.png',
    });
    // Numbers are compared as Object.is does, so a temperature of -0 would fail here.
    expect(entries[1]).toMatchObject({ date: 'Τρίτη, 6 Ιουλίου 2027', temperature: 0, description: 'Ομίχλη' });
  });

  it('fails as a whole when one entry lacks a field, even one that would be filtered out', () => {
    // The cast loosens the fixture's type so that a required field can be deleted from the clone.
    const broken = structuredClone(oneCallSummer) as unknown as { hourly: Record<string, unknown>[] };
    delete broken.hourly[3]['temp'];
    // The damaged entry is not among those kept, so its failure shows that entries are checked
    // before the 3-hourly choice is made. Filtering first would let this answer through.
    expect(() => readForecastEntries(broken)).toThrow(ReadFailure);
    expect(() => readForecastEntries(without(oneCallSummer, 'hourly'))).toThrow(ReadFailure);
  });
});

describe('readDailySeries', () => {
  // Labels are day/month without leading zeros, so 6/7 is 6 July. The four lists run in parallel:
  // the same index means the same day in each, and fractions such as 33.4 are kept.
  it('starts with tomorrow and keeps the values as received', () => {
    expect(readDailySeries(oneCallSummer)).toEqual({
      labels: ['6/7', '7/7'],
      maxTemperature: [33.4, 30],
      minTemperature: [19.6, 7.5],
      humidity: [42, 51.5],
    });
  });

  it('gives seven days for eight entries', () => {
    // Eight copies of one day are enough because just the count matters: the first entry stands
    // for today and is dropped, leaving seven.
    const eight = { ...oneCallSummer, daily: Array.from({ length: 8 }, () => oneCallSummer.daily[1]) };
    expect(readDailySeries(eight).labels).toHaveLength(7);
  });
});

describe('readTomorrowWeather', () => {
  // Temperatures lose their fraction and are not rounded: the 19.6 that the daily series shows for
  // the same day is 19 here. The wind direction sits on a border: 100 is not below 100, so it
  // belongs to the south-east sector that starts there.
  it('reads the second daily entry with the assistant labels', () => {
    expect(readTomorrowWeather(oneCallSummer)).toEqual({
      minTemperature: 19,
      maxTemperature: 33,
      description: 'Ψιλή Βροχή θα πέσει',
      windSpeed: 6,
      windDeg: 100,
      beaufort: 3,
      windIcon: 'assets/wind/01.png',
      windDir: 'Νότια ανατολικά',
      windDirIcon: 'assets/wind/09.png',
    });
    // With today's entry alone the reader fails; it does not pass today off as tomorrow.
    expect(() => readTomorrowWeather({ ...oneCallSummer, daily: [oneCallSummer.daily[0]] })).toThrow(ReadFailure);
  });
});

describe('readForecastValues', () => {
  it('gives the values as received and never fails', () => {
    expect(readForecastValues(oneCallSummer)).toEqual({
      currentTemperature: 27.4,
      currentHumidity: 48,
      currentPressure: 1009.5,
      tomorrowTemperature: 26.5,
      tomorrowHumidity: 42,
    });
    // Covers a value of the wrong type and members that are absent altogether. Each value falls
    // back on its own, and toEqual does not tell an undefined member from one left out.
    expect(readForecastValues({ current: { temp: 'hot' } })).toEqual({
      currentTemperature: undefined,
      currentHumidity: undefined,
      currentPressure: undefined,
      tomorrowTemperature: undefined,
      tomorrowHumidity: undefined,
    });
  });
});

describe('readGeocode', () => {
  const answer = {
    status: 'OK',
    results: [
      { formatted_address: 'Θεσσαλονίκη, Ελλάδα', geometry: { location: { lat: 40.64, lng: 22.94 } } },
      { formatted_address: 'Other', geometry: { location: { lat: 1, lng: 2 } } },
    ],
  };

  it('takes the first result', () => {
    expect(readGeocode(answer)).toEqual({ latitude: 40.64, longitude: 22.94, formattedAddress: 'Θεσσαλονίκη, Ελλάδα' });
  });

  // The second case has the status OK and still fails, so a good status does not make up for
  // absent results.
  it.each([
    ['an empty results array', { status: 'ZERO_RESULTS', results: [] }],
    ['no results member', { status: 'OK' }],
    ['a result without coordinates', { results: [{ formatted_address: 'x', geometry: {} }] }],
  ])('fails on %s', (_case, response) => {
    expect(() => readGeocode(response)).toThrow(ReadFailure);
  });
});

describe('station readers', () => {
  // Values may be numbers or numeric texts. The second row writes the first row's instant with an
  // offset of two hours, so both must give the same Date. A missing, unreadable or impossible
  // date, such as 32 February, costs the date and keeps the value.
  it.each([
    [{ data: { value: 21.5, eventDate: '2027-03-05T09:50:00.000Z' } }, 21.5, new Date('2027-03-05T09:50:00.000Z')],
    [{ data: { value: '21.5', eventDate: '2027-03-05T11:50:00+02:00' } }, 21.5, new Date('2027-03-05T09:50:00.000Z')],
    [{ data: { value: '-3' } }, -3, undefined],
    [{ data: { value: 7, eventDate: 'yesterday' } }, 7, undefined],
    [{ data: { value: 7, eventDate: '2027-02-32T10:00:00Z' } }, 7, undefined],
  ])('readLastReading(%j)', (response, value, eventDate) => {
    expect(readLastReading(response)).toEqual({ value, eventDate });
  });

  // The null case matters because Number(null) is 0: a plain conversion would report a reading of
  // zero where there is none.
  it.each([{ data: {} }, { data: { value: null } }, { data: { value: 'n/a' } }, {}])(
    'readLastReading fails on %j',
    (response) => {
      expect(() => readLastReading(response)).toThrow(ReadFailure);
    },
  );

  // The sample runs from newest to oldest and must stay so; the reader does not sort. An empty
  // list is a valid history and no failure.
  it('reads the history in the order received', () => {
    expect(
      readHistory({
        data: [
          { value: '21.5', eventDate: '2027-03-05T10:00:00.000Z' },
          { value: 19, eventDate: '2027-03-05T09:50:00Z' },
        ],
      }),
    ).toEqual([
      { value: 21.5, eventDate: new Date('2027-03-05T10:00:00.000Z') },
      { value: 19, eventDate: new Date('2027-03-05T09:50:00Z') },
    ]);
    expect(readHistory({ data: [] })).toEqual([]);
  });

  // Here a bad date fails the whole list, whereas readLastReading accepts a reading without one.
  it.each([
    ['a bad date', { data: [{ value: 1, eventDate: 'yesterday' }] }],
    ['a missing value', { data: [{ eventDate: '2027-03-05T10:00:00Z' }] }],
    ['no data array', { data: {} }],
  ])('readHistory fails on %s', (_case, response) => {
    expect(() => readHistory(response)).toThrow(ReadFailure);
  });
});

describe('sign-in readers', () => {
  it('reads the token exactly and fails without one', () => {
    expect(readLoginToken({ data: { access_token: 'abc.def.ghi' } })).toBe('abc.def.ghi');
    expect(() => readLoginToken({ data: {} })).toThrow(ReadFailure);
    expect(() => readLoginToken({ data: { access_token: '' } })).toThrow(ReadFailure);
    // A token outside the data member does not count.
    expect(() => readLoginToken({ access_token: 'abc' })).toThrow(ReadFailure);
  });

  it('builds the user record with the app avatar, empty texts for unset fields and no age', () => {
    // The null last name becomes an empty text, and the photo address sent by the service gives
    // way to the app's own avatar.
    const user = readUserDetails({
      data: {
        firstName: 'Μαρία',
        lastName: null,
        email: 'maria@example.org',
        phone: '2310000000',
        birthDate: '1985-04-02',
        sex: 'female',
        isVulnerable: true,
        vulnerable: 'άσθμα',
        photo: 'https://elsewhere.example/photo.png',
      },
    });
    expect(user).toEqual({
      firstName: 'Μαρία',
      lastName: '',
      email: 'maria@example.org',
      phone: '2310000000',
      birthDate: '1985-04-02',
      isVulnerable: true,
      vulnerable: 'άσθμα',
      photo: 'assets/avatars/avatar.png',
      sex: 'female',
    });
    expect(() => readUserDetails({ data: { firstName: 'Μαρία' } })).toThrow(ReadFailure);
  });
});

describe('readLocations', () => {
  it('keeps the records with their identifiers and fails on one without coordinates', () => {
    const home = {
      locationId: 7,
      title: 'Σπίτι',
      city: 'Βασιλικά',
      address: 'Αγίου Γεωργίου',
      houseNumber: '3',
      postCode: '57006',
      type: 'user_location',
      latitude: 40.47,
      longitude: 23.13,
    };
    expect(readLocations({ data: [home] })).toEqual([home]);
    // One unusable record fails the whole list; it is not skipped as an unusable place prediction
    // is.
    expect(() => readLocations({ data: [{ ...home, latitude: undefined }] })).toThrow(ReadFailure);
  });
});

describe('readPlacePredictions and readAgentText', () => {
  // These two readers do not throw on the gaps tried here: a prediction without its main text is
  // left out while its neighbour stays, and an agent answer whose first message has no text gives
  // undefined.
  it('keep what can be shown and give nothing for the rest', () => {
    const prediction = {
      description: 'Θέρμη, Ελλάδα',
      place_id: 'p1',
      structured_formatting: { main_text: 'Θέρμη', secondary_text: 'Ελλάδα' },
    };
    expect(readPlacePredictions({ status: 'OK', predictions: [prediction, { description: 'no main text' }] })).toEqual([
      prediction,
    ]);
    expect(readPlacePredictions({ status: 'ZERO_RESULTS' })).toEqual([]);
    // The leading ASK-USER is still in the result, so separating it from the sentence is left to
    // the caller.
    expect(readAgentText([{ text: 'ASK-USER Γεια' }, { text: 'ignored' }])).toBe('ASK-USER Γεια');
    expect(readAgentText([])).toBeUndefined();
    expect(readAgentText([{ image: 'x' }])).toBeUndefined();
  });
});

describe('rules', () => {
  const rule: RuleRecord = {
    title: 'Ζέστη',
    variable: 'temperature',
    time: 'tomorrow',
    value: 35,
    condition: '>=',
    id: 'a1',
  };

  // The second document's empty list has no influence on the result. The first document comes back
  // with its text unparsed, the form that writeRules takes as its first argument.
  it('reads the rules of the first document and keeps the document', () => {
    const documentText = JSON.stringify({ rules: [rule], theme: 'dark' });
    expect(
      readRules({
        data: [
          { id: 4, data: documentText },
          { id: 5, data: '{"rules":[]}' },
        ],
      }),
    ).toEqual({
      document: { id: 4, data: documentText },
      rules: [rule],
    });
  });

  // The third column separates two situations: null when there is no document at all, and the
  // document itself when there is one whose text yields no rules. The JSON text [1] parses well
  // but is an array, so it counts as holding no object.
  it.each([
    ['no document', { data: [] }, null],
    ['no data member', {}, null],
    ['a text that is not JSON', { data: [{ id: 4, data: 'not json' }] }, { id: 4, data: 'not json' }],
    ['no rules array', { data: [{ id: 4, data: '{"rules":{}}' }] }, { id: 4, data: '{"rules":{}}' }],
    ['a JSON text that is no object', { data: [{ id: 4, data: '[1]' }] }, { id: 4, data: '[1]' }],
  ])('gives no rules for %s', (_case, response, document) => {
    expect(readRules(response)).toEqual({ document, rules: [] });
  });

  it('writes the whole list back and keeps every other member', () => {
    const written = writeRules(JSON.stringify({ theme: 'dark', rules: [], nested: { a: [1, 2] } }), [rule]);
    // Comparing the parsed objects leaves the order of members and the spacing of the written text
    // free.
    expect(JSON.parse(written)).toEqual({ theme: 'dark', rules: [rule], nested: { a: [1, 2] } });
  });

  it('writes an object with the rules alone over a text that holds no object', () => {
    // Text that cannot be parsed is replaced and raises no error, so nothing of it survives the
    // write.
    expect(JSON.parse(writeRules('not json', [rule]))).toEqual({ rules: [rule] });
    expect(JSON.parse(writeRules('', []))).toEqual({ rules: [] });
  });
});
