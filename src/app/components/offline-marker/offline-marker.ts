import { format, isSameDay } from 'date-fns';

/** Shown where a part of a view has never received an answer and cannot reach its server. */
export const NO_CONNECTION_MESSAGE = 'Δεν υπάρχει σύνδεση. Τα δεδομένα θα εμφανιστούν μόλις συνδεθείτε.';

/** Shown instead of an empty list when the list could not be loaded. */
export const LIST_FAILED_MESSAGE = 'Η λίστα δεν φορτώθηκε. Δοκιμάστε ξανά αργότερα.';

/** The alert of a change that could not be sent. */
export const OFFLINE_WRITE_HEADER = 'Δεν υπάρχει σύνδεση';
export const OFFLINE_WRITE_MESSAGE =
  'Η αλλαγή δεν αποθηκεύτηκε. Δοκιμάστε ξανά όταν υπάρχει σύνδεση· ό,τι έχετε γράψει παραμένει στη φόρμα.';

/**
 * The marker over kept answers, in the phone's local time: the time alone for an answer of today, with the
 * day and month for an older one.
 */
export function offlineMarkerText(receivedAt: Date, now: Date): string {
  const when = isSameDay(receivedAt, now) ? format(receivedAt, 'HH:mm') : format(receivedAt, 'd/M HH:mm');
  return `Εκτός σύνδεσης · τελευταία ενημέρωση ${when}`;
}
