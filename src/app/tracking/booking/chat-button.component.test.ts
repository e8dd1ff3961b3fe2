import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatInfo } from '../../chat/chat-records';
import { ChatService } from '../../chat/chat.service';
import { ChatButtonComponent } from './chat-button.component';

describe('ChatButtonComponent', () => {
  let answer: Subject<ChatInfo>;
  const refreshChatInfo = vi.fn(() => {
    answer = new Subject<ChatInfo>();
    return answer;
  });
  const navigate = vi.fn(() => Promise.resolve(true));

  function render(reservationId = 41) {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: ChatService, useValue: { refreshChatInfo } },
        { provide: Router, useValue: { navigate } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', {
      BOOKING: {
        OPEN_CHAT: 'Open the booking chat',
        OPEN_CHAT_UNREAD: 'Open the booking chat, {{count}} unread',
      },
    });
    const fixture = TestBed.createComponent(ChatButtonComponent);
    fixture.componentRef.setInput('reservationId', reservationId);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const answerWith = async (unreadCount: number) => {
      answer.next({ createdAtUtc: new Date(), participants: [], unreadCount });
      answer.complete();
      await fixture.whenStable();
    };
    return { fixture, el, answerWith, badge: () => el.querySelector('.badge') };
  }

  beforeEach(() => {
    refreshChatInfo.mockClear();
    navigate.mockClear();
  });
  afterEach(() => vi.restoreAllMocks());

  it('asks for the room of its reservation and shows the unread count as a badge', async () => {
    const { el, answerWith, badge } = render(41);
    expect(refreshChatInfo).toHaveBeenCalledWith(41);
    expect(badge()).toBeNull();
    await answerWith(3);
    expect(badge()?.textContent?.trim()).toBe('3');
    expect(el.querySelector('button')?.getAttribute('aria-label')).toBe(
      'Open the booking chat, 3 unread',
    );
  });

  it('shows no badge for an unread count of 0', async () => {
    const { el, answerWith, badge } = render();
    await answerWith(0);
    expect(badge()).toBeNull();
    expect(el.querySelector('button')?.getAttribute('aria-label')).toBe('Open the booking chat');
  });

  it('logs a failed load, shows no badge and still opens the chat', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fixture, el, badge } = render(41);
    const failure = new Error('offline');
    answer.error(failure);
    await fixture.whenStable();
    expect(errors).toHaveBeenCalledWith('Error loading chat info:', failure);
    expect(badge()).toBeNull();
    el.querySelector('button')!.click();
    expect(navigate).toHaveBeenCalledWith(['/app/chat', 41]);
  });

  it('asks again for the count when told to refresh, keeping the held one until the answer', async () => {
    const { fixture, answerWith, badge } = render(41);
    await answerWith(3);
    fixture.componentInstance.refresh();
    TestBed.tick();
    expect(refreshChatInfo).toHaveBeenCalledTimes(2);
    expect(refreshChatInfo).toHaveBeenLastCalledWith(41);
    expect(badge()?.textContent?.trim()).toBe('3');
    await answerWith(0);
    expect(badge()).toBeNull();
  });

  it('follows a new reservation and drops the answer still awaited for the old one', async () => {
    const { fixture, answerWith, badge } = render(41);
    const old = answer;
    fixture.componentRef.setInput('reservationId', 42);
    TestBed.tick();
    expect(refreshChatInfo).toHaveBeenLastCalledWith(42);
    expect(old.observed).toBe(false);
    old.next({ createdAtUtc: new Date(), participants: [], unreadCount: 9 });
    TestBed.tick();
    expect(badge()).toBeNull();
    await answerWith(2);
    expect(badge()?.textContent?.trim()).toBe('2');
  });

  it('drops the request when it goes away before the answer', () => {
    const { fixture } = render();
    expect(answer.observed).toBe(true);
    fixture.destroy();
    expect(answer.observed).toBe(false);
  });
});
