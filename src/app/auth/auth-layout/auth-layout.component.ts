import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';

/**
 * The frame the three sign-in screens share: banner, brand band with the logo, the heading row with its
 * link, the welcome line, then the screen's own fields, button and closing line, and the developer's credit.
 */
@Component({
  selector: 'app-auth-layout',
  imports: [RouterLink],
  templateUrl: './auth-layout.component.html',
  styleUrl: './auth-layout.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuthLayoutComponent {
  readonly heading = input.required<string>();
  readonly linkText = input.required<string>();
  readonly linkTo = input.required<string>();
}
