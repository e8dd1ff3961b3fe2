import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonRouterOutlet } from '../../ui/router-outlet/router-outlet.component';
import { AlertBannerComponent } from '../../alerts/alert-banner.component';
import { HeaderComponent } from '../header/header.component';
import { passViewEvent } from '../pass-view-event';
import { rememberHeaderForLayout } from '../remember-header-for-layout';

/** Frame of the map screen: no menu, and transparent so the native map beneath shows through. */
@Component({
  selector: 'app-map-layout',
  imports: [IonRouterOutlet, HeaderComponent, AlertBannerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="ion-page layout-page">
      <app-alert-banner></app-alert-banner>
      <app-header></app-header>
      <div class="layout-body">
        <ion-router-outlet (activate)="screen = $event"></ion-router-outlet>
      </div>
    </div>
  `,
  styleUrl: '../layout-frame.scss',
  styles: `
    :host {
      --layout-background: transparent;
    }
  `,
})
export class MapLayoutComponent {
  private readonly header = rememberHeaderForLayout();
  /** The screen in the layout's outlet, told of the layout's view events. */
  protected screen: object | undefined;

  ionViewWillEnter(): void {
    this.header.willEnter();
    passViewEvent(this.screen, 'ionViewWillEnter');
  }

  ionViewDidEnter(): void {
    passViewEvent(this.screen, 'ionViewDidEnter');
  }

  ionViewWillLeave(): void {
    this.header.willLeave();
    passViewEvent(this.screen, 'ionViewWillLeave');
  }

  ionViewDidLeave(): void {
    passViewEvent(this.screen, 'ionViewDidLeave');
  }
}
