import { birthInstant } from '../../account/age';
import { ProfileUpdate, UserRecord } from '../../services/records';

/** The editor has no input for it, so whatever the record holds becomes a plain true or false once. */
export function asVulnerable(value: unknown): boolean {
  return Boolean(value);
}

/** The date part of the birth date, the text before the first "T"; a record without a usable date sends "". */
export function birthDatePart(birthDate: unknown): string {
  if (typeof birthDate !== 'string' || birthInstant(birthDate) === undefined) {
    return '';
  }
  return birthDate.trim().split('T', 1)[0];
}

/** The save body, its members in the backend's order; `email` never goes, `password` only when typed. */
export function profileUpdate(user: UserRecord, password: string): ProfileUpdate {
  const body: ProfileUpdate = {
    firstName: user.firstName ?? '',
    lastName: user.lastName ?? '',
    sex: user.sex ?? '',
    birthDate: birthDatePart(user.birthDate),
    phone: user.phone ?? '',
    isVulnerable: asVulnerable(user.isVulnerable),
    vulnerable: user.vulnerable,
  };
  if (password !== '') {
    body.password = password;
  }
  return body;
}

export interface SexOption {
  readonly label: string;
  readonly value: string;
}

export const SEX_OPTIONS: readonly SexOption[] = [
  { label: 'Άνδρας', value: 'male' },
  { label: 'Γυναίκα', value: 'female' },
  { label: 'Άλλο', value: 'other' },
];

/** The birth date as the editor shows it, DD/MM/YYYY, from either stored form; nothing when unusable. */
export function displayBirthDate(birthDate: unknown): string {
  const date = birthDatePart(birthDate);
  if (date === '') {
    return '';
  }
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year}`;
}
