import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ToastNotificationService, ToastSeverity } from '../toast-notification.service';

type IconShape = 'check-circle' | 'alert-triangle' | 'alert-circle';

const ICONS: Record<ToastSeverity, IconShape> = {
  success: 'check-circle',
  error: 'alert-triangle',
  info: 'alert-circle',
  warning: 'alert-triangle',
};

/**
 * Draws the toast list at the bottom edge, above every screen. The icons are inline so that
 * the icon component stays out of the start-up bundle.
 *
 * The element itself is a polite live region, present from the start so that a screen reader
 * reads every toast added to it; an error toast is an alert and is read at once.
 */
@Component({
  selector: 'app-notifications-manager',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-live': 'polite', 'aria-relevant': 'additions' },
  templateUrl: './notifications-manager.component.html',
  styleUrl: './notifications-manager.component.scss',
})
export class NotificationsManagerComponent {
  protected readonly toasts = inject(ToastNotificationService).notifications;
  protected readonly icons = ICONS;
}
