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

/**
 * Form fields as a browser posts them (the password reset page). Unlike the usual lenient parsers, an escape
 * that decodes to no UTF-8 character ("%FF") refuses the body instead of becoming U+FFFD; so does a raw U+FFFD,
 * which is all that is left of bytes that were not UTF-8 (a browser escapes everything beyond ASCII anyway).
 * A field sent twice becomes a list, which the route's schema then refuses.
 */
export function strictFormFields(text: string): Record<string, string | string[]> {
  if (text.includes('\uFFFD')) throw badRequest('The body is not valid UTF-8');
  const fields: Record<string, string | string[]> = Object.create(null);
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const [name, value] = [
      equals === -1 ? pair : pair.slice(0, equals),
      equals === -1 ? '' : pair.slice(equals + 1),
    ].map((part) => {
      try {
        return decodeURIComponent(part.replace(/\+/g, ' '));
      } catch {
        throw badRequest('The form holds an escape that is not UTF-8');
      }
    });
    if (name === undefined || value === undefined) continue;
    const known = fields[name];
    fields[name] = known === undefined ? value : [...(Array.isArray(known) ? known : [known]), value];
  }
  return fields;
}
