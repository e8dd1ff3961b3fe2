import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/** Frame of the map screen, without menu. */
@Component({
  selector: 'app-map-layout',
  imports: [IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-router-outlet></ion-router-outlet>`,
})
export class MapLayoutComponent {}
