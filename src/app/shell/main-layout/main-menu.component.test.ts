import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../../public/assets/i18n/en.json';
import es from '../../../../public/assets/i18n/es.json';
import { MainMenuComponent } from './main-menu.component';

describe('MainMenuComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ lang: 'es', fallbackLang: 'es' })],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', es);
    translate.setTranslation('en', en);
  });

  function draw(language: 'es' | 'en') {
    TestBed.inject(TranslateService).use(language);
    const fixture = TestBed.createComponent(MainMenuComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const entries = Array.from(element.querySelectorAll<HTMLButtonElement>('li > button'));
    return { fixture, element, entries };
  }

  it.each([
    ['es', 'Menú', ['Perfil', 'Cerrar sesión']],
    ['en', 'Menu', ['Profile', 'Logout']],
  ] as const)(
    'in %s: a title bar and two list entries that are buttons named by their texts',
    (language, title, names) => {
      const { element, entries } = draw(language);
      expect(element.querySelector('.menu-bar')?.textContent?.trim()).toBe(title);
      expect(entries.map((entry) => entry.textContent?.trim())).toEqual(names);
      for (const entry of entries) {
        expect(entry.type).toBe('button');
        // The icons are drawings beside the text, not read out.
        expect(entry.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
      }
    },
  );

  it('tells the layout which entry was chosen', () => {
    const { fixture, entries } = draw('es');
    const openProfile = vi.fn();
    const logout = vi.fn();
    fixture.componentInstance.openProfile.subscribe(openProfile);
    fixture.componentInstance.logout.subscribe(logout);
    entries[0].click();
    expect(openProfile).toHaveBeenCalledTimes(1);
    expect(logout).not.toHaveBeenCalled();
    entries[1].click();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('draws no Ionic element of its own, which the task drawing the menu would define and hydrate', () => {
    const { element } = draw('es');
    const ionic = Array.from(element.querySelectorAll('*')).filter((e) =>
      e.tagName.startsWith('ION-'),
    );
    expect(ionic.map((e) => e.tagName)).toEqual([]);
  });
});
