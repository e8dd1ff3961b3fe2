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
  readonly notifications = this.list.asReadonly();

  addNotification(message: string, severity: ToastSeverity, delay: number): void {
    const toast: Toast = { id: uuidV4(), message, severity, delay };
    this.list.update((toasts) => [...toasts, toast]);
    setTimeout(() => this.removeNotification(toast.id), delay);
  }

  removeNotification(id: string): void {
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
}
