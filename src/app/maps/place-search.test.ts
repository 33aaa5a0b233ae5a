/*
 * Checks that a search bar lists only the answer to its latest text. The fake predictions hold one
 * open answer per text, so a test can type several texts and then answer them late or out of
 * order. The search is created in the test module's injection context, which also decides when it
 * ends.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';

import { type PlacePrediction, PlacePredictionsService } from './place-predictions.service';
import { placeSearch } from './place-search';

const place = (description: string): PlacePrediction => ({
  description,
  placeId: description,
  mainText: description,
  secondaryText: '',
});

/** Answers each text when the test says, in whatever order it says. */
class HeldPredictions {
  readonly pending = new Map<string, Subject<PlacePrediction[]>>();

  predict(text: string): Observable<PlacePrediction[]> {
    // A plain subject replays nothing and reaches only current subscribers, so an answer to an
    // abandoned text goes nowhere.
    const answer = new Subject<PlacePrediction[]>();
    this.pending.set(text, answer);
    return answer;
  }

  answer(text: string, ...descriptions: string[]): void {
    const answer = this.pending.get(text);
    // A text that was never asked for fails loudly, instead of letting an empty list pass as
    // success.
    if (!answer) throw new Error(`nothing asked for ${text}`);
    answer.next(descriptions.map(place));
    answer.complete();
  }
}

describe('placeSearch', () => {
  let predictions: HeldPredictions;

  function search() {
    // The search injects its service and ties its subscription to the current context, so it
    // cannot be created outside one.
    return runInInjectionContext(TestBed.inject(Injector), placeSearch);
  }

  beforeEach(() => {
    predictions = new HeldPredictions();
    TestBed.configureTestingModule({ providers: [{ provide: PlacePredictionsService, useValue: predictions }] });
  });

  it('lists the answer for the latest text, whatever order the answers come in', () => {
    const bar = search();
    bar.input('Θε');
    bar.input('Θεσ');
    predictions.answer('Θεσ', 'Θεσσαλονίκη');
    // Typing the longer text has already dropped the subscription to the shorter one, so these two
    // places must not replace the list.
    predictions.answer('Θε', 'Θέρμη', 'Θεσσαλονίκη');
    expect(bar.items().map((item) => item.description)).toEqual(['Θεσσαλονίκη']);
  });

  it.each([
    ['the bar is cleared', (bar: ReturnType<typeof search>) => bar.input('')],
    ['the list is put away', (bar: ReturnType<typeof search>) => bar.close()],
  ])('lists nothing once %s, even when an answer comes later', (_case, putAway) => {
    const bar = search();
    bar.input('Λάρ');
    // Fills the list first, so that finding it empty later proves it was cleared.
    predictions.answer('Λάρ', 'Λάρισα');
    bar.input('Λάρι');
    putAway(bar);
    expect(bar.items()).toEqual([]);
    predictions.answer('Λάρι', 'Λάρισα');
    expect(bar.items()).toEqual([]);
  });

  it('stops listening when its screen goes', () => {
    const bar = search();
    bar.input('Βέρ');
    // Resetting the module destroys its injector, which ends the search's subscription before the
    // answer comes.
    TestBed.resetTestingModule();
    predictions.answer('Βέρ', 'Βέροια');
    expect(bar.items()).toEqual([]);
  });
});
