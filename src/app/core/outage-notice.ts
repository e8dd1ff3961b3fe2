import { inject, Injectable, Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { SignOutReset } from './sign-out-reset';
import { ToastNotificationService } from './toast-notification.service';

/** How long the two notices stay. */
export const OUTAGE_NOTICE_MS = 6000;
export const BACK_NOTICE_MS = 2500;

/**
 * Tells the user, in his language, once when the live requests stop getting answers and once,
 * quietly, when they get one again.
 */
@Injectable({ providedIn: 'root' })
export class OutageNotice {
  private readonly toasts = inject(ToastNotificationService);
  // Read when a notice is shown: the translation service itself fetches through the request steps.
  private readonly injector = inject(Injector);
  private out = false;

  constructor() {
    inject(SignOutReset).register(() => (this.out = false));
  }

  /** Whether live requests are going unanswered now. */
  get isOut(): boolean {
    return this.out;
  }

  /** A live request got no answer. */
  lost(): void {
    if (this.out) return;
    this.out = true;
    this.toasts.addWarning(this.text('CONNECTION.LOST'), OUTAGE_NOTICE_MS);
  }

  /** A live request was answered. */
  answered(): void {
    if (!this.out) return;
    this.out = false;
    this.toasts.addInfo(this.text('CONNECTION.BACK'), BACK_NOTICE_MS);
  }

  private text(key: string): string {
    const translate = this.injector.get(TranslateService, null);
    return translate ? (translate.instant(key) as string) : key;
  }
}
