import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, TitleStrategy } from '@angular/router';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateService,
  TranslationObject,
} from '@ngx-translate/core';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { RouteTitleStrategy } from './route-title.strategy';

@Component({ template: '' })
class BlankScreen {}

const CATALOGUES: Record<string, TranslationObject> = {
  es: { NAV: { HOME: 'Inicio', CONFIG: 'Configuración', SUMMARY: 'Resumen' } },
  en: { NAV: { HOME: 'Home', CONFIG: 'Configuration', SUMMARY: 'Summary' } },
};

describe('RouteTitleStrategy', () => {
  let router: Router;
  let strategy: RouteTitleStrategy;

  beforeEach(() => {
    document.title = 'left over';
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'untitled', component: BlankScreen },
          { path: 'padded', title: '  NAV.HOME  ', component: BlankScreen },
          { path: 'blank', title: '   ', component: BlankScreen },
          {
            path: 'config',
            title: 'NAV.CONFIG',
            component: BlankScreen,
            children: [{ path: 'transport', component: BlankScreen }],
          },
          {
            path: 'summary',
            title: 'NAV.CONFIG',
            component: BlankScreen,
            children: [{ path: 'deeper', title: 'NAV.SUMMARY', component: BlankScreen }],
          },
        ]),
        { provide: TitleStrategy, useExisting: RouteTitleStrategy },
        provideTranslateService({
          lang: 'es',
          fallbackLang: 'es',
          loader: provideTranslateLoader(() => ({
            getTranslation: (lang: string) => of(CATALOGUES[lang]),
          })),
        }),
      ],
    });
    router = TestBed.inject(Router);
    strategy = TestBed.inject(RouteTitleStrategy);
  });

  async function go(url: string): Promise<void> {
    await router.navigateByUrl(url);
    TestBed.tick();
  }

  it('titles the page "Orvane App" before any titled route', async () => {
    TestBed.tick();
    expect(document.title).toBe('Orvane App');
    await go('/untitled');
    expect(strategy.titleKey()).toBeUndefined();
    expect(document.title).toBe('Orvane App');
  });

  it('keeps the title key without its surrounding blanks', async () => {
    await go('/padded');
    expect(strategy.titleKey()).toBe('NAV.HOME');
    expect(document.title).toBe('Inicio | Orvane App');
  });

  it('treats a title of blanks as no title', async () => {
    await go('/padded');
    await go('/blank');
    expect(strategy.titleKey()).toBeUndefined();
    expect(document.title).toBe('Orvane App');
  });

  it.each([
    ['/config/transport', 'NAV.CONFIG'],
    ['/summary/deeper', 'NAV.SUMMARY'],
  ])('takes the deepest titled route on %s: %s', async (url, key) => {
    await go(url);
    expect(strategy.titleKey()).toBe(key);
  });

  it('follows a change of language', async () => {
    await go('/padded');
    TestBed.inject(TranslateService).use('en');
    TestBed.tick();
    expect(document.title).toBe('Home | Orvane App');
    expect(strategy.titleKey()).toBe('NAV.HOME');
  });
});
