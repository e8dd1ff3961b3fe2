import { Injectable, signal } from '@angular/core';
import { uuidV4 } from './uuid';

export type ToastSeverity = 'success' | 'error' | 'info' | 'warning';

export interface Toast {
  id: string;
  message: string;
  severity: ToastSeverity;
  /** Display time in milliseconds. */
  delay: number;
}

const DEFAULT_DELAY = 3000;

/** The app-wide list of transient messages, oldest first. */
@Injectable({ providedIn: 'root' })
export class ToastNotificationService {
  private readonly list = signal<readonly Toast[]>([]);
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  readonly notifications = this.list.asReadonly();

  addNotification(message: string, severity: ToastSeverity, delay: number): void {
    const toast: Toast = { id: uuidV4(), message, severity, delay };
    this.list.update((toasts) => [...toasts, toast]);
    this.startTimer(toast.id, delay);
  }

  /**
   * Gives a toast that is still showing its full display time again, counted from now, without
   * drawing it anew. Answers false when the toast has already gone.
   */
  restartNotification(id: string): boolean {
    const toast = this.list().find((t) => t.id === id);
    if (!toast) {
      return false;
    }
    this.startTimer(id, toast.delay);
    return true;
  }

  removeNotification(id: string): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    this.list.update((toasts) =>
      toasts.some((t) => t.id === id) ? toasts.filter((t) => t.id !== id) : toasts,
    );
  }

  addError(message: string, delay = DEFAULT_DELAY): void {
    this.addNotification(message, 'error', delay);
  }

  addSuccess(message: string, delay = DEFAULT_DELAY): void {
    this.addNotification(message, 'success', delay);
  }

  addInfo(message: string, delay = DEFAULT_DELAY): void {
    this.addNotification(message, 'info', delay);
  }

  addWarning(message: string, delay = DEFAULT_DELAY): void {
    this.addNotification(message, 'warning', delay);
  }

  private startTimer(id: string, delay: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.set(
      id,
      setTimeout(() => this.removeNotification(id), delay),
    );
  }
}
