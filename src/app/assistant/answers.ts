import { DataWhat, DataWhen } from './agent-reply';

export type AnswerKind = 'weatherNow' | 'weatherTomorrow' | 'pollutionNow' | 'pollutionTomorrow';

/** Which answer a data request gets: only "now" and "weather" are looked at, anything else falls through. */
export function answerKind(what: DataWhat, when: DataWhen): AnswerKind {
  if (what === 'weather') return when === 'now' ? 'weatherNow' : 'weatherTomorrow';
  return when === 'now' ? 'pollutionNow' : 'pollutionTomorrow';
}

export const NO_WEATHER_FORECAST = 'Το σύστημα δεν υποστηρίζει προς το παρόν πρόβλεψη καιρικών συνθηκών για το μέλλον.';
export const NO_POLLUTION_FORECAST =
  'Το σύστημα δεν υποστηρίζει προς το παρόν πρόβλεψη επιπέδων μόλυνσης για το μέλλον.';

export interface WindValues {
  /** The spoken label of the wind direction. */
  windDir: string;
  /** The wind force, 1 to 10. */
  beaufort: number;
}

export interface WeatherNowValues extends WindValues {
  /** The assistant's phrase for the description; empty when it has none. */
  description: string;
  temperature: number;
}

export interface WeatherTomorrowValues extends WindValues {
  description: string;
  minTemperature: number;
  maxTemperature: number;
}

// Whole numbers in plain decimal form; String(-0) is already "0".
const whole = (value: number): string => String(Math.trunc(value));

function windSentence({ windDir, beaufort }: WindValues): string {
  return (
    'Οι άνεμοι θα πνέουν ' +
    windDir +
    ', ενώ η έντασή τους θα κυμανθεί από ' +
    whole(beaufort - 1) +
    ' έως ' +
    whole(beaufort + 1) +
    ' μποφόρ.'
  );
}

export function weatherNowSentence(values: WeatherNowValues): string {
  return (
    values.description +
    ' σήμερα στην περιοχή, ενώ αυτή τη στιγμή ο υδράργυρος αγγίζει τους ' +
    whole(values.temperature) +
    ' βαθμούς κελσίου.' +
    windSentence(values)
  );
}

export function weatherTomorrowSentence(values: WeatherTomorrowValues): string {
  return (
    values.description +
    ' αύριο στην περιοχή, ενώ η θερμοκρασία θα κυμανθεί από ' +
    whole(values.minTemperature) +
    ' έως ' +
    whole(values.maxTemperature) +
    ' βαθμούς κελσίου.' +
    windSentence(values)
  );
}

export function airQualitySentence(caqi: number): string {
  if (caqi <= 50) {
    return 'Η ποιότητα αέρα είναι πολύ καλη στην περιοχή. Οι συνθήκες είναι κατάλληλες για ευπαθείς ομάδες.';
  }
  if (caqi <= 200) {
    return 'Η ποιότητα αέρα είναι καλή στην περιοχή. Συνιστάται προσοχή στις ευπαθείς ομάδες.';
  }
  return 'Η ατμόσφαιρα είναι ανθυγιεινή. Προσοχή, επικρατούν ακατάλληλες συνθήκες για ευαίσθητες ομάδες.';
}
