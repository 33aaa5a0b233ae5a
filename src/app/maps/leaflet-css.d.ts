// Leaflet's stylesheet, read as text so that the map chunk can install it once for the whole page.
declare module 'leaflet/dist/leaflet.css' {
  const css: string;
  export default css;
}
