/*
 * Turns a user's stored rules into phone notifications by chaining requests, each started from the
 * answer before it. The rules come first, then a position, then the forecast, then the air quality
 * if some rule calls for it; the evaluation itself is left to the imported functions. The rules
 * and the forecast are passed along in closures, so the service keeps no state between runs. The
 * phone is reached through an injection token, which lets a test replace it.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';

import { LocationStateService } from '../platform/location-state.service';
import { NotificationService } from '../platform/notification.service';
import { PositionService } from '../platform/position.service';
import { ApiService } from '../services/api.service';
import { plainDecimal } from '../services/query';
import { defaultPosition, RuleRecord } from '../services/records';
import { readRules } from '../services/readers/account';
import {
  ALERT_ICON,
  ALERT_SOUND,
  currentWeatherOf,
  needsAirQuality,
  noticesFor,
  ruleInputsFrom,
} from './rule-evaluation';

export interface RuleAlertNotification {
  readonly title: string;
  readonly text: string;
  readonly icon: string;
  readonly sound: string;
}

/** The phone features the check uses; the app wires them to the platform services. */
export interface RuleCheckPlatform {
  locationServicesOn(): Promise<boolean>;
  currentPosition(): Promise<{ latitude: number; longitude: number }>;
  notify(notification: RuleAlertNotification): Promise<void>;
}

/**
 * The factory runs when the token is first injected without a provider of its own, and its inject
 * calls are valid only while it runs. That is why the services are fetched first and the returned
 * methods merely close over them.
 */
export const RULE_CHECK_PLATFORM = new InjectionToken<RuleCheckPlatform>('RULE_CHECK_PLATFORM', {
  providedIn: 'root',
  factory: () => {
    const locationState = inject(LocationStateService);
    const position = inject(PositionService);
    const notifications = inject(NotificationService);
    return {
      locationServicesOn: () => locationState.isLocationEnabled(),
      currentPosition: () => position.getCurrentPosition(),
      notify: (notification) => notifications.schedule(notification),
    };
  },
});

type WeatherValue = number | string;

/**
 * Rejects NaN and the infinities along with null and missing values, while a text passes whatever
 * it says.
 */
function isWeatherValue(value: unknown): value is WeatherValue {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';
}

const ignore = (): void => undefined;

/**
 * The rule alert check run once at start for a signed-in user. Each step follows the previous one's answer,
 * and any failure ends the check without a word to the user.
 */
@Injectable({ providedIn: 'root' })
export class RuleAlertCheck {
  private readonly api = inject(ApiService);
  private readonly platform = inject(RULE_CHECK_PLATFORM);

  /** Loads the rules; without any, nothing else is asked for. */
  checkForNotifications(): void {
    this.api.GetMyData().subscribe({
      next: (answer) => {
        const { rules } = readRules(answer);
        if (rules.length > 0) {
          void this.calculateRules(rules);
        }
      },
      error: ignore,
    });
  }

  /** Finds the position, asks for the forecast and, only when a rule needs it, the air quality, then evaluates. */
  async calculateRules(rules: readonly RuleRecord[]): Promise<void> {
    // Kept as texts because they go into the request as written, and the default position already
    // has that form.
    let latitude: string;
    let longitude: string;
    try {
      // The position is asked for only when location services are on; when they are off the
      // default is used, but an error in either call ends the check.
      if (await this.platform.locationServicesOn()) {
        const position = await this.platform.currentPosition();
        latitude = plainDecimal(position.latitude);
        longitude = plainDecimal(position.longitude);
      } else {
        // The outer parentheses are required: without them the opening brace would start a block
        // instead of an assignment.
        ({ latitude, longitude } = defaultPosition);
      }
    } catch {
      return;
    }

    // The request is not awaited, so the promise of calculateRules can settle before any
    // notification is raised.
    this.api.GetWeatherPrediction(latitude, longitude).subscribe({
      next: (forecast) => {
        // Without a dust value the evaluation can still decide temperature and humidity rules,
        // which saves the second request.
        if (!needsAirQuality(rules)) {
          this.raise(rules, forecast);
          return;
        }
        const current = currentWeatherOf(forecast);
        // All three values are parameters of the air-quality request, so if one is unusable no
        // rule is raised, not even one the forecast could decide.
        if (
          !current ||
          !isWeatherValue(current.temp) ||
          !isWeatherValue(current.humidity) ||
          !isWeatherValue(current.pressure)
        ) {
          return;
        }
        this.api.GetCSpotCAQI2(latitude, longitude, current.temp, current.humidity, current.pressure).subscribe({
          next: (airQuality) => this.raise(rules, forecast, airQuality),
          error: ignore,
        });
      },
      error: ignore,
    });
  }

  activateNotifications(title: string, text: string, icon: string): void {
    // Not awaited, so a notification that is rejected does not hold back the ones after it.
    this.platform.notify({ title, text, icon, sound: ALERT_SOUND }).catch(ignore);
  }

  private raise(rules: readonly RuleRecord[], forecast: unknown, airQuality?: unknown): void {
    for (const notice of noticesFor(rules, ruleInputsFrom(forecast, airQuality))) {
      this.activateNotifications(notice.title, notice.text, ALERT_ICON);
    }
  }
}
