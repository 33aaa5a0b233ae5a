/*
 * Builds and sends the HTML pages behind the e-mailed activation and password reset links. Pages
 * with fixed text are constants, while those with the reset form are functions, because the form
 * needs the token of the link being used. A message from newPasswordProblem fits
 * newPasswordRefused, which builds the form again with the same token so that the user can retry.
 */
import type { FastifyReply } from 'fastify';
import { page, paragraph, resetForm } from './pages.ts';

/** One of the pages the links in our e-mails open, with its status. */
export interface LinkPage {
  status: number;
  title: string;
  body: string;
}

/**
 * Tells browsers and proxies not to keep the page: the form pages are built from a reset token,
 * and the same link can give a different answer once it has been used.
 */
export function sendPage(reply: FastifyReply, { status, title, body }: LinkPage) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(page(title, body));
}

/**
 * Unknown, used and expired links share one page, since the token lookup gives undefined for all
 * of them.
 */
export const activationLinkInvalid: LinkPage = {
  status: 400,
  title: 'Ο σύνδεσμος δεν είναι έγκυρος',
  body:
    paragraph('Ο σύνδεσμος ενεργοποίησης δεν είναι έγκυρος, έχει ήδη χρησιμοποιηθεί ή έχει λήξει.') +
    paragraph(
      'Αν δεν έχετε ενεργοποιήσει ακόμη τον λογαριασμό σας, κάντε ξανά εγγραφή με την ίδια διεύθυνση e-mail και θα σας σταλεί νέος σύνδεσμος.',
    ),
};

export const accountActivated: LinkPage = {
  status: 200,
  title: 'Ο λογαριασμός σας ενεργοποιήθηκε',
  body:
    paragraph('Ο λογαριασμός σας ενεργοποιήθηκε επιτυχώς.') +
    paragraph('Μπορείτε τώρα να συνδεθείτε στην εφαρμογή Aerolis με το e-mail και τον κωδικό σας.'),
};

export const resetLinkInvalid: LinkPage = {
  status: 400,
  title: 'Ο σύνδεσμος δεν είναι έγκυρος',
  body:
    paragraph('Ο σύνδεσμος αλλαγής κωδικού δεν είναι έγκυρος, έχει ήδη χρησιμοποιηθεί ή έχει λήξει.') +
    paragraph('Ζητήστε νέο σύνδεσμο από την επιλογή «Ξέχασα τον κωδικό μου» της εφαρμογής.'),
};

export const newPasswordForm = (token: string): LinkPage => ({
  status: 200,
  title: 'Νέος κωδικός',
  body: paragraph('Πληκτρολογήστε τον νέο κωδικό του λογαριασμού σας (8 έως 128 χαρακτήρες).') + resetForm(token),
});

/** What is wrong with a new password typed into the form, or undefined when nothing is. */
export function newPasswordProblem(password: string, password2: string | undefined): string | undefined {
  // Spreading counts code points, not UTF-16 units: eight emoji of one code point each count as 8,
  // where password.length could say 16.
  const length = [...password].length;
  if (length < 8 || length > 128) return 'Ο κωδικός πρέπει να έχει από 8 έως 128 χαρακτήρες.';
  // An undefined password2 skips the comparison, but an empty string is compared and fails against
  // any password that passed the length check.
  if (password2 !== undefined && password2 !== password)
    return 'Οι κωδικοί που πληκτρολογήσατε δεν ταιριάζουν μεταξύ τους.';
  return undefined;
}

export const newPasswordRefused = (token: string, problem: string): LinkPage => ({
  status: 400,
  title: 'Νέος κωδικός',
  body: resetForm(token, problem),
});

export const passwordChanged: LinkPage = {
  status: 200,
  title: 'Ο κωδικός σας άλλαξε',
  body:
    paragraph('Ο νέος κωδικός σας αποθηκεύτηκε. Για την ασφάλειά σας αποσυνδεθήκατε από όλες τις συσκευές.') +
    paragraph('Μπορείτε τώρα να συνδεθείτε στην εφαρμογή Aerolis με τον νέο κωδικό.'),
};
