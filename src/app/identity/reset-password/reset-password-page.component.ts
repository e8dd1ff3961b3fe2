import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** Shows its title; the screen itself is still to be built. */
@Component({
  selector: 'app-reset-password-page',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content><h1 class="ion-padding">Restablecer Contraseña</h1></ion-content>`,
})
export class ResetPasswordPageComponent {}

