import type { AppEnvironment } from './environment.model';

// Same-origin paths, so the built app works on whatever host and port the backend serves it.
// The keys are placeholders of the deployment keys' form; the backend's stand-ins accept them.
export const environment: AppEnvironment = {
  production: false,
  copernicusUrl: '/pr.php',
  weatherUrl: '/pr.php/2.5',
  weatherApiid: '0123456789abcdef0123456789abcdef',
  googleUrl: '/maps/api',
  googleApiKey: 'AIzaLocalPlaceholderKey-000000000000000',
  apiUrl: '/api',
  agentUrl: '/agent/webhooks/rest/webhook',
  mapTilesUrl: '',
  geoUrl: '/geo',
};
