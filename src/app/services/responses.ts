import { LocationRecord, UserDataDocument } from './records';

// Shapes that the backend and the outside services promise. The readers still check every field they use,
// because a relay or a substitute may answer with less.

/** Every response of the backend's own interface wraps its payload in `data`. */
export interface ApiEnvelope<T> {
  data: T;
}

export interface LoginPayload {
  access_token: string;
}

export interface UserDetails {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  birthDate: string;
  sex: string;
  isVulnerable: boolean;
  vulnerable: string;
}

export type LoginResponse = ApiEnvelope<LoginPayload>;
export type UserDetailsResponse = ApiEnvelope<UserDetails>;
export type LocationsResponse = ApiEnvelope<LocationRecord[]>;
export type UserDataListResponse = ApiEnvelope<UserDataDocument[]>;
export type LastValueResponse = ApiEnvelope<{ value: number | string; eventDate?: string }>;
export type PushPublicKeyResponse = ApiEnvelope<{ publicKey: string }>;
export type HistoryResponse = ApiEnvelope<{ value: number | string; eventDate: string }[]>;

export interface WeatherSummary {
  description: string;
  icon: string;
}

export interface WeatherResponse {
  coord: { lat: number; lon: number };
  main: { temp: number; humidity: number; pressure: number };
  weather: WeatherSummary[];
  wind: { speed: number; deg?: number };
  name: string;
}

export interface HourlyForecast {
  dt: number;
  temp: number;
  humidity: number;
  pressure?: number;
  weather: WeatherSummary[];
  wind_speed: number;
  wind_deg?: number;
}

export interface DailyForecast {
  dt: number;
  temp: { day: number; min: number; max: number };
  humidity: number;
  weather: WeatherSummary[];
  wind_speed: number;
  wind_deg?: number;
}

export interface OneCallResponse {
  current: { temp: number; humidity: number; pressure: number };
  hourly: HourlyForecast[];
  daily: DailyForecast[];
}

export interface CaqiResponse {
  caqi: number | string;
  pm2p5: number | string;
  pm10: number | string;
  o3: number | string;
  no2: number | string;
  so2: number | string;
  co: number | string;
  pollution: string;
}

export interface GeocodeResult {
  formatted_address: string;
  geometry: { location: { lat: number; lng: number } };
}

export interface GeocodeResponse {
  results: GeocodeResult[];
  status?: string;
}

export interface PlacePrediction {
  description: string;
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
}

export interface PlacePredictionsResponse {
  status: string;
  predictions: PlacePrediction[];
}

/** The agent's webhook answers with an array; only the first element's `text` is read. */
export type AgentReply = { text?: string; [member: string]: unknown }[];
