import { DestroyRef, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { HeaderSnapshot, HeaderStateService } from './header-state.service';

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
