import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { providePageLanguage } from './page-language';

describe('providePageLanguage', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ fallbackLang: 'es' }), providePageLanguage()],
    });
    TestBed.inject(DOCUMENT).documentElement.setAttribute('lang', 'es');
  });

  it('sets the lang of the page to each language the interface switches to', async () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { A: 'a' });
    translate.setTranslation('es', { A: 'b' });
    const root = TestBed.inject(DOCUMENT).documentElement;

    await firstValueFrom(translate.use('en'));
    expect(root.getAttribute('lang')).toBe('en');
    await firstValueFrom(translate.use('es'));
    expect(root.getAttribute('lang')).toBe('es');
  });
});
