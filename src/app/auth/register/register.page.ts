import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { keyOutline, mailOutline } from 'ionicons/icons';

import { ExitConfirmation } from '../../exit-confirmation/exit-confirmation';
import { ApiService } from '../../services/api.service';
import { AuthFeedback, LoadingHandle } from '../auth-feedback';
import { AuthLayoutComponent } from '../auth-layout/auth-layout.component';

const ALERT_HEADER = 'Εγγραφή Χρήστη!';
export const PASSWORDS_DIFFER = 'Οι κωδικοί που πληκτρολογίσατε δεν ταιρίαζουν μεταξύ τους.';
export const REGISTERED =
  'Ο λογαριασμός σας δημιουργήθηκε επιτυχώς. Παρακαλώ δείτε το e-mail που σας έχει αποσταλέι, για να προχωρήσετε σε ενεργοποίηση του λογαριασμού σας.';
export const SOMETHING_WRONG = 'Κάτι πήγε στραβά.';

@Component({
  selector: 'app-register',
  imports: [FormsModule, RouterLink, IonContent, IonItem, IonIcon, IonInput, IonButton, AuthLayoutComponent],
  templateUrl: './register.page.html',
  styleUrl: '../auth-layout/auth-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage implements OnInit {
  private readonly exitConfirmation = inject(ExitConfirmation);
  private readonly api = inject(ApiService);
  private readonly feedback = inject(AuthFeedback);
  private loading?: LoadingHandle;

  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly password2 = signal('');

  constructor() {
    addIcons({ mailOutline, keyOutline });
  }

  ngOnInit(): void {
    this.exitConfirmation.install();
  }

  protected register(): void {
    if (this.password() !== this.password2()) {
      void this.presentAlert(PASSWORDS_DIFFER);
      return;
    }
    this.startLoading();
    this.api.Register({ email: this.email(), password: this.password() }).subscribe({
      next: () => void this.stopLoading().then(() => this.presentAlert(REGISTERED)),
      error: () => void this.stopLoading().then(() => this.presentAlert(SOMETHING_WRONG)),
    });
  }

  protected presentAlert(message: string): Promise<void> {
    return this.feedback.alert(ALERT_HEADER, message);
  }

  private startLoading(): void {
    this.loading = this.feedback.startLoading();
  }

  private async stopLoading(): Promise<void> {
    await this.loading?.stop();
    this.loading = undefined;
  }
}
