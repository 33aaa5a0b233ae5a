import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';

/**
 * The frame the three sign-in screens share: banner, brand band with the logo, the heading row with its
 * link, the welcome line, then the screen's own fields, its main button and the closing line with its link,
 * and the developer's credit.
 */
@Component({
  selector: 'app-auth-layout',
  imports: [RouterLink, IonButton],
  templateUrl: './auth-layout.component.html',
  styleUrl: './auth-layout.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuthLayoutComponent {
  readonly heading = input.required<string>();
  readonly linkText = input.required<string>();
  readonly linkTo = input.required<string>();
  readonly action = input.required<string>();
  readonly actionDisabled = input(false);
  readonly closingText = input.required<string>();
  readonly closingLinkText = input.required<string>();
  readonly closingLinkTo = input.required<string>();
  /** The main button was pressed. */
  readonly acted = output();
}
