/*
 * Holds the climate model to reality without fixing its exact numbers: plausible ranges, monthly
 * means, differences by season and height, smooth change and a believable count of rainy days.
 * Every test calls the model with a place and a fixed instant and looks only at the reading it
 * returns. This works because equal arguments give equal readings, which the first test checks, so
 * the sums and loops below come out the same on each run.
 */
import { describe, expect, it } from 'vitest';
import { climateAt } from '../../src/stand-ins/climate.ts';

const thessaloniki = { lat: 40.6403, lon: 22.9439 };
/**
 * Takes an ISO instant and falls back to Thessaloniki when no position is given.
 */
const reading = (iso: string, lat = thessaloniki.lat, lon = thessaloniki.lon) => climateAt(lat, lon, new Date(iso));

describe('climate model', () => {
  it('gives the same reading for the same place and instant', () => {
    expect(reading('2025-03-04T10:20:00Z')).toEqual(reading('2025-03-04T10:20:00Z'));
  });

  it('keeps every value within what a station could read', () => {
    // Seven hours does not divide a day, so the samples drift through all 24 hours as the year
    // goes on, and both nights and noons of each season are covered.
    for (let ms = Date.UTC(2025, 0, 1); ms < Date.UTC(2026, 0, 1); ms += 7 * 3_600_000) {
      const r = climateAt(thessaloniki.lat, thessaloniki.lon, new Date(ms));
      expect(r.temperature).toBeGreaterThan(-15);
      expect(r.temperature).toBeLessThan(45);
      expect(r.humidity).toBeGreaterThanOrEqual(8);
      expect(r.humidity).toBeLessThanOrEqual(100);
      expect(r.pressure).toBeGreaterThan(980);
      expect(r.pressure).toBeLessThan(1045);
      expect(r.windSpeed).toBeGreaterThanOrEqual(0);
      expect(r.windDeg).toBeGreaterThanOrEqual(0);
      expect(r.windDeg).toBeLessThan(360);
      expect(r.clouds).toBeGreaterThanOrEqual(0);
      expect(r.clouds).toBeLessThanOrEqual(100);
      expect(r.irradiance).toBeGreaterThanOrEqual(0);
      expect(r.irradiance).toBeLessThan(1100);
      expect(r.rain).toBeGreaterThanOrEqual(0);
    }
  });

  it('makes a July afternoon warmer than a January night, and sunny days warm after sunrise', () => {
    for (let day = 10; day < 20; day++) {
      // 12:00Z is 15:00 local time in July, and 03:00Z is 05:00 in January. Days 10 to 19 already
      // have two digits, so they need no padding in the ISO text.
      expect(reading(`2025-07-${day}T12:00:00Z`).temperature).toBeGreaterThan(
        reading(`2025-01-${day}T03:00:00Z`).temperature + 10,
      );
      expect(reading(`2025-07-${day}T12:00:00Z`).temperature).toBeGreaterThan(
        reading(`2025-07-${day}T02:30:00Z`).temperature,
      );
    }
  });

  it('fits the monthly means of northern Greece', () => {
    // Months count from zero, so 0 is January and 6 is July. The end of the range is the first of
    // the following month, which is left out.
    const monthMean = (month: number) => {
      let sum = 0;
      let n = 0;
      for (let ms = Date.UTC(2025, month, 1); ms < Date.UTC(2025, month + 1, 1); ms += 3_600_000, n++) {
        sum += climateAt(thessaloniki.lat, thessaloniki.lon, new Date(ms)).temperature;
      }
      return sum / n;
    };
    expect(monthMean(0)).toBeGreaterThan(2);
    expect(monthMean(0)).toBeLessThan(8);
    expect(monthMean(6)).toBeGreaterThan(24);
    expect(monthMean(6)).toBeLessThan(30);
  });

  it('makes a mountain town colder than the coast at the same latitude', () => {
    let coast = 0;
    let mountain = 0;
    for (let day = 1; day <= 28; day++) {
      const when = `2025-01-${String(day).padStart(2, '0')}T10:00:00Z`;
      coast += reading(when, 40.27, 22.5).temperature; // Katerini
      mountain += reading(when, 40.301, 21.7887).temperature; // Kozani, 700 m up
    }
    // The sums cover 28 mornings, so this asks for more than 3 degrees of difference on average,
    // not on every single day.
    expect(coast - mountain).toBeGreaterThan(28 * 3);
  });

  it('has no sunshine at night and some at noon', () => {
    expect(reading('2025-06-21T22:00:00Z').irradiance).toBe(0);
    expect(reading('2025-12-21T02:00:00Z').irradiance).toBe(0);
    expect(reading('2025-06-21T10:00:00Z').irradiance).toBeGreaterThan(150);
  });

  it('changes smoothly from one ten-minute reading to the next', () => {
    // Starts the chain: each reading is compared with the one ten minutes before, through the
    // whole of March.
    let previous = climateAt(thessaloniki.lat, thessaloniki.lon, new Date(Date.UTC(2025, 2, 1)));
    for (let ms = Date.UTC(2025, 2, 1) + 600_000; ms < Date.UTC(2025, 3, 1); ms += 600_000) {
      const next = climateAt(thessaloniki.lat, thessaloniki.lon, new Date(ms));
      expect(Math.abs(next.temperature - previous.temperature)).toBeLessThan(1);
      expect(Math.abs(next.pressure - previous.pressure)).toBeLessThan(1);
      expect(Math.abs(next.humidity - previous.humidity)).toBeLessThan(8);
      previous = next;
    }
  });

  it('rains on some days of the year and not on most', () => {
    let rainyDays = 0;
    for (let day = 0; day < 365; day++) {
      let total = 0;
      // A step is ten minutes and every third one is read, which makes 48 half-hourly samples a
      // day.
      for (let step = 0; step < 144; step += 3) {
        total += climateAt(
          thessaloniki.lat,
          thessaloniki.lon,
          new Date(Date.UTC(2025, 0, 1) + day * 86_400_000 + step * 600_000),
        ).rain;
      }
      // One sample with rain is enough to make the day a rainy one, however little falls.
      if (total > 0) rainyDays++;
    }
    expect(rainyDays).toBeGreaterThan(20);
    expect(rainyDays).toBeLessThan(200);
  });
});
