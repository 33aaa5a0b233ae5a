import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { mailOutline } from 'ionicons/icons';

import { ExitConfirmation } from '../../exit-confirmation/exit-confirmation';
import { ApiService } from '../../services/api.service';
import { AuthFeedback, LoadingHandle } from '../auth-feedback';
import { AuthLayoutComponent } from '../auth-layout/auth-layout.component';
import { SOMETHING_WRONG } from '../register/register.page';

const ALERT_HEADER = 'Ανάκτηση Κωδικού!';
export const RESET_SENT = 'Σας έχει σταλεί e-mail για την ανάκτηση του κωδικού σας.';

@Component({
  selector: 'app-recover',
  imports: [FormsModule, RouterLink, IonContent, IonItem, IonIcon, IonInput, IonButton, AuthLayoutComponent],
  templateUrl: './recover.page.html',
  styleUrl: '../auth-layout/auth-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecoverPage implements OnInit {
  private readonly exitConfirmation = inject(ExitConfirmation);
  private readonly api = inject(ApiService);
  private readonly feedback = inject(AuthFeedback);
  private loading?: LoadingHandle;

  protected readonly email = signal('');

  constructor() {
    addIcons({ mailOutline });
  }

  ngOnInit(): void {
    this.exitConfirmation.install();
  }

  protected recover(): void {
    this.startLoading();
    this.api.ResetPassword(this.email()).subscribe({
      next: () => void this.stopLoading().then(() => this.presentAlert(RESET_SENT)),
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
