import { finalize, map, Observable, Subscription, switchMap, tap } from 'rxjs';

import type { MapPoint } from '../maps/map-view';
import { type CaqiValues, readCaqi } from '../services/readers/air-quality';
import { ReadFailure } from '../services/readers/reading';
import { readCurrentWeather } from '../services/readers/weather';
import type { CurrentConditions } from '../services/records';

/** The two requests of the chain, as `ApiService` offers them. */
export interface ConditionsRequests {
  GetWeather(latitude: number, longitude: number): Observable<unknown>;
  GetCSpotCAQI2(
    latitude: number,
    longitude: number,
    temperature: number,
    humidity: number,
    pressure: number,
  ): Observable<unknown>;
}

export interface ConditionsChainHooks {
  /** A complete weather answer became a new record, which takes the place of the screen's previous one. */
  weatherRead(record: CurrentConditions): void;
  /**
   * A complete air-quality answer, for the screen to add to the record it holds. Answers are applied as they come,
   * so that may already be the record of a later point.
   */
  airQualityRead(values: CaqiValues): void;
  /** The chain is over, whether both answers came or any step failed. */
  settled(): void;
}

type AirQualityQuery = [latitude: number, longitude: number, temperature: number, humidity: number, pressure: number];

/** The air quality is asked for the record's own position and its whole-number weather values, in this order. */
export function airQualityQuery(record: CurrentConditions): AirQualityQuery {
  const { latitude, longitude, temperature, humidity, pressure } = record;
  if (
    latitude === undefined ||
    longitude === undefined ||
    temperature === undefined ||
    humidity === undefined ||
    pressure === undefined
  ) {
    throw new ReadFailure('weather values for the air-quality request');
  }
  return [latitude, longitude, temperature, humidity, pressure];
}

/** The screen titles its card with the service's name for the place, so an answer without one is incomplete. */
function readPlaceWeather(answer: unknown, point: MapPoint): CurrentConditions {
  if (typeof (answer as { name?: unknown } | null)?.name !== 'string') throw new ReadFailure('name');
  return readCurrentWeather(answer, point, 'screen');
}

/**
 * The weather for the point, then at once the air quality for the record's own position and whole-number weather
 * values. A record changes only after every field read from an answer is present: an incomplete or failed weather
 * answer leaves the previous record and asks nothing more; an incomplete air-quality answer adds nothing.
 */
export function requestConditions(
  requests: ConditionsRequests,
  point: MapPoint,
  hooks: ConditionsChainHooks,
): Subscription {
  return requests
    .GetWeather(point.latitude, point.longitude)
    .pipe(
      map((answer) => readPlaceWeather(answer, point)),
      tap((record) => hooks.weatherRead(record)),
      switchMap((record) => requests.GetCSpotCAQI2(...airQualityQuery(record))),
      map((answer) => readCaqi(answer)),
      finalize(() => hooks.settled()),
    )
    .subscribe({
      next: (values) => hooks.airQualityRead(values),
      // Failures show no message: the screen keeps what it had.
      error: () => undefined,
    });
}
