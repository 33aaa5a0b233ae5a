import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, of } from 'rxjs';

import { ApiService } from '../services/api.service';

/** One suggestion for a typed place, whichever service gave it. */
export interface PlacePrediction {
  /** The full text shown in a suggestion list. */
  description: string;
  placeId: string;
  /** The place's short name: what geocoding is asked for. */
  mainText: string;
  secondaryText: string;
}

interface RawPrediction {
  description?: unknown;
  place_id?: unknown;
  structured_formatting?: { main_text?: unknown; secondary_text?: unknown } | null;
}

interface OnlineAutocompleteService {
  getPlacePredictions(
    request: { input: string },
    callback: (predictions: RawPrediction[] | null, status: string) => void,
  ): unknown;
}

interface OnlinePlaces {
  AutocompleteService: new () => OnlineAutocompleteService;
}

/** The online map service's places library, when the production page's script has loaded it. */
function onlinePlaces(): OnlinePlaces | undefined {
  const host = globalThis as { google?: { maps?: { places?: Partial<OnlinePlaces> } } };
  const places = host.google?.maps?.places;
  return typeof places?.AutocompleteService === 'function' ? (places as OnlinePlaces) : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Suggestions without a text to show are of no use in a list and are left out. */
export function readPredictions(raw: unknown): PlacePrediction[] {
  if (!Array.isArray(raw)) return [];
  const predictions: PlacePrediction[] = [];
  for (const item of raw as RawPrediction[]) {
    if (typeof item !== 'object' || item === null) continue;
    const description = text(item.description);
    if (description === '') continue;
    const formatting = item.structured_formatting ?? {};
    predictions.push({
      description,
      placeId: text(item.place_id),
      mainText: text(formatting.main_text) || description,
      secondaryText: text(formatting.secondary_text),
    });
  }
  return predictions;
}

/**
 * Place predictions for a typed text, with no further restriction. The online service serves when its script is
 * on the page; otherwise the backend's stand-in in the same web format. A failure, or no match, gives an empty list.
 */
@Injectable({ providedIn: 'root' })
export class PlacePredictionsService {
  private readonly api = inject(ApiService);
  private online?: OnlineAutocompleteService;

  predict(input: string): Observable<PlacePrediction[]> {
    if (input.trim() === '') return of([]);
    const places = onlinePlaces();
    if (places) return this.predictOnline(places, input);
    return this.api.GetPlacePredictions(input).pipe(
      map((response) => readPredictions((response as { predictions?: unknown } | null)?.predictions)),
      catchError(() => of([])),
    );
  }

  private predictOnline(places: OnlinePlaces, input: string): Observable<PlacePrediction[]> {
    return new Observable<PlacePrediction[]>((subscriber) => {
      let active = true;
      try {
        this.online ??= new places.AutocompleteService();
        this.online.getPlacePredictions({ input }, (predictions) => {
          if (!active) return;
          subscriber.next(readPredictions(predictions));
          subscriber.complete();
        });
      } catch {
        subscriber.next([]);
        subscriber.complete();
      }
      return () => {
        active = false;
      };
    });
  }
}
