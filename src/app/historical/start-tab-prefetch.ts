import { inject, Injectable } from '@angular/core';
import { Observable, ReplaySubject, share } from 'rxjs';

import { ApiService } from '../services/api.service';
import { defaultPosition } from '../services/records';
import type { LastValueResponse, WeatherResponse } from '../services/responses';
import { yieldToBrowser } from '../platform/yield-to-browser';
import { stationRequests } from './current-view';

/** Sends the request once, at the first subscription, and hands its one answer (or failure) to every one. */
function sentOnce<T>(request: Observable<T>): Observable<T> {
  return request.pipe(
    share({
      connector: () => new ReplaySubject<T>(1),
      resetOnError: false,
      resetOnComplete: false,
      resetOnRefCountZero: false,
    }),
  );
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

  /** Sends the requests, one per task, since each costs the page a little; settles once all are sent. */
  async start(): Promise<void> {
    if (this.weatherAnswer || this.station.size) return;
    const answers: Array<Observable<unknown>> = [];
    for (const { location, variable } of stationRequests) {
      const answer = sentOnce(this.api.GetLastWeatherConditions(location, variable));
      this.station.set(`${location}/${variable}`, answer);
      answers.push(answer);
    }
    this.weatherAnswer = sentOnce(this.api.GetWeather(defaultPosition.latitude, defaultPosition.longitude));
    answers.push(this.weatherAnswer);
    for (const answer of answers) {
      await yieldToBrowser();
      // A request the screen has already taken was sent then; this only joins it.
      answer.subscribe({ error: () => undefined });
    }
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
