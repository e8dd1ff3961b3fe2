import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { rememberHeaderForLayout } from '../header-state.service';
import { HeaderComponent } from '../header/header.component';

/** Frame of the map screen: no menu, and transparent so the native map beneath shows through. */
@Component({
  selector: 'app-map-layout',
  imports: [IonRouterOutlet, HeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="ion-page layout-page">
      <app-header></app-header>
      <div class="layout-body">
        <ion-router-outlet></ion-router-outlet>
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

  ionViewWillEnter(): void {
    this.header.willEnter();
  }

  ionViewWillLeave(): void {
    this.header.willLeave();
  }
}
