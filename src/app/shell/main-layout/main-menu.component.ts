import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logOutOutline, personOutline } from 'ionicons/icons';

/**
 * The inside of the main layout's side menu: its title bar and the entries to the profile and
 * the logout. A component of its own, icons included, so that the layout can draw it after
 * the first screen without bringing its code into that screen's files.
 */
@Component({
  selector: 'app-main-menu',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ 'NAV.MENU' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full">
        <ion-item button detail="false" class="menu-profile" (click)="openProfile.emit()">
          <ion-icon slot="start" name="person-outline" aria-hidden="true"></ion-icon>
          <ion-label>{{ 'NAV.PROFILE' | translate }}</ion-label>
        </ion-item>
        <ion-item button detail="false" class="menu-logout" (click)="logout.emit()">
          <ion-icon slot="start" name="log-out-outline" aria-hidden="true"></ion-icon>
          <ion-label>{{ 'NAV.LOGOUT' | translate }}</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  styles: `
    /* The header and the content are laid out by the menu's own column, as its direct children. */
    :host {
      display: contents;
    }
  `,
})
export class MainMenuComponent {
  readonly openProfile = output();
  readonly logout = output();

  constructor() {
    addIcons({ personOutline, logOutOutline });
  }
}
