import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';

/** The side menu of the main layout, opened by the header and closed by its entries. */
export const MAIN_MENU_ID = 'main-menu';

export type HeaderVariant = 'principal' | 'secondary';

/** What a screen last set on the header. */
export interface HeaderSnapshot {
  variant: HeaderVariant;
  backTo: readonly string[] | undefined;
}

/**
 * The side menu of the layout a header stands in. Several layouts can be on the navigation
 * stack at once, each with its own menu; the header opens the one beside it.
 */
export abstract class SideMenu {
  abstract open(): Promise<void>;
  abstract close(): Promise<void>;
}

/** What the shared header shows; each screen sets it when it opens. */
@Injectable({ providedIn: 'root' })
export class HeaderStateService {
  private readonly currentVariant = signal<HeaderVariant>('principal');
  private readonly currentBackTo = signal<readonly string[] | undefined>(undefined);

  /** "principal" on the homes (avatar and menu), "secondary" elsewhere (back arrow). */
  readonly variant = this.currentVariant.asReadonly();
  /** Where the back arrow leads; absent means one step back in the history. */
  readonly backTo = this.currentBackTo.asReadonly();

  setHeaderStyle(variant: HeaderVariant): void {
    this.currentVariant.set(variant);
  }

  setBackTo(route: readonly string[] | undefined): void {
    this.currentBackTo.set(route ? [...route] : undefined);
  }

  snapshot(): HeaderSnapshot {
    return { variant: this.currentVariant(), backTo: this.currentBackTo() };
  }

  restore(snapshot: HeaderSnapshot): void {
    this.currentVariant.set(snapshot.variant);
    this.currentBackTo.set(snapshot.backTo);
  }
}

/**
 * Lets a layout give the header back to its screen when the layout comes into view again
 * from the navigation stack (screens set the header only when they open, so a home reached by
 * the back arrow would otherwise keep the back arrow of the screen just left). The state is
 * taken when a navigation starts while the layout is in view, before any new screen has set
 * its own. Call in the layout's constructor and forward Ionic's view events.
 */
export function rememberHeaderForLayout() {
  const header = inject(HeaderStateService);
  let inView = false;
  let saved: HeaderSnapshot | undefined;
  const subscription = inject(Router).events.subscribe((event) => {
    if (event instanceof NavigationStart && inView) {
      saved = header.snapshot();
    }
  });
  inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  return {
    willEnter(): void {
      if (saved) {
        header.restore(saved);
      }
      inView = true;
    },
    willLeave(): void {
      inView = false;
    },
  };
}
