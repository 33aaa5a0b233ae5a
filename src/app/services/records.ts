/** The signed-in user's profile as the app keeps it under the stored key `user`. */
export interface UserRecord {
  firstName: string;
  lastName: string;
  /** The empty text means that nobody is signed in. */
  email: string;
  phone: string;
  birthDate: string;
  isVulnerable: boolean;
  vulnerable: string;
  photo: string;
  /** "male", "female", "other" or empty. */
  sex: string;
  /** Worked out by the account screen; the backend never sees it. */
  age?: number;
}

export const AVATAR_PATH = 'assets/avatars/avatar.png';

export function emptyUserRecord(): UserRecord {
  return {
    firstName: '',
    lastName: '',
    email: '',
    phone: '',
    birthDate: '',
    isVulnerable: false,
    vulnerable: '',
    photo: AVATAR_PATH,
    sex: '',
  };
}

/** A saved address. A record the app has just created has no `locationId` until the list is fetched again. */
export interface LocationRecord {
  locationId?: number | string;
  title: string;
  city: string;
  address: string;
  houseNumber: string;
  postCode: string;
  /** "user_location" for every record the app creates. */
  type: string;
  latitude: number;
  longitude: number;
}

/** The per-user document on the backend; `data` is a JSON object serialised to text holding `rules`. */
export interface UserDataDocument {
  id: number | string;
  data: string;
}

export type RuleVariable = 'temperature' | 'humidity' | 'pm10' | '';
export type RuleTime = 'now' | 'tomorrow' | '';
export type RuleCondition = '>=' | '<=' | '';

/** One personal alert rule. The editor stores a rule as the user left it, so the choices may be empty. */
export interface RuleRecord {
  title: string;
  variable: RuleVariable | string;
  time: RuleTime | string;
  value: number;
  condition: RuleCondition | string;
  id: string;
}

/** Sign-in credentials and new accounts travel in the same shape. */
export interface Credentials {
  email: string;
  password: string;
}

/** The profile update: never `email`, and `password` only when the user typed a new one. */
export interface ProfileUpdate {
  firstName: string;
  lastName: string;
  sex: string;
  /** The date part only: the text before the first "T". */
  birthDate: string;
  phone: string;
  isVulnerable: boolean;
  vulnerable: string;
  password?: string;
}

/** The message to the conversational agent's webhook. */
export interface AgentMessage {
  sender: string;
  message: string;
}

/** A coordinate pair as the screens pass it: numbers, or decimal texts such as those of `defaultPosition`. */
export interface Position {
  latitude: number | string;
  longitude: number | string;
}

/** The municipality's fixed point. Kept as texts so that the trailing zero of the longitude goes out as written. */
export const defaultPosition = { latitude: '40.683834', longitude: '22.949870' } as const satisfies Position;

/**
 * Weather and air quality at one position. A screen fills only the fields it uses, so every field is optional;
 * the readers fill complete groups of fields or fail.
 */
export interface CurrentConditions {
  latitude?: number;
  longitude?: number;
  temperature?: number;
  humidity?: number;
  pressure?: number;
  description?: string;
  icon?: string;
  windSpeed?: number;
  windDeg?: number;
  beaufort?: number;
  windIcon?: string;
  windDir?: string;
  windDirIcon?: string;
  station?: string;
  date?: Date;
  caqi?: number;
  pm25?: number;
  pm10?: number;
  o3?: number;
  no2?: number;
  so2?: number;
  co?: number;
  pollution?: string;
  minTemperature?: number;
  maxTemperature?: number;
}

/** One entry of the 3-hourly forecast list; the weather block reads the same names as in `CurrentConditions`. */
export interface ForecastEntry {
  /** `formatGreekDate` of `timestamp`. */
  date: string;
  timestamp: Date;
  temperature: number;
  humidity: number;
  description: string;
  icon: string;
  windSpeed: number;
  windDeg: number | undefined;
  beaufort: number;
  windIcon: string;
  windDir: string;
  windDirIcon: string;
}

/** One reading of a station's history. */
export interface StationReading {
  value: number;
  eventDate: Date;
}

const LEADING_WHOLE = /^\s*([+-]?\d+)/;

/**
 * Whole-number part toward zero, for numbers and numeric texts alike, because the services send either.
 * A text is read from its leading sign and digits, so "23.8" gives 23 and "12 ug/m3" gives 12; a text that
 * starts with neither gives no value.
 */
export function integerPart(value: unknown): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    return Math.trunc(value) + 0;
  }
  if (typeof value === 'string') {
    const whole = LEADING_WHOLE.exec(value);
    return whole ? Number(whole[1]) + 0 : undefined;
  }
  return undefined;
}
