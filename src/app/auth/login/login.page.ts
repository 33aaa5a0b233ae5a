import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { keyOutline, personOutline } from 'ionicons/icons';

import { ExitConfirmation } from '../../exit-confirmation/exit-confirmation';
import { ApiService } from '../../services/api.service';
import { readLoginToken, readUserDetails } from '../../services/readers';
import { emptyUserRecord, UserRecord } from '../../services/records';
import { SessionStore } from '../../services/session-store';
import { AuthFeedback } from '../auth-feedback';
import { AuthLayoutComponent } from '../auth-layout/auth-layout.component';

const ALERT_HEADER = 'Είσοδος Χρήστη!';
export const WRONG_CREDENTIALS = 'Το όνομα χρήστη ή ο κωδικός που πληκτρολογίσατε είναι λανθασμένα.';
export const NOT_ACTIVATED =
  'Δεν έχετε ενεργοποιήσει τον λογαρισμό σας. Σας έχει σταλεί email για την ενεργοποίηση του λογαριασμού σας.';

@Component({
  selector: 'app-login',
  imports: [FormsModule, RouterLink, IonContent, IonItem, IonIcon, IonInput, IonButton, AuthLayoutComponent],
  templateUrl: './login.page.html',
  styleUrl: '../auth-layout/auth-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit {
  private readonly exitConfirmation = inject(ExitConfirmation);
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionStore);
  private readonly feedback = inject(AuthFeedback);
  private readonly router = inject(Router);

  protected readonly email = signal('');
  protected readonly password = signal('');

  constructor() {
    addIcons({ personOutline, keyOutline });
  }

  ngOnInit(): void {
    this.exitConfirmation.install();
  }

  /** Entering the login screen signs whoever was signed in out; the token stays until the next sign-in. */
  ionViewWillEnter(): void {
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
            this.session.writeUser(user);
            void this.router.navigateByUrl('/tabs/historical');
          },
          error: () => void this.presentAlert(NOT_ACTIVATED),
        });
      },
      error: () => void this.presentAlert(WRONG_CREDENTIALS),
    });
  }

  protected presentAlert(message: string): Promise<void> {
    return this.feedback.alert(ALERT_HEADER, message);
  }
}
