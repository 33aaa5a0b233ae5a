import { isUtf8 } from 'node:buffer';
import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors.ts';

type Done = (error: Error | null, body?: unknown) => void;
type JsonParser = (request: FastifyRequest, body: string, done: Done) => void;

// In a "u" expression a well-formed pair is one code point, so only a surrogate standing alone matches.
const loneSurrogate = /\p{Surrogate}/u;

function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !loneSurrogate.test(value);
  if (Array.isArray(value)) return value.every(wellFormed);
  if (typeof value === 'object' && value !== null)
    return Object.entries(value).every(([key, member]) => !loneSurrogate.test(key) && wellFormed(member));
  return true;
}

/**
 * JSON bodies as the app sends them, with two refusals the default parser lacks: bytes that are not UTF-8, and
 * a "\ud800" escape without its pair. Either would be stored as U+FFFD, silently changing what was sent.
 * The app sends "Content-Type: application/json" on every bearer request, a DELETE without a body included.
 */
export function jsonBodyParser(parseJson: JsonParser) {
  return (request: FastifyRequest, body: Buffer, done: Done) => {
    if (body.length === 0) return done(null, undefined);
    if (!isUtf8(body)) return done(badRequest('The body is not valid UTF-8'));
    const text = body.toString('utf8');
    parseJson(request, text, (error, value) => {
      if (error) return done(error);
      if (text.includes('\\u') && !wellFormed(value))
        return done(badRequest('The body holds an unpaired surrogate escape, which is not a character'));
      done(null, value);
    });
  };
}
