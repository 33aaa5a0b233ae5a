import { inject, Injectable } from '@angular/core';
import { Observable, ReplaySubject, share } from 'rxjs';

import { ApiService } from '../services/api.service';
import { defaultPosition } from '../services/records';
import type { LastValueResponse, WeatherResponse } from '../services/responses';
import { stationRequests } from './current-view';

/** Sends the request now and hands its one answer (or failure) to whoever subscribes, then or later. */
function sendNow<T>(request: Observable<T>): Observable<T> {
  const answer = request.pipe(
    share({
      connector: () => new ReplaySubject<T>(1),
      resetOnError: false,
      resetOnComplete: false,
      resetOnRefCountZero: false,
    }),
  );
  answer.subscribe({ error: () => undefined });
  return answer;
}

/**
 * The current view's requests, sent while the start tab's code is still on its way: the app starts them when it
 * opens on the start tab, and the screen's first entry takes each answer instead of asking again. Every later
 * entry, and a screen opened any other way, sends its own requests.
 */
@Injectable({ providedIn: 'root' })
export class StartTabPrefetch {
  private readonly api = inject(ApiService);
  private readonly station = new Map<string, Observable<LastValueResponse>>();
  private weatherAnswer?: Observable<WeatherResponse>;

  start(): void {
    if (this.weatherAnswer || this.station.size) return;
    for (const { location, variable } of stationRequests) {
      this.station.set(`${location}/${variable}`, sendNow(this.api.GetLastWeatherConditions(location, variable)));
    }
    this.weatherAnswer = sendNow(this.api.GetWeather(defaultPosition.latitude, defaultPosition.longitude));
  }

  lastWeatherConditions(location: string, variable: string): Observable<LastValueResponse> {
    const key = `${location}/${variable}`;
    const early = this.station.get(key);
    this.station.delete(key);
    return early ?? this.api.GetLastWeatherConditions(location, variable);
  }

  weather(): Observable<WeatherResponse> {
    const early = this.weatherAnswer;
    this.weatherAnswer = undefined;
    return early ?? this.api.GetWeather(defaultPosition.latitude, defaultPosition.longitude);
  }
}
