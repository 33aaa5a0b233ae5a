/*
 * Signs a user in with two chained requests: the first brings a token, the second the profile that
 * becomes the stored user record. The screen moves on to the historical tab after both have
 * succeeded. A failure in the first step gives one alert and a failure in the second another, and
 * a reply that cannot be read counts as a failure of its step.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { keyOutline, personOutline } from 'ionicons/icons';

import { readLoginToken, readUserDetails } from '../../services/readers/account';
import { emptyUserRecord, UserRecord } from '../../services/records';
import { SessionStore } from '../../services/session-store';
import { AuthFieldComponent } from '../auth-layout/auth-field.component';
import { AuthLayoutComponent } from '../auth-layout/auth-layout.component';
import { AuthScreen } from '../auth-screen';

/**
 * Shown whenever the first step fails, network errors included.
 */
export const WRONG_CREDENTIALS = 'Το όνομα χρήστη ή ο κωδικός που πληκτρολογίσατε είναι λανθασμένα.';
export const NOT_ACTIVATED =
  'Δεν έχετε ενεργοποιήσει τον λογαρισμό σας. Σας έχει σταλεί email για την ενεργοποίηση του λογαριασμού σας.';

@Component({
  selector: 'app-login',
  imports: [RouterLink, IonContent, AuthLayoutComponent, AuthFieldComponent],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage extends AuthScreen {
  private readonly session = inject(SessionStore);
  private readonly router = inject(Router);

  protected readonly alertHeader = 'Είσοδος Χρήστη!';

  protected readonly email = signal('');
  protected readonly password = signal('');

  constructor() {
    super();
    addIcons({ personOutline, keyOutline });
  }

  /** Entering the login screen signs whoever was signed in out; the token stays until the next sign-in. */
  ionViewWillEnter(): void {
    // Ionic can keep a page and enter it again, so the fields are emptied here and not just when
    // the page is built.
    this.password.set('');
    this.email.set('');
    this.session.writeUser(emptyUserRecord());
  }

  /** Sign in: the token is stored before the profile request, which carries it. */
  protected loign(): void {
    const email = this.email();
    this.api.Login({ email, password: this.password() }).subscribe({
      next: (answer) => {
        let token: string;
        // An exception thrown in next would not reach the error callback below, so an unreadable
        // answer is caught here.
        try {
          token = readLoginToken(answer);
        } catch {
          void this.presentAlert(WRONG_CREDENTIALS);
          return;
        }
        this.session.setAccessToken(token);
        this.api.GetUserDetails().subscribe({
          next: (details) => {
            let user: UserRecord;
            try {
              user = readUserDetails(details);
            } catch {
              void this.presentAlert(NOT_ACTIVATED);
              return;
            }
            // The record is written before the navigation starts, so the next screen can already
            // find it.
            this.session.writeUser(user);
            void this.router.navigateByUrl('/tabs/historical');
          },
          error: () => void this.presentAlert(NOT_ACTIVATED),
        });
      },
      error: () => void this.presentAlert(WRONG_CREDENTIALS),
    });
  }
}
