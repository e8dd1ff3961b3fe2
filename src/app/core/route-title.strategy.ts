import { DOCUMENT } from '@angular/common';
import { effect, inject, Injectable, signal } from '@angular/core';
import { RouterStateSnapshot, TitleStrategy } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

export const APP_TITLE = 'Orvane App';

/**
 * Route titles are translation keys. The deepest titled route's key is kept for the header,
 * and the document title follows it in the current language.
 */
@Injectable({ providedIn: 'root' })
export class RouteTitleStrategy extends TitleStrategy {
  private readonly document = inject(DOCUMENT);
  private readonly translate = inject(TranslateService);
  private readonly key = signal<string | undefined>(undefined);
  /** The title key of the current route, blanks removed; absent when no route has one. */
  readonly titleKey = this.key.asReadonly();
  private readonly language = signal(this.translate.getCurrentLang());

  constructor() {
    super();
    this.translate.onLangChange.subscribe((event) => this.language.set(event.lang));
    effect(() => {
      const key = this.key();
      this.language();
      if (!key) {
        this.document.title = APP_TITLE;
        return;
      }
      this.translate.get(key).subscribe((text: string) => {
        this.document.title = `${text} | ${APP_TITLE}`;
      });
    });
  }

  override updateTitle(snapshot: RouterStateSnapshot): void {
    this.key.set(this.buildTitle(snapshot)?.trim() || undefined);
  }
}
