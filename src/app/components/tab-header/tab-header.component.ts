import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The toolbar of the start, information and account tabs, in the brand's dark colour, with the tab's title.
 * Its banner and the band with the municipality's name scroll with the content: see `TabBannerComponent`.
 */
@Component({
  selector: 'app-tab-header',
  imports: [IonHeader, IonToolbar, IonTitle],
  template: `
    <ion-header>
      <ion-toolbar color="xylopor1">
        <ion-title>{{ heading() }}</ion-title>
      </ion-toolbar>
    </ion-header>
  `,
  // The tab's page lays out its header and content as siblings, so this wrapper takes no box of its own.
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabHeaderComponent {
  readonly heading = input.required<string>();
}

/** The top of a tab's content: the banner, the band with the municipality's name, and the rule under it if asked. */
@Component({
  selector: 'app-tab-banner',
  template: `
    <picture>
      <source
        type="image/webp"
        srcset="assets/images/banner-900.webp 900w, assets/images/banner-1200.webp 1200w"
        sizes="100vw"
      />
      <img class="banner" src="assets/images/banner.png" alt="" width="1200" height="400" fetchpriority="high" />
    </picture>
    <div class="municipality">Δήμος Ξυλοπόρου</div>
    @if (rule()) {
      <hr class="rule" />
    }
  `,
  styleUrl: './tab-banner.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabBannerComponent {
  readonly rule = input(false);
}
