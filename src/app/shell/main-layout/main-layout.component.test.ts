import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, viewChildren } from '@angular/core';
import {
  ComponentFixture,
  DeferBlockBehavior,
  DeferBlockState,
  TestBed,
} from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonMenu } from '@ionic/angular/ion-menu';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, MockInstance, vi } from 'vitest';
import { DevicePlatform } from '../../platform/device-platform';
import { PushPlatform } from '../../platform/push-platform';
import { FakeDevicePlatform } from '../../platform/testing/fake-device-platform';
import { fakeStoreProviders } from '../../platform/testing/fake-key-value-store';
import { FakePushPlatform } from '../../platform/testing/fake-push-platform';
import { SideMenu } from '../side-menu';
import { MainLayoutComponent } from './main-layout.component';

/** Two main layouts in the document at once, as the navigation stack holds them. */
@Component({
  imports: [MainLayoutComponent],
  template: `<app-main-layout></app-main-layout><app-main-layout></app-main-layout>`,
})
class StackHost {
  readonly layouts = viewChildren(MainLayoutComponent);
}

/** Lets Ionic's menus connect (they look up their content once the element is defined). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Draws the layouts' menus, which the layout itself draws once its first frame is painted. */
async function drawMenus(fixture: ComponentFixture<unknown>): Promise<void> {
  for (const block of await fixture.getDeferBlocks()) {
    await block.render(DeferBlockState.Complete);
  }
  await settle();
}

describe('MainLayoutComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      deferBlockBehavior: DeferBlockBehavior.Manual,
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ lang: 'es', fallbackLang: 'es' }),
        ...fakeStoreProviders,
        { provide: DevicePlatform, useClass: FakeDevicePlatform },
        { provide: PushPlatform, useClass: FakePushPlatform },
      ],
    });
  });

  describe('stacked on the navigation stack', () => {
    let fixture: ComponentFixture<StackHost>;
    const layoutElements = () =>
      Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('app-main-layout'));
    const menus = () =>
      layoutElements().map((layout) => layout.querySelector('ion-menu') as HTMLIonMenuElement);

    beforeEach(async () => {
      fixture = TestBed.createComponent(StackHost);
      fixture.detectChanges();
      await drawMenus(fixture);
    });

    it('binds each menu to the content of its own layout', () => {
      const [first, second] = layoutElements();
      const contents = menus().map((menu) => document.getElementById(menu.contentId ?? ''));
      expect(contents[0]).not.toBeNull();
      expect(first.contains(contents[0])).toBe(true);
      expect(second.contains(contents[1])).toBe(true);
      // Ionic marks the content it bound the menu to.
      for (const layout of layoutElements()) {
        expect(layout.querySelector('.layout-page')?.classList.contains('menu-content')).toBe(true);
      }
    });

    it('disables the menu of a layout hidden under another, so neither a swipe nor a call opens it', async () => {
      const [below, above] = fixture.componentInstance.layouts();
      // What the stack does when the second layout is pushed over the first.
      below.ionViewWillLeave();
      fixture.detectChanges();
      const [hiddenMenu, shownMenu] = menus();
      // The edge swipe starts only on an active menu.
      await expect(hiddenMenu.isActive()).resolves.toBe(false);
      await expect(hiddenMenu.open(false)).resolves.toBe(false);
      await expect(hiddenMenu.isOpen()).resolves.toBe(false);
      await expect(shownMenu.isActive()).resolves.toBe(true);

      // Back: the upper layout leaves, the lower one comes into view again.
      above.ionViewWillLeave();
      below.ionViewWillEnter();
      fixture.detectChanges();
      await expect(hiddenMenu.isActive()).resolves.toBe(true);
      await expect(shownMenu.isActive()).resolves.toBe(false);
    });
  });

  describe('closing while the menu slides in', () => {
    let fixture: ComponentFixture<MainLayoutComponent>;
    let menuElement: HTMLElement;
    let close: MockInstance<() => Promise<boolean>>;

    beforeEach(async () => {
      fixture = TestBed.createComponent(MainLayoutComponent);
      fixture.detectChanges();
      await drawMenus(fixture);
      const menu = fixture.debugElement.query(By.directive(IonMenu));
      menuElement = menu.nativeElement as HTMLElement;
      const ionMenu = menu.componentInstance as { close: () => Promise<boolean> };
      close = vi.spyOn(ionMenu, 'close').mockResolvedValue(true);
    });

    const sideMenu = () => fixture.debugElement.injector.get(SideMenu);
    const emit = (event: 'ionWillOpen' | 'ionDidOpen' | 'ionDidClose') =>
      menuElement.dispatchEvent(new CustomEvent(event));

    it('closes at once when the menu is not sliding in', async () => {
      await sideMenu().close();
      expect(close).toHaveBeenCalledTimes(1);
    });

    it('waits until the menu is in, then closes it once', async () => {
      emit('ionWillOpen');
      await sideMenu().close();
      await sideMenu().close();
      expect(close).not.toHaveBeenCalled();
      emit('ionDidOpen');
      expect(close).toHaveBeenCalledTimes(1);
      // A later opening is left alone.
      emit('ionWillOpen');
      emit('ionDidOpen');
      expect(close).toHaveBeenCalledTimes(1);
    });

    it('forgets a pending close when the opening ends without the menu coming in', async () => {
      emit('ionWillOpen');
      await sideMenu().close();
      // The opening was broken off (the layout went out of view and its menu was disabled).
      emit('ionDidClose');
      await sideMenu().close();
      expect(close).toHaveBeenCalledTimes(1);
      // The next opening stays open.
      emit('ionWillOpen');
      emit('ionDidOpen');
      expect(close).toHaveBeenCalledTimes(1);
    });
  });

  it('draws the menu once the browser is idle after the layout has been painted, not before', async () => {
    TestBed.configureTestingModule({ deferBlockBehavior: DeferBlockBehavior.Playthrough });
    let idle: (() => void) | undefined;
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
      idle = callback;
      return 1;
    });
    try {
      const fixture = TestBed.createComponent(MainLayoutComponent);
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      // Painted: the screen's own work may still come; the menu waits for a quiet moment.
      await vi.waitFor(() => expect(idle).toBeDefined());
      await fixture.whenStable();
      expect(element.querySelector('ion-menu')).toBeNull();

      idle!();
      await vi.waitFor(async () => {
        await fixture.whenStable();
        expect(element.querySelector('ion-menu')).not.toBeNull();
      });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('draws the menu when it is asked to open before the frame was painted, then opens it', async () => {
    const open = vi.spyOn(IonMenu.prototype, 'open').mockResolvedValue(true);
    const fixture = TestBed.createComponent(MainLayoutComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-menu')).toBeNull();

    const opening = fixture.componentInstance.open();
    const [menu] = await fixture.getDeferBlocks();
    // What the layout's own trigger does once the code of the menu has come.
    await menu.render(DeferBlockState.Complete);
    await opening;
    expect(element.querySelector('ion-menu .menu-profile')).not.toBeNull();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
