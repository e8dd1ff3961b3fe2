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
  styles: `
    .layout-page {
      display: flex;
      flex-direction: column;
      background: transparent;
    }
    .layout-body {
      position: relative;
      flex: 1 1 auto;
      min-height: 0;
    }
    /* The screen's own content takes the layout's background unless the screen sets one
       (no specificity beyond the host, so any rule of the screen wins). */
    :host ::ng-deep :where(.layout-body > ion-router-outlet > .ion-page > ion-content) {
      --background: transparent;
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
