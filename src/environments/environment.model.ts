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
  /** Base of the static map outlines the backend serves (Greece's GeoJSON for the offline map). */
  geoUrl: string;
}
