import { ChangeDetectionStrategy, Component, DOCUMENT, inject, viewChild } from '@angular/core';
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
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logOutOutline, personOutline } from 'ionicons/icons';
import { LogoutService } from '../../identity/logout.service';
import { MAIN_MENU_ID, rememberHeaderForLayout, SideMenu } from '../header-state.service';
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
  providers: [{ provide: SideMenu, useExisting: MainLayoutComponent }],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-menu
      [menuId]="menuId"
      contentId="main-content"
      side="start"
      type="push"
      mode="ios"
      (ionWillOpen)="opening = true"
      (ionDidOpen)="opened()"
      (ionDidClose)="closed()"
    >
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
  styleUrl: '../layout-frame.scss',
  styles: `
    :host {
      --layout-background: var(--ion-color-light);
    }
  `,
})
export class MainLayoutComponent implements SideMenu {
  private readonly router = inject(Router);
  private readonly signOut = inject(LogoutService);
  private readonly header = rememberHeaderForLayout();
  private readonly menu = viewChild.required(IonMenu);
  protected readonly menuId = MAIN_MENU_ID;
  private readonly document = inject(DOCUMENT);
  protected opening = false;
  private closeWhenOpen = false;
  /** The control that had the focus when the menu opened (the menu button, as a rule). */
  private focusBeforeMenu: HTMLElement | null = null;

  constructor() {
    addIcons({ personOutline, logOutOutline });
  }

  ionViewWillEnter(): void {
    this.header.willEnter();
  }

  ionViewWillLeave(): void {
    this.header.willLeave();
  }

  async open(): Promise<void> {
    // Read before the menu starts: by its will-open event the focus has already left the page.
    this.focusBeforeMenu = deepActiveElement(this.document);
    await this.menu().open();
  }

  /** A close asked for while the menu is still sliding in is carried out once it is in. */
  async close(): Promise<void> {
    if (this.opening) {
      this.closeWhenOpen = true;
      return;
    }
    await this.menu().close();
  }

  /**
   * The menu takes the focus when it opens; closing gives it back to where it was, unless that
   * control is gone from view (Profile and Logout have changed the screen).
   */
  protected closed(): void {
    const target = this.focusBeforeMenu;
    this.focusBeforeMenu = null;
    if (target?.isConnected && target.checkVisibility?.() !== false) {
      target.focus();
    }
  }

  protected opened(): void {
    this.opening = false;
    if (this.closeWhenOpen) {
      this.closeWhenOpen = false;
      void this.menu().close();
    }
  }

  protected openProfile(): void {
    void this.close();
    void this.router.navigateByUrl('/app/profile');
  }

  protected logout(): void {
    void this.signOut.logout();
  }
}

/** The focused element, looked for inside shadow roots (Ionic draws its buttons in them). */
function deepActiveElement(document: Document): HTMLElement | null {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) {
    element = element.shadowRoot.activeElement;
  }
  return element instanceof HTMLElement && element !== document.body ? element : null;
}
