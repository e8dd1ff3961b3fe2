import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/** Frame of the signed-in screens. */
@Component({
  selector: 'app-main-layout',
  imports: [IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-router-outlet id="main-content"></ion-router-outlet>`,
})
export class MainLayoutComponent {}
