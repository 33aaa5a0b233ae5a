import { RuleRecord, UserDataDocument } from '../services/records';

/**
 * The user's rules as loaded: the first document exactly as received (its text is what every write-back
 * starts from, so later edits never leak into it) and the rules read from that text.
 */
export interface LoadedRules {
  /** Null when the answer held no document with an id and a text. */
  readonly document: UserDataDocument | null;
  /** The parsed text, when it was a JSON object; a write-back keeps all its other members. */
  readonly content: Readonly<Record<string, unknown>> | null;
  readonly rules: RuleRecord[];
}

export const NO_RULES: LoadedRules = { document: null, content: null, rules: [] };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Reads the documents answer; no document, a text that is not a JSON object, or no `rules` array mean no rules. */
export function readRules(answer: unknown): LoadedRules {
  const documents = isObject(answer) ? answer['data'] : undefined;
  const first: unknown = Array.isArray(documents) ? documents[0] : undefined;
  if (
    !isObject(first) ||
    typeof first['data'] !== 'string' ||
    (typeof first['id'] !== 'number' && typeof first['id'] !== 'string')
  ) {
    return NO_RULES;
  }
  const document: UserDataDocument = { id: first['id'], data: first['data'] };
  const content = parseObject(document.data);
  const listed = content?.['rules'];
  const rules = Array.isArray(listed) ? listed.filter((rule): rule is RuleRecord => isObject(rule)) : [];
  return { document, content, rules };
}

/**
 * The body that replaces the loaded document: its text as loaded, with `rules` swapped for the whole current
 * list and every other member left as it was.
 */
export function writeBackBody(loaded: LoadedRules, rules: readonly RuleRecord[]): { data: string } {
  return { data: JSON.stringify({ ...(loaded.content ?? {}), rules }) };
}

/** Whether there is a document to write into; without one the list creates it first. */
export function canWriteBack(loaded: LoadedRules): loaded is LoadedRules & { document: UserDataDocument } {
  return loaded.document !== null;
}
