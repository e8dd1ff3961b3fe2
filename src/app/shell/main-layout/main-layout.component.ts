import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  DOCUMENT,
  effect,
  Directive,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '../../ui/router-outlet/router-outlet.component';
import { LogoutService } from '../../identity/logout.service';
import { AppPath } from '../../app.paths';
import { AlertBannerComponent } from '../../alerts/alert-banner.component';
import { HeaderComponent } from '../header/header.component';
import { MainMenuComponent } from './main-menu.component';
import { afterPainted } from '../../ui/after-painted';
import { passViewEvent } from '../pass-view-event';
import { rememberHeaderForLayout } from '../remember-header-for-layout';
import { MAIN_MENU_ID, SideMenu } from '../side-menu';

let layoutsCreated = 0;
/** The longest the menu waits for the browser to be idle after the first paint. */
const MENU_IDLE_TIMEOUT_MS = 1000;

/** Calls `callback` when the browser is next idle, or after `timeout` ms at the latest. */
function whenIdle(callback: () => void, timeout: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(callback, { timeout });
  else setTimeout(callback);
}

/**
 * Several main layouts can stand on the navigation stack at once, and Ionic binds a menu to its
 * content by looking the content id up in the document, once, when the menu connects. Each layout
 * therefore has a content id of its own, written onto the menu and the content as their elements
 * are created (a template binding would land only after the menu has looked).
 */
@Directive({ selector: 'ion-menu[appLayoutMenu]' })
export class LayoutMenuDirective {
  constructor() {
    const menu = inject<ElementRef<HTMLIonMenuElement>>(ElementRef).nativeElement;
    menu.contentId = inject(MainLayoutComponent).contentId;
  }
}

/** The content of a main layout, under the layout's own id; see `LayoutMenuDirective`. */
@Directive({ selector: '[appLayoutContent]' })
export class LayoutContentDirective {
  constructor() {
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.id =
      inject(MainLayoutComponent).contentId;
  }
}

/** Frame of the signed-in screens: the side menu, the header and the current screen. */
@Component({
  selector: 'app-main-layout',
  imports: [
    IonMenu,
    IonRouterOutlet,
    MainMenuComponent,
    HeaderComponent,
    AlertBannerComponent,
    LayoutMenuDirective,
    LayoutContentDirective,
  ],
  providers: [{ provide: SideMenu, useExisting: MainLayoutComponent }],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!--
      The side menu is drawn once the layout has been painted, or as soon as it is asked to
      open, not with the first screen: the first paint of a signed-in start does not wait for
      its code or its drawing.
    -->
    @defer (when menuWanted(); on timer(3000ms)) {
      <ion-menu
        #menu
        appLayoutMenu
        [menuId]="menuId"
        [disabled]="hidden()"
        side="start"
        type="push"
        mode="ios"
        (ionWillOpen)="opening = true"
        (ionDidOpen)="opened()"
        (ionDidClose)="closed()"
      >
        <app-main-menu (openProfile)="openProfile()" (logout)="logout()"></app-main-menu>
      </ion-menu>
    }
    <div class="ion-page layout-page" appLayoutContent>
      <app-alert-banner></app-alert-banner>
      <app-header></app-header>
      <div class="layout-body">
        <ion-router-outlet (activate)="screen = $event"></ion-router-outlet>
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
  // By its name in the template: a reference to the class here would load the deferred menu
  // with the layout.
  private readonly menu = viewChild<IonMenu>('menu');
  private readonly menuElement = viewChild<string, ElementRef<HTMLIonMenuElement>>('menu', {
    read: ElementRef,
  });
  /** Resolves with the menu once it is drawn. */
  private readonly menuDrawn: Promise<IonMenu>;
  /** The screen in the layout's outlet, told of the layout's view events. */
  protected screen: object | undefined;
  protected readonly menuId = MAIN_MENU_ID;
  /** The id of this layout's content, which its menu pushes aside. */
  readonly contentId = `main-content-${++layoutsCreated}`;
  /**
   * While another screen stands above this layout on the stack, its menu is disabled: the
   * swipe from the screen's edge listens on the whole document and would open a hidden menu.
   */
  protected readonly hidden = signal(false);
  private readonly document = inject(DOCUMENT);
  protected opening = false;
  /** Whether the menu is to be drawn: once the layout has been painted, or asked to open. */
  protected readonly menuWanted = signal(false);
  private closeWhenOpen = false;
  /** The control that had the focus when the menu opened (the menu button, as a rule). */
  private focusBeforeMenu: HTMLElement | null = null;
  private readonly outlet = viewChild.required(IonRouterOutlet, { read: ElementRef });

  constructor() {
    let menuDrawn: (menu: IonMenu) => void = () => undefined;
    this.menuDrawn = new Promise((resolve) => (menuDrawn = resolve));
    effect(() => {
      const menu = this.menu();
      if (menu) {
        menuDrawn(menu);
      }
    });
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    // The menu is drawn once the screen's frame has been painted, when the browser is next
    // idle: the screen's own first work (the answer it awaits, the list it draws) goes first.
    afterNextRender(() =>
      afterPainted(
        this.outlet().nativeElement as Element,
        () =>
          whenIdle(() => {
            if (!destroyed) this.menuWanted.set(true);
          }, MENU_IDLE_TIMEOUT_MS),
        () => destroyed,
      ),
    );
  }

  ionViewWillEnter(): void {
    this.header.willEnter();
    this.hidden.set(false);
    passViewEvent(this.screen, 'ionViewWillEnter');
  }

  ionViewDidEnter(): void {
    passViewEvent(this.screen, 'ionViewDidEnter');
  }

  ionViewWillLeave(): void {
    this.header.willLeave();
    this.hidden.set(true);
    passViewEvent(this.screen, 'ionViewWillLeave');
  }

  ionViewDidLeave(): void {
    passViewEvent(this.screen, 'ionViewDidLeave');
  }

  async open(): Promise<void> {
    // Read before the menu starts: by its will-open event the focus has already left the page.
    this.focusBeforeMenu = deepActiveElement(this.document);
    this.menuWanted.set(true);
    const menu = await this.menuDrawn;
    await this.menuElement()?.nativeElement.componentOnReady?.();
    await menu.open();
  }

  /** A close asked for while the menu is still sliding in is carried out once it is in. */
  async close(): Promise<void> {
    if (this.opening) {
      this.closeWhenOpen = true;
      return;
    }
    // A menu not drawn yet is not open.
    await this.menu()?.close();
  }

  /**
   * The menu takes the focus when it opens; closing gives it back to where it was, unless that
   * control is gone from view (Profile and Logout have changed the screen). It also ends an
   * opening that never finished (a menu disabled while sliding in).
   */
  protected closed(): void {
    this.opening = false;
    this.closeWhenOpen = false;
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
      void this.menu()?.close();
    }
  }

  protected openProfile(): void {
    void this.close();
    void this.router.navigateByUrl(AppPath.profile);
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
