import { DestroyRef, inject, Signal, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * The locale of the interface's language ("en-US" for English, "es-ES" otherwise), following
 * every change of language; for dates written on the screen. Call in an injection context.
 */
export function interfaceLocale(): Signal<string> {
  const translate = inject(TranslateService);
  const of = (lang: string | null | undefined) => (lang === 'en' ? 'en-US' : 'es-ES');
  const locale = signal(of(translate.getCurrentLang()));
  const changes = translate.onLangChange.subscribe((change) => locale.set(of(change.lang)));
  inject(DestroyRef).onDestroy(() => changes.unsubscribe());
  return locale.asReadonly();
}
