import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastNotificationService } from './toast-notification.service';

describe('ToastNotificationService', () => {
  let service: ToastNotificationService;

  beforeEach(() => {
    vi.useFakeTimers();
    service = TestBed.inject(ToastNotificationService);
  });

  afterEach(() => vi.useRealTimers());

  it('keeps equal messages as separate toasts, each leaving 3000 ms after it was added', () => {
    service.addError('Access denied.');
    vi.advanceTimersByTime(1000);
    service.addError('Access denied.');
    expect(service.notifications().map((t) => t.message)).toEqual([
      'Access denied.',
      'Access denied.',
    ]);
    const [first, second] = service.notifications();
    expect(first.id).not.toEqual(second.id);
    vi.advanceTimersByTime(2000);
    expect(service.notifications()).toEqual([second]);
    vi.advanceTimersByTime(1000);
    expect(service.notifications()).toEqual([]);
  });

  it.each([
    ['addError', 'error'],
    ['addSuccess', 'success'],
    ['addInfo', 'info'],
    ['addWarning', 'warning'],
  ] as const)('%s files a toast of severity %s with the default delay', (method, severity) => {
    service[method]('hola');
    expect(service.notifications()).toEqual([
      expect.objectContaining({ message: 'hola', severity, delay: 3000 }),
    ]);
  });

  it('lets a shorter toast added later leave first, and ignores an unknown id', () => {
    service.addInfo('long', 5000);
    service.addWarning('short', 100);
    service.removeNotification('not-there');
    vi.advanceTimersByTime(100);
    expect(service.notifications().map((t) => t.message)).toEqual(['long']);
  });

  it('restarts the time of a toast still showing, and answers false for one that has gone', () => {
    service.addWarning('Límite', 5000);
    service.addInfo('other', 5000);
    const id = service.notifications()[0].id;
    vi.advanceTimersByTime(4000);
    expect(service.restartNotification(id)).toBe(true);
    vi.advanceTimersByTime(4999);
    expect(service.notifications().map((t) => t.message)).toEqual(['Límite']);
    vi.advanceTimersByTime(1);
    expect(service.notifications()).toEqual([]);
    expect(service.restartNotification(id)).toBe(false);
    expect(service.notifications()).toEqual([]);
  });

  it('shows a toast with a delay of 0 only until the next turn of the event loop', () => {
    service.addError('gone soon', 0);
    expect(service.notifications()).toHaveLength(1);
    vi.advanceTimersByTime(0);
    expect(service.notifications()).toHaveLength(0);
  });
});
