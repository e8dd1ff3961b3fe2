import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logOutOutline, personOutline } from 'ionicons/icons';
import { LogoutService } from '../../identity/logout.service';
import { MAIN_MENU_ID } from '../header-state.service';
import { HeaderComponent } from '../header/header.component';

/** Frame of the signed-in screens: the side menu, the header and the current screen. */
@Component({
  selector: 'app-main-layout',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonRouterOutlet,
    TranslatePipe,
    HeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-menu [menuId]="menuId" contentId="main-content" side="start" type="push" mode="ios">
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>{{ 'NAV.MENU' | translate }}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list lines="full">
          <ion-item button detail="false" class="menu-profile" (click)="openProfile()">
            <ion-icon slot="start" name="person-outline" aria-hidden="true"></ion-icon>
            <ion-label>{{ 'NAV.PROFILE' | translate }}</ion-label>
          </ion-item>
          <ion-item button detail="false" class="menu-logout" (click)="logout()">
            <ion-icon slot="start" name="log-out-outline" aria-hidden="true"></ion-icon>
            <ion-label>{{ 'NAV.LOGOUT' | translate }}</ion-label>
          </ion-item>
        </ion-list>
      </ion-content>
    </ion-menu>
    <div class="ion-page layout-page" id="main-content">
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
      background: var(--ion-color-light);
    }
    .layout-body {
      position: relative;
      flex: 1 1 auto;
      min-height: 0;
    }
  `,
})
export class MainLayoutComponent {
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly signOut = inject(LogoutService);
  protected readonly menuId = MAIN_MENU_ID;

  constructor() {
    addIcons({ personOutline, logOutOutline });
  }

  protected openProfile(): void {
    void this.router.navigateByUrl('/app/profile');
    void this.menu.close(MAIN_MENU_ID);
  }

  protected logout(): void {
    void this.signOut.logout();
  }
}
