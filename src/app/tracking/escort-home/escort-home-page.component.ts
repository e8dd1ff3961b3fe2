import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { HeaderStateService } from '../../shell/header-state.service';

/** Shows its title; the screen itself is still to be built. */
@Component({
  selector: 'app-escort-home-page',
  imports: [IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content
    ><h1 class="ion-padding">{{ 'NAV.ESCORT_HOME' | translate }}</h1></ion-content
  >`,
})
export class EscortHomePageComponent implements OnInit {
  private readonly header = inject(HeaderStateService);

  ngOnInit(): void {
    this.header.setHeaderStyle('principal');
  }
}
