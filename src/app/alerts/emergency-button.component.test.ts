import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signal } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideCoreTesting } from '../core/testing/provide-core-testing';
import { AlertCapabilityState } from './alert-capability.state';
import { CANCEL_WINDOW_S, EmergencyButtonComponent, HOLD_MS } from './emergency-button.component';
import { EmergencySignalService, SentSignal } from './emergency-signal.service';

describe('EmergencyButtonComponent', () => {
  const available = signal(true);
  const held = signal<SentSignal[]>([]);
  let send: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    available.set(true);
    held.set([]);
    send = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...provideCoreTesting(),
        provideTranslateService({ lang: 'es', fallbackLang: 'es' }),
        {
          provide: AlertCapabilityState,
          useValue: { available, check: () => Promise.resolve() },
        },
        {
          provide: EmergencySignalService,
          useValue: { signals: held, send },
        },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  async function render(assignmentStatus?: string) {
    const fixture = TestBed.createComponent(EmergencyButtonComponent);
    fixture.componentRef.setInput('reservationId', 7);
    if (assignmentStatus) fixture.componentRef.setInput('assignmentStatus', assignmentStatus);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const settle = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      fixture.detectChanges();
    };
    const hold = () => element.querySelector<HTMLButtonElement>('button.hold');
    const cancel = () => element.querySelector<HTMLButtonElement>('button.cancel');
    const press = () =>
      hold()!.dispatchEvent(new PointerEvent('pointerdown', { button: 0, bubbles: true }));
    const release = () => {
      hold()?.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      hold()?.click();
    };
    return { element, settle, hold, cancel, press, release };
  }

  it.each<[string, Partial<SentSignal>, string]>([
    ['on its way', { state: 'queued' }, 'ALERTS.SENDING'],
    ['without an answer', { state: 'queued', heldBackStatus: 0 }, 'ALERTS.QUEUED'],
    ['past the minute’s limit', { state: 'queued', heldBackStatus: 429 }, 'ALERTS.QUEUED_LIMIT'],
    [
      'refused outside the service',
      { state: 'refused', refusedStatus: 409 },
      'ALERTS.REFUSED_NOT_IN_PROGRESS',
    ],
    ['refused to a stranger', { state: 'refused', refusedStatus: 403 }, 'ALERTS.REFUSED_ACCESS'],
    ['refused otherwise', { state: 'refused', refusedStatus: 400 }, 'ALERTS.REFUSED'],
  ])('tells a signal %s why it waits or failed', async (_case, change, key) => {
    held.set([
      { reservationId: 7, body: { clientRef: 'ref-00000001' }, state: 'queued', ...change },
    ]);
    const { element } = await render();
    expect(element.querySelector('[role="status"]')!.textContent!.trim()).toBe(key);
  });

  it('is a named button described by how to use it', async () => {
    const { hold, element } = await render();
    expect(hold()!.textContent).toContain('ALERTS.HOLD_BUTTON');
    const hint = element.querySelector(`#${hold()!.getAttribute('aria-describedby')}`);
    expect(hint?.textContent).toContain('ALERTS.HOLD_HINT');
  });

  it('held for 2 s, then left for 5 s, sends the signal', async () => {
    const { press, settle, cancel } = await render();
    press();
    await settle(HOLD_MS);
    expect(cancel()).not.toBeNull();
    await settle(CANCEL_WINDOW_S * 1000 - 1);
    expect(send).not.toHaveBeenCalled();
    await settle(1);
    expect(send).toHaveBeenCalledExactlyOnceWith(7);
  });

  it('released before 2 s sends nothing and says to hold longer', async () => {
    const { press, release, settle, element } = await render();
    press();
    await settle(HOLD_MS - 100);
    release();
    await settle(HOLD_MS + CANCEL_WINDOW_S * 1000);
    expect(send).not.toHaveBeenCalled();
    expect(element.textContent).toContain('ALERTS.HOLD_LONGER');
  });

  it('cancelled within the 5 s sends nothing', async () => {
    const { press, settle, cancel, element } = await render();
    press();
    await settle(HOLD_MS + 2000);
    cancel()!.click();
    await settle(CANCEL_WINDOW_S * 1000);
    expect(send).not.toHaveBeenCalled();
    expect(element.textContent).toContain('ALERTS.CANCELLED');
  });

  it('activated from the keyboard or a screen reader arms the same 5 s window', async () => {
    const { hold, settle, cancel } = await render();
    hold()!.click();
    await settle(0);
    expect(cancel()).not.toBeNull();
    await settle(CANCEL_WINDOW_S * 1000);
    expect(send).toHaveBeenCalledExactlyOnceWith(7);
  });

  it.each([
    ['the backend offers no alerts', false, undefined],
    ['the assignment is not under way', true, 'Scheduled'],
  ])('is not shown when %s', async (_case, offered, status) => {
    available.set(offered);
    const { element } = await render(status);
    expect(element.querySelector('button')).toBeNull();
  });
});
