import { AVATAR_PATH, type LocationRecord, type RuleRecord, type UserDataDocument, type UserRecord } from '../records';
import { ReadFailure, isMembers, members, list, numberOf, text, textOr } from './reading';

export function readLoginToken(response: unknown): string {
  const data = members(members(response, 'login')['data'], 'data');
  const token = text(data['access_token'], 'data.access_token');
  if (token === '') throw new ReadFailure('data.access_token is empty');
  return token;
}

/**
 * The signed-in user's record from the details response. Only `email` is required; profile fields the backend
 * leaves unset read as empty, and the avatar is always the app's own.
 */
export function readUserDetails(response: unknown): UserRecord {
  const data = members(members(response, 'user')['data'], 'data');
  const email = text(data['email'], 'data.email');
  if (email === '') throw new ReadFailure('data.email is empty');
  return {
    firstName: textOr(data['firstName'], ''),
    lastName: textOr(data['lastName'], ''),
    email,
    phone: textOr(data['phone'], ''),
    birthDate: textOr(data['birthDate'], ''),
    isVulnerable: data['isVulnerable'] === true,
    vulnerable: textOr(data['vulnerable'], ''),
    photo: AVATAR_PATH,
    sex: textOr(data['sex'], ''),
  };
}

export function readLocations(response: unknown): LocationRecord[] {
  return list(members(response, 'locations')['data'], 'data').map((item, index) => {
    const what = 'data[' + index + ']';
    const record = members(item, what);
    return {
      ...record,
      title: textOr(record['title'], ''),
      city: textOr(record['city'], ''),
      address: textOr(record['address'], ''),
      houseNumber: textOr(record['houseNumber'], ''),
      postCode: textOr(record['postCode'], ''),
      type: textOr(record['type'], ''),
      latitude: numberOf(record['latitude'], what + '.latitude'),
      longitude: numberOf(record['longitude'], what + '.longitude'),
    } as LocationRecord;
  });
}

export interface UserRules {
  /** The user's document as loaded, kept to write the rules back; null when the backend holds none. */
  document: UserDataDocument | null;
  rules: RuleRecord[];
}

/** No document, a text that does not parse, or no `rules` array: the user has no rules. */
export function readRules(response: unknown): UserRules {
  const data = isMembers(response) && Array.isArray(response['data']) ? response['data'] : [];
  const first = data[0];
  if (!isMembers(first) || (typeof first['id'] !== 'number' && typeof first['id'] !== 'string')) {
    return { document: null, rules: [] };
  }
  const document: UserDataDocument = { id: first['id'], data: textOr(first['data'], '') };
  let parsed: unknown;
  try {
    parsed = JSON.parse(document.data);
  } catch {
    return { document, rules: [] };
  }
  const rules = isMembers(parsed) && Array.isArray(parsed['rules']) ? parsed['rules'] : [];
  return { document, rules: rules.filter(isMembers).map((rule) => rule as unknown as RuleRecord) };
}

/**
 * The document's new text: the loaded object with `rules` replaced by the whole list, every other member kept.
 * A text that is no JSON object holds nothing to keep, so it becomes an object with the rules alone.
 */
export function writeRules(documentText: string, rules: readonly RuleRecord[]): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(documentText);
  } catch {
    parsed = undefined;
  }
  const object = isMembers(parsed) ? parsed : {};
  return JSON.stringify({ ...object, rules });
}
