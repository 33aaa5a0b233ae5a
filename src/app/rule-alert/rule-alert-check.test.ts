/*
 * Runs the whole rule check against scripted answers and compares the requests and platform calls
 * it makes, in order. Script stands in for both the backend client and the phone features, and a
 * single log takes the calls to either, so one list shows how they interleave. Each test changes
 * the replies it cares about, starts the check through run and then reads the log or the raised
 * notifications. Rule evaluation is not replaced, so the thresholds and the Greek texts are
 * exercised here too.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';

import { ApiService } from '../services/api.service';
import { RuleRecord } from '../services/records';
import { RULE_CHECK_PLATFORM, RuleAlertCheck, RuleAlertNotification, RuleCheckPlatform } from './rule-alert-check';

/**
 * The title doubles as the id, so a test names a rule once and finds it again in the log by that
 * name.
 */
const rule = (title: string, variable: string, time: string, condition: string, value: number): RuleRecord => ({
  title,
  variable,
  time,
  condition,
  value,
  id: title,
});

/**
 * The rules travel as JSON text inside the document's data field, not as objects. They are written
 * after extra, so a rules entry in extra could not replace them.
 */
const documents = (rules: unknown[], extra: Record<string, unknown> = {}) => ({
  data: [{ id: 1, data: JSON.stringify({ ...extra, rules }) }],
});

/**
 * The first daily entry is today and the second tomorrow: a temperature rule for tomorrow is
 * tested against 36, not 31.
 */
const forecast = {
  current: { temp: 30.6, humidity: 41.5, pressure: 1009.3 },
  daily: [
    { temp: { day: 31 }, humidity: 40 },
    { temp: { day: 36 }, humidity: 70 },
  ],
};

/** Records every request and platform call in order, answering from the scripted replies. */
class Script {
  /**
   * Shared by api and platform, which makes the order between a request and a platform call
   * visible.
   */
  readonly calls: string[] = [];
  readonly notifications: RuleAlertNotification[] = [];
  myData: Observable<unknown> = of(documents([]));
  prediction: Observable<unknown> = of(forecast);
  airQuality: Observable<unknown> = of({ pm10: 23.9 });
  /**
   * In the function form the promise is made when the check asks for it, so a rejection meets its
   * handler at once instead of being reported as unhandled beforehand.
   */
  locationOn: Promise<boolean> | (() => Promise<boolean>) = () => Promise.resolve(true);
  position: () => Promise<{ latitude: number; longitude: number }> = () =>
    Promise.resolve({ latitude: 40.6012, longitude: 22.95 });

  /**
   * The casts let a test answer with malformed data that the typed client would not accept.
   */
  readonly api: Partial<ApiService> = {
    GetMyData: () => {
      this.calls.push('GetMyData');
      return this.myData as ReturnType<ApiService['GetMyData']>;
    },
    GetWeatherPrediction: (lat, lon) => {
      this.calls.push(`GetWeatherPrediction ${lat} ${lon}`);
      return this.prediction as ReturnType<ApiService['GetWeatherPrediction']>;
    },
    GetCSpotCAQI2: (lat, lon, t, h, p) => {
      this.calls.push(`GetCSpotCAQI2 ${lat} ${lon} ${t} ${h} ${p}`);
      return this.airQuality as ReturnType<ApiService['GetCSpotCAQI2']>;
    },
  };

  readonly platform: RuleCheckPlatform = {
    locationServicesOn: () => {
      this.calls.push('locationServicesOn');
      return typeof this.locationOn === 'function' ? this.locationOn() : this.locationOn;
    },
    currentPosition: () => {
      this.calls.push('currentPosition');
      return this.position();
    },
    notify: (notification) => {
      this.calls.push(`notify ${notification.title}`);
      this.notifications.push(notification);
      return Promise.resolve();
    },
  };
}

describe('rule alert check', () => {
  let script: Script;
  let check: RuleAlertCheck;

  // Both providers must be in place before the inject call, because RuleAlertCheck takes them in
  // its field initializers. Supplying the token's value also keeps its default factory, and with
  // it the phone services, out of the test.
  beforeEach(() => {
    script = new Script();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: script.api },
        { provide: RULE_CHECK_PLATFORM, useValue: script.platform },
      ],
    });
    check = TestBed.inject(RuleAlertCheck);
  });

  const run = async () => {
    // Returns nothing to wait for, and the scripted observables answer synchronously; the platform
    // promises are what the loop below gives time to.
    check.checkForNotifications();
    // the platform answers are promises; let them and the handlers after them settle
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  it('a user without rules makes only the documents request', async () => {
    await run();
    expect(script.calls).toEqual(['GetMyData']);
  });

  // With no rules to be had from the answer, the check must stop before it touches the location.
  it.each<[string, Observable<unknown>]>([
    ['the documents request fails', throwError(() => new Error('offline'))],
    ['the document text is not JSON', of({ data: [{ id: 1, data: '{oops' }] })],
    ['there is no document', of({ data: [] })],
  ])('%s: nothing further happens', async (_, answer) => {
    script.myData = answer;
    await run();
    expect(script.calls).toEqual(['GetMyData']);
  });

  // Tomorrow's 36 is at least 35 and the current humidity 41.5 is at most 50, so two rules hold;
  // 30.6 is not at or below 0, so the third stays silent.
  it('only temperature and humidity rules: no air-quality request, the holding ones raised in order', async () => {
    script.myData = of(
      documents([
        rule('Ζέστη αύριο', 'temperature', 'tomorrow', '>=', 35),
        rule('Ξηρασία', 'humidity', 'now', '<=', 50),
        rule('Κρύο', 'temperature', 'now', '<=', 0),
      ]),
    );
    await run();
    expect(script.calls).toEqual([
      'GetMyData',
      'locationServicesOn',
      'currentPosition',
      'GetWeatherPrediction 40.6012 22.95',
      'notify Ζέστη αύριο',
      'notify Ξηρασία',
    ]);
    expect(script.notifications[0]).toEqual({
      title: 'Ζέστη αύριο',
      text: 'Ποσοχή η θερμοκρασία στην περιοχή αύριο θα είναι πάνω από 35 oC',
      icon: 'file://assets/images/alert.png',
      sound: 'file://sound.mp3',
    });
  });

  // The dust value 23.9 is tested as 23: it misses the threshold of 24 but meets the one of at
  // most 23, although that rule speaks of tomorrow. The temperature rule could be decided from the
  // forecast alone, yet it too is raised only after the air quality has answered.
  it('a dust rule among temperature rules waits for the air quality, sent with the forecast values as received', async () => {
    script.myData = of(
      documents([
        rule('Ζέστη', 'temperature', 'now', '>=', 30),
        rule('Σκόνη', 'pm10', 'now', '>=', 24),
        rule('Λίγη σκόνη', 'pm10', 'tomorrow', '<=', 23),
      ]),
    );
    await run();
    expect(script.calls).toEqual([
      'GetMyData',
      'locationServicesOn',
      'currentPosition',
      'GetWeatherPrediction 40.6012 22.95',
      'GetCSpotCAQI2 40.6012 22.95 30.6 41.5 1009.3',
      'notify Ζέστη',
      'notify Λίγη σκόνη',
    ]);
    expect(script.notifications[1].text).toBe('Ποσοχή τα επίπεδα σκόνης στην περιοχή αύριο θα είναι κάτω από 23 ug/m3');
  });

  // The default coordinates are already texts and go out unchanged, which is why the longitude
  // keeps its closing zero.
  it('location services off: the default position, and no position request', async () => {
    script.myData = of(documents([rule('Σκόνη', 'pm10', 'now', '>=', 1)]));
    script.locationOn = () => Promise.resolve(false);
    await run();
    expect(script.calls).toEqual([
      'GetMyData',
      'locationServicesOn',
      'GetWeatherPrediction 40.683834 22.949870',
      'GetCSpotCAQI2 40.683834 22.949870 30.6 41.5 1009.3',
      'notify Σκόνη',
    ]);
  });

  // An empty variable is not known to be temperature or humidity, so it counts as needing the air
  // quality, but there is no value to compare it with.
  it('an empty variable still asks for the air quality and raises nothing, the rules after it are evaluated', async () => {
    script.myData = of(documents([rule('Άδειος', '', 'now', '>=', 0), rule('Ζέστη', 'temperature', 'now', '>=', 30)]));
    await run();
    expect(script.calls.filter((c) => c.startsWith('GetCSpotCAQI2'))).toHaveLength(1);
    expect(script.notifications.map((n) => n.title)).toEqual(['Ζέστη']);
  });

  describe('each failure ends the check silently', () => {
    // Both rules would hold on the normal answers, 30.6 and 23 against 0, so an empty notification
    // list can only come from the failure. The temperature rule also shows that a failed
    // air-quality request holds back the rules that do not depend on it.
    const rules = [rule('Ζέστη', 'temperature', 'now', '>=', 0), rule('Σκόνη', 'pm10', 'now', '>=', 0)];
    const cases: Record<string, (s: Script) => void> = {
      'the location state cannot be had': (s) => (s.locationOn = () => Promise.reject(new Error('no'))),
      'the position cannot be had': (s) => (s.position = () => Promise.reject(new Error('denied'))),
      'the forecast fails': (s) => (s.prediction = throwError(() => new Error('502'))),
      'the air quality fails': (s) => (s.airQuality = throwError(() => new Error('502'))),
      'the forecast has no current block': (s) => (s.prediction = of({ daily: forecast.daily })),
    };
    // Each entry breaks one step and leaves the other replies as they were, so the steps before it
    // still succeed.
    for (const [name, fail] of Object.entries(cases)) {
      it(name, async () => {
        script.myData = of(documents(rules));
        fail(script);
        await expect(run()).resolves.toBeUndefined();
        expect(script.notifications).toEqual([]);
      });
    }

    // The forecast must not fall back to the default position when location services are on but
    // the position is refused.
    it('no forecast is requested without a position', async () => {
      script.myData = of(documents(rules));
      script.position = () => Promise.reject(new Error('denied'));
      await run();
      expect(script.calls.some((c) => c.startsWith('GetWeatherPrediction'))).toBe(false);
    });
  });
});
