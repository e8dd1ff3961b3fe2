import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastNotificationService } from '../toast-notification.service';
import { NotificationsManagerComponent } from './notifications-manager.component';

describe('NotificationsManagerComponent', () => {
  let fixture: ComponentFixture<NotificationsManagerComponent>;
  let toasts: ToastNotificationService;
  let element: HTMLElement;

  beforeEach(async () => {
    toasts = TestBed.inject(ToastNotificationService);
    fixture = TestBed.createComponent(NotificationsManagerComponent);
    element = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  });

  const shown = () => [...element.querySelectorAll('.toast')] as HTMLElement[];
  const iconPath = (toast: HTMLElement) => toast.querySelector('svg path')?.getAttribute('d');

  it('shows no column while the list is empty, yet is a polite live region already', () => {
    expect(element.querySelector('.toast-column')).toBeNull();
    // A region that appears with its first toast is often not read: it has to be there first.
    expect(element.getAttribute('aria-live')).toBe('polite');
  });

  it('draws the toasts in list order, newest last, each with its message', async () => {
    toasts.addInfo('primero');
    toasts.addError('segundo');
    await fixture.whenStable();
    expect(shown().map((t) => t.querySelector('.toast-message')?.textContent)).toEqual([
      'primero',
      'segundo',
    ]);
    // The error is an alert (assertive); the others are read politely through the region.
    expect(shown().map((t) => t.getAttribute('role'))).toEqual([null, 'alert']);
  });

  it.each([
    ['success', 'check-circle'],
    ['error', 'alert-triangle'],
    ['info', 'alert-circle'],
    ['warning', 'alert-triangle'],
  ] as const)('draws a %s toast with the %s icon', async (severity, icon) => {
    toasts.addNotification('hola', severity, 3000);
    await fixture.whenStable();
    const [toast] = shown();
    expect(toast.dataset['severity']).toBe(severity);
    expect(toast.querySelector('svg')?.getAttribute('data-icon')).toBe(icon);
  });

  it('draws three different shapes, and the same triangle for warning and error', async () => {
    toasts.addSuccess('s');
    toasts.addError('e');
    toasts.addInfo('i');
    toasts.addWarning('w');
    await fixture.whenStable();
    const [success, error, info, warning] = shown().map(iconPath);
    expect(warning).toBe(error);
    expect(new Set([success, error, info]).size).toBe(3);
  });

  it('hides the column once the last toast has left', async () => {
    toasts.addError('adiós', 30);
    await fixture.whenStable();
    expect(element.querySelector('.toast-column')).not.toBeNull();
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(element.querySelector('.toast-column')).toBeNull();
    });
  });
});
