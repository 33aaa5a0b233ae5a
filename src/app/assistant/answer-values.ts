import { integerPart, Position } from '../services/records';
import { ReadFailure } from '../services/readers/reading';
import { readCurrentWeather, readTomorrowWeather } from '../services/readers/weather';
import { weatherNowSentence, weatherTomorrowSentence } from './answers';

// The readers fill every field named here or throw, so the defaults below never apply; they only satisfy
// the record type, whose fields are all optional.

/** The weather-now answer from a current-weather response, with the assistant's texts. */
export function weatherNowAnswer(response: unknown, position: Position): string {
  const {
    description = '',
    temperature = 0,
    windDir = '',
    beaufort = 1,
  } = readCurrentWeather(response, position, 'assistant');
  return weatherNowSentence({ description, temperature, windDir, beaufort });
}

/** The weather-tomorrow answer from the forecast's second daily entry. */
export function weatherTomorrowAnswer(response: unknown): string {
  const {
    description = '',
    minTemperature = 0,
    maxTemperature = 0,
    windDir = '',
    beaufort = 1,
  } = readTomorrowWeather(response, 'assistant');
  return weatherTomorrowSentence({ description, minTemperature, maxTemperature, windDir, beaufort });
}

/**
 * Only the index is read for the answer, so an answer that lacks a pollutant the screens show still
 * serves the assistant.
 */
export function readCaqiIndex(response: unknown): number {
  const caqi =
    typeof response === 'object' && response !== null ? integerPart((response as { caqi?: unknown }).caqi) : undefined;
  if (caqi === undefined) throw new ReadFailure('caqi');
  return caqi;
}
