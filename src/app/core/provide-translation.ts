import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

/** The translation catalogues of public/assets/i18n, Spanish by default and as the fallback. */
export function provideTranslation() {
  return provideTranslateService({
    lang: 'es',
    fallbackLang: 'es',
    loader: provideTranslateHttpLoader({ prefix: '/assets/i18n/', suffix: '.json' }),
  });
}
