/** The settings record: every service address and access key, fixed per build. */
export interface AppEnvironment {
  production: boolean;
  copernicusUrl: string;
  weatherUrl: string;
  weatherApiid: string;
  googleUrl: string;
  googleApiKey: string;
  apiUrl: string;
  agentUrl: string;
  /** Tile address template for the Leaflet map ('' = draw no tiles, as in tests). */
  mapTilesUrl: string;
  /** The backend's place-prediction stand-in, used when the online map script is absent. */
  geoUrl: string;
}
