import { readRules, UserRules, writeRules } from '../services/readers/account';
import { RuleRecord, UserDataDocument } from '../services/records';

export { readRules, type UserRules };

/**
 * The body that replaces the loaded document: its text as loaded, with `rules` swapped for the whole current
 * list and every other member left as it was.
 */
export function writeBackBody(document: UserDataDocument, rules: readonly RuleRecord[]): { data: string } {
  return { data: writeRules(document.data, rules) };
}

/** The body of a new document, for a user whose backend holds none to write into. */
export function newDocumentBody(rules: readonly RuleRecord[]): { data: string } {
  return { data: JSON.stringify({ rules }) };
}
