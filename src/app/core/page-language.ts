import {
  DestroyRef,
  DOCUMENT,
  EnvironmentProviders,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * Keeps the page's `lang` (on `html`) on the language the interface shows, so that a screen
 * reader speaks the texts in it. The page starts as "es", the app's language at start.
 */
export function providePageLanguage(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const root = inject(DOCUMENT).documentElement;
    const subscription = inject(TranslateService).onLangChange.subscribe(({ lang }) =>
      root.setAttribute('lang', lang),
    );
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  });
}
