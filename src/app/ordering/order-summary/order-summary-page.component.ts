import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

/** Shows its title; the screen itself is still to be built. */
@Component({
  selector: 'app-order-summary-page',
  imports: [IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content
    ><h1 class="ion-padding">{{ 'NAV.SUMMARY' | translate }}</h1></ion-content
  >`,
})
export class OrderSummaryPageComponent {}
