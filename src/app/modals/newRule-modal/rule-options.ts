export interface RuleOption {
  readonly label: string;
  readonly value: string;
}

export const TIME_OPTIONS: readonly RuleOption[] = [
  { label: 'Τώρα', value: 'now' },
  { label: 'Αύριο', value: 'tomorrow' },
];

export const VARIABLE_OPTIONS: readonly RuleOption[] = [
  { label: 'Θερμοκρασία', value: 'temperature' },
  { label: 'Υγρασία', value: 'humidity' },
  { label: 'Επίπεδα Σκόνης', value: 'pm10' },
];

/** Both conditions are inclusive, whatever the labels say. */
export const CONDITION_OPTIONS: readonly RuleOption[] = [
  { label: 'Μεγαλύτερη από', value: '>=' },
  { label: 'Μικρότερη από', value: '<=' },
];

/** The label of a stored value; a value that is not among the options shows nothing. */
export function optionLabel(options: readonly RuleOption[], value: unknown): string {
  return options.find((option) => option.value === value)?.label ?? '';
}
