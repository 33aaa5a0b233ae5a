/** What each station variable can physically read; anything outside is a faulty sensor or a garbled message. */
export const PLAUSIBLE_RANGES: Readonly<Record<string, { min: number; max: number; unit: string }>> = {
  temperature: { min: -40, max: 55, unit: '°C' },
  humidity: { min: 0, max: 100, unit: '%' },
  windSpeed: { min: 0, max: 250, unit: 'km/h' },
  irradiance: { min: 0, max: 1500, unit: 'W/m²' },
  rain: { min: 0, max: 300, unit: 'mm' },
  pm10: { min: 0, max: 2000, unit: 'µg/m³' },
};

/** Why a value cannot be a reading of the variable, or undefined when it can. */
export function implausibility(variable: string, value: number): string | undefined {
  const range = PLAUSIBLE_RANGES[variable];
  if (!range || (value >= range.min && value <= range.max)) return undefined;
  return `${variable} ${value} ${range.unit} lies outside ${range.min} to ${range.max} ${range.unit}`;
}
