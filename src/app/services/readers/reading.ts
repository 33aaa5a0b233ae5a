// The pieces every reader is made of: each fails the whole read, never leaving a half-filled record.
import { integerPart } from '../records';

/**
 * A response that lacks a field its reader needs. Readers throw it before building anything, so a caller never
 * holds a half-filled record; inside an RxJS `map` it arrives as the request's error.
 */
export class ReadFailure extends Error {
  constructor(what: string) {
    super('Unreadable response: ' + what);
    this.name = 'ReadFailure';
  }
}

export type Members = Record<string, unknown>;

export function isMembers(value: unknown): value is Members {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function members(value: unknown, what: string): Members {
  if (!isMembers(value)) throw new ReadFailure(what);
  return value;
}

export function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new ReadFailure(what);
  return value;
}

export const NUMERIC_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A number as received; a numeric text is read as the number it spells. */
export function numberOf(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return Number(value);
  throw new ReadFailure(what);
}

export function optionalNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return Number(value);
  return undefined;
}

export function wholeNumber(value: unknown, what: string): number {
  const whole = integerPart(value);
  if (whole === undefined) throw new ReadFailure(what);
  return whole;
}

export function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new ReadFailure(what);
  return value;
}

export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}
