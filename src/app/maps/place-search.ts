import { type Signal, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { of, Subject, switchMap } from 'rxjs';

import { type PlacePrediction, PlacePredictionsService } from './place-predictions.service';

/** A search bar's suggestions as the user types. */
export interface PlaceSearch {
  readonly items: Signal<readonly PlacePrediction[]>;
  /** The bar holds a new text: its suggestions replace the list, and no answer for an older text is shown. */
  input(text: string): void;
  /** The list is put away, and an answer still on its way does not bring it back. */
  close(): void;
}

/** For a screen's field initializer; the search ends with the screen. */
export function placeSearch(): PlaceSearch {
  const predictions = inject(PlacePredictionsService);
  const items = signal<readonly PlacePrediction[]>([]);
  const texts = new Subject<string>();
  // An empty text gives an empty list at once, asking nothing, so a cleared bar lists nothing however late the
  // last answer is.
  texts
    .pipe(
      switchMap((text) => (text === '' ? of([]) : predictions.predict(text))),
      takeUntilDestroyed(),
    )
    .subscribe((found) => items.set(found));
  return {
    items: items.asReadonly(),
    input: (text) => texts.next(text),
    close: () => texts.next(''),
  };
}
