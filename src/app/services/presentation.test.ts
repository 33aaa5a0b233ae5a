import {
  BAND_ROWS,
  describeWeather,
  formatGreekDate,
  humidityDrops,
  POLLUTANT_BAND_TABLE,
  pollutantBand,
  pollutionBadge,
  weatherIconPath,
  windDirection,
  windForce,
} from './presentation';

describe('windForce', () => {
  it.each([
    [-3, 1, '01'],
    [0, 1, '01'],
    [1, 1, '01'],
    [1.01, 2, '01'],
    [5, 2, '01'],
    [5.1, 3, '01'],
    [11, 3, '01'],
    [11.5, 4, '02'],
    [19, 4, '02'],
    [19.5, 5, '02'],
    [28, 5, '02'],
    [28.5, 6, '03'],
    [38, 6, '03'],
    [38.5, 7, '04'],
    [48, 7, '04'],
    [48.5, 8, '05'],
    [61, 8, '05'],
    [61.5, 9, '05'],
    [74, 9, '05'],
    [74.5, 10, '05'],
    [200, 10, '05'],
  ])('speed %s gives force %s', (speed, beaufort, icon) => {
    expect(windForce(speed)).toEqual({ beaufort, windIcon: `assets/wind/${icon}.png` });
  });
});

describe('windDirection', () => {
  const north = { windDir: 'Β', windDirIcon: 'assets/wind/06.png', spoken: 'Βόρεια' };
  it.each([
    [0, north],
    [10, north],
    [350, north],
    [360, north],
    [undefined, north],
    [null, north],
    [10.5, { windDir: 'ΒΑ', windDirIcon: 'assets/wind/07.png', spoken: 'Βόρεια ανατολικά' }],
    [79.9, { windDir: 'ΒΑ', windDirIcon: 'assets/wind/07.png', spoken: 'Βόρεια ανατολικά' }],
    [90, { windDir: 'Α', windDirIcon: 'assets/wind/08.png', spoken: 'Ανατολικά' }],
    [135, { windDir: 'NΑ', windDirIcon: 'assets/wind/09.png', spoken: 'Νότια ανατολικά' }],
    [180, { windDir: 'N', windDirIcon: 'assets/wind/10.png', spoken: 'Nότια' }],
    [225, { windDir: 'NΔ', windDirIcon: 'assets/wind/11.png', spoken: 'Νότιο δυτικά' }],
    [270, { windDir: 'Δ', windDirIcon: 'assets/wind/12.png', spoken: 'Δυτικά' }],
    [349, { windDir: 'ΒΔ', windDirIcon: 'assets/wind/13.png', spoken: 'Βόεια δυτικά' }],
  ])('%s°', (degrees, expected) => {
    expect(windDirection(degrees)).toEqual(expected);
  });

  it('puts each inner border into the sector that starts there', () => {
    expect([80, 100, 170, 190, 260, 280].map((d) => windDirection(d).windDir)).toEqual([
      'Α',
      'NΑ',
      'N',
      'NΔ',
      'Δ',
      'ΒΔ',
    ]);
  });

  it('writes the south labels with the Latin N and the spoken south-east with the Greek Ν', () => {
    const first = (d: number, key: 'windDir' | 'spoken') => windDirection(d)[key].codePointAt(0);
    expect([135, 180, 225].map((d) => first(d, 'windDir'))).toEqual([0x4e, 0x4e, 0x4e]);
    expect([135, 180, 225].map((d) => first(d, 'spoken'))).toEqual([0x39d, 0x4e, 0x39d]);
    expect(first(0, 'windDir')).toBe(0x392);
  });
});

describe('describeWeather', () => {
  it.each([
    ['clear sky', 'Καθαρός ουρανός', 'Καθαρός θα είναι ο ουρανός'],
    ['few clouds', 'Νεφελώδης', 'Νεφελώδης θα είναι ο ουρανός'],
    ['scattered clouds', 'Μερικώς νεφελώδης', 'Μερικώς νεφελώδης θα είναι ο ουρανός'],
    ['broken clouds', 'Αραιή συννεφιά', 'Αραιή συννεφιά θα έχει '],
    ['shower rain', 'Ψιλή Βροχή', 'Ψιλή Βροχή θα πέσει'],
    ['rain', 'Βροχή', 'Βροχερός θα είναι ο καιρός'],
    ['light rain', '', 'Ψιλή Βροχή θα πέσει'],
    ['thunderstorm', 'Καταιγίδα', 'Καταιγίδες θα πέσουν'],
    ['snow', 'Χιόνι', 'Χιόνι θα υπάρξει'],
    ['mist', 'Ομίχλη', 'Ομίχλη θα πέσει'],
    ['Clear sky', '', ''],
    ['clear sky ', '', ''],
    ['toString', '', ''],
    ['', '', ''],
  ])('%j', (description, screen, assistant) => {
    expect(describeWeather(description, 'screen')).toBe(screen);
    expect(describeWeather(description, 'assistant')).toBe(assistant);
  });
});

describe('weatherIconPath', () => {
  it('builds the path for any code', () => {
    expect(weatherIconPath('10d')).toBe('assets/weather/10d.png');
    expect(weatherIconPath('99x')).toBe('assets/weather/99x.png');
  });
});

describe('formatGreekDate', () => {
  it.each([
    [new Date(2027, 3, 5, 0, 0), 'Δευτέρα, 5 Απριλίου 2027'],
    [new Date(2028, 0, 1, 12, 0), 'Σάββατο, 1 Ιανουαρίου 2028'],
    [new Date(2026, 4, 31, 23, 59), 'Κυριακή, 31 Μαΐου 2026'],
    [new Date(2026, 1, 3, 9, 0), 'Τρίτη, 3 Φεβρουαρίου 2026'],
    [new Date(2026, 2, 4, 9, 0), 'Τετάρτη, 4 Μαρτίου 2026'],
    [new Date(2026, 5, 4, 9, 0), 'Πέμπτη, 4 Ιουνίου 2026'],
    [new Date(2026, 6, 3, 9, 0), 'Παρασκευή, 3 Ιουλίου 2026'],
    [new Date(2026, 7, 1, 9, 0), 'Σάββατο, 1 Αυγούστου 2026'],
    [new Date(2026, 8, 6, 9, 0), 'Κυριακή, 6 Σεπτεμβρίου 2026'],
    [new Date(2026, 9, 25, 3, 30), 'Κυριακή, 25 Οκτωβρίου 2026'],
    [new Date(2026, 10, 30, 9, 0), 'Δευτέρα, 30 Νοεμβρίου 2026'],
    [new Date(2026, 11, 31, 9, 0), 'Πέμπτη, 31 Δεκεμβρίου 2026'],
  ])('%s', (date, expected) => {
    expect(formatGreekDate(date)).toBe(expected);
  });

  it('uses the local day, not the UTC one', () => {
    // 22:30 UTC on a Sunday is already Monday in Athens.
    expect(formatGreekDate(Date.UTC(2027, 3, 4, 22, 30))).toBe('Δευτέρα, 5 Απριλίου 2027');
  });
});

describe('humidityDrops', () => {
  it.each([
    [0, 0],
    [20, 0],
    [21, 1],
    [40, 1],
    [40.5, 2],
    [60, 2],
    [61, 3],
    [80, 3],
    [81, 4],
    [100, 4],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])('%s %% gives %s', (humidity, drops) => {
    expect(humidityDrops(humidity)).toBe(drops);
  });
});

describe('pollutionBadge', () => {
  const healthy = { colour: 'success', caption: 'Υγιεινός, κατάλληλος για ευαίσθητες ομάδες.' };
  const unhealthy = { colour: 'danger', caption: 'Ανθυγιεινός για ευαίσθητες ομάδες.' };
  it.each([
    ['verylow', healthy],
    ['low', healthy],
    ['medium', { colour: 'warning', caption: 'Μέτρια Υγιεινός, συνιστάται προσοχή για ευαίσθητες ομάδες.' }],
    ['high', unhealthy],
    ['veryhigh', unhealthy],
    ['VeryLow', undefined],
    ['extreme', undefined],
    ['constructor', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j', (level, expected) => {
    expect(pollutionBadge(level)).toEqual(expected);
  });
});

describe('pollutantBand', () => {
  it.each([
    ['pm25', 60, 'success'],
    ['pm25', 61, 'warning'],
    ['pm25', 120, 'warning'],
    ['pm25', 121, 'danger'],
    ['pm10', 100, 'success'],
    ['pm10', 101, 'warning'],
    ['pm10', 350, 'warning'],
    ['pm10', 351, 'danger'],
    ['o3', 100, 'success'],
    ['o3', 208, 'warning'],
    ['o3', 209, 'danger'],
    ['no2', 80, 'success'],
    ['no2', 280, 'warning'],
    ['no2', 281, 'danger'],
    ['so2', 80, 'success'],
    ['so2', 800, 'warning'],
    ['so2', 801, 'danger'],
    ['co', 100, 'success'],
    ['co', 208, 'warning'],
    ['co', 209, 'danger'],
    ['pm10', 0, 'success'],
    ['pm10', undefined, undefined],
  ] as const)('%s %s', (pollutant, value, expected) => {
    expect(pollutantBand(pollutant, value)).toBe(expected);
  });
});

describe('the band table', () => {
  it('lists each pollutant with its six band texts', () => {
    expect(POLLUTANT_BAND_TABLE.pm25.magenta).toBe('251+');
    expect(POLLUTANT_BAND_TABLE.co).toMatchObject({ title: 'CO', sub: '', red: '10-17', purple: '17-34' });
    expect(BAND_ROWS.map((row) => row.colour)).toEqual(['success', 'yellow', 'warning', 'danger', 'purple', 'magenta']);
    expect(BAND_ROWS[5].level.codePointAt(0)).toBe(0x45);
  });
});
