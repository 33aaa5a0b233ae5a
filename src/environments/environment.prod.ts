import type { AppEnvironment } from './environment.model';

// Deployment values are supplied at build time (scripts/build-prod.mjs passes them as `define`s),
// so no real origin or key is ever committed.
declare const AEROLIS_BACKEND_ORIGIN: string;
declare const AEROLIS_MAPS_ORIGIN: string;
declare const AEROLIS_WEATHER_APPID: string;
declare const AEROLIS_MAPS_WEB_KEY: string;
declare const AEROLIS_MAP_TILES_URL: string;

const backendOrigin = typeof AEROLIS_BACKEND_ORIGIN === 'string' ? AEROLIS_BACKEND_ORIGIN : '';
const mapsOrigin = typeof AEROLIS_MAPS_ORIGIN === 'string' ? AEROLIS_MAPS_ORIGIN : 'https://maps.googleapis.com';

export const environment: AppEnvironment = {
  production: true,
  copernicusUrl: `${backendOrigin}/pr.php`,
  weatherUrl: `${backendOrigin}/pr.php/2.5`,
  weatherApiid: typeof AEROLIS_WEATHER_APPID === 'string' ? AEROLIS_WEATHER_APPID : '',
  googleUrl: `${mapsOrigin}/maps/api`,
  googleApiKey: typeof AEROLIS_MAPS_WEB_KEY === 'string' ? AEROLIS_MAPS_WEB_KEY : '',
  apiUrl: `${backendOrigin}/api`,
  agentUrl: `${backendOrigin}/agent/webhooks/rest/webhook`,
  mapTilesUrl: typeof AEROLIS_MAP_TILES_URL === 'string' ? AEROLIS_MAP_TILES_URL : '',
  geoUrl: `${backendOrigin}/geo`,
};
