/** The six-step scale of named colours for air-quality and comfort levels, from best to worst. */
export const BAND_SCALE = ['success', 'yellow', 'warning', 'danger', 'purple', 'magenta'] as const;

export type BandColour = (typeof BAND_SCALE)[number];
