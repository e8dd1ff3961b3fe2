import { DestroyRef, inject, signal } from '@angular/core';
import { ToastNotificationService } from '../../core/toast-notification.service';

/** How long a picker's limit warning stays. */
export const PICKER_TOAST_MS = 5000;

/** A picker's limit warning: shown as a warning toast, and open until the toast has gone. */
export class PickerToast {
  private readonly toasts = inject(ToastNotificationService);
  private readonly text = signal('');
  private readonly shown = signal(false);
  private timer: ReturnType<typeof setTimeout> | undefined;

  readonly message = this.text.asReadonly();
  readonly open = this.shown.asReadonly();

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  /** While the same warning is still showing, it gets its full time again instead of a twin. */
  show(message: string): void {
    clearTimeout(this.timer);
    this.text.set(message);
    this.shown.set(true);
    const showing = this.toasts
      .notifications()
      .find((t) => t.severity === 'warning' && t.message === message);
    if (!showing || !this.toasts.restartNotification(showing.id)) {
      this.toasts.addWarning(message, PICKER_TOAST_MS);
    }
    this.timer = setTimeout(() => this.closed(), PICKER_TOAST_MS);
  }

  private closed(): void {
    this.timer = undefined;
    this.text.set('');
    this.shown.set(false);
  }
}
