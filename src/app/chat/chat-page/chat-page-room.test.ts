/*
 * Drives the chat page together with its service over a testing HTTP backend, so that the requests
 * of a visit can be expected, answered or found cancelled one by one. A visit opens in a fixed
 * order that `answerOpening` replays: information, messages, mark-as-read; after that come polls
 * for what follows the newest id held. Timers fire when a test advances the fake clock, and the
 * route is a subject into which another reservation can be pushed. `http.verify()` fails on any
 * request no test step has expected, which is how silence after leaving is proved.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorStep } from '../../core/error-step';
import { provideFakePlatform } from '../../platform/testing/provide-fake-platform';
import type { WireChatInfo, WireChatMessage } from '../chat-records';
import { ChatService, MARK_READ_LATEST_MS, POLL_INTERVAL_MS } from '../chat.service';
import { ChatPageComponent } from './chat-page.component';

const API = 'http://localhost:3000/api';

const info = (room: number): WireChatInfo => ({
  createdAtUtc: '2026-03-01T12:00:00Z',
  participants: [],
  unreadCount: 0,
  reservationId: room,
});

/**
 * The text carries both room and id, so a message drawn for the wrong room shows up in the
 * comparison: `wire(13, 7)` reads "sala 13 mensaje 7".
 */
const wire = (room: number, id: number): WireChatMessage => ({
  chatMessageId: id,
  message: `sala ${room} mensaje ${id}`,
  userName: 'Luis Mosquera',
  isOwnMessage: false,
  createdAtUtc: '2026-03-01T14:07:00Z',
  reservationId: room,
});

/** The page with the real chat service, its calls answered by hand. */
describe('ChatPageComponent with its room', () => {
  let http: HttpTestingController;
  let params: BehaviorSubject<ReturnType<typeof convertToParamMap>>;

  beforeEach(() => {
    // The fake clock is installed before the service is created, so the timers it starts for
    // polling and marking read obey `advanceTimersByTime`.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    params = new BehaviorSubject(convertToParamMap({ reservationId: '12' }));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([errorStep])),
        provideHttpClientTesting(),
        ...provideFakePlatform(),
        provideTranslateService({ lang: 'es' }),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: params.value }, paramMap: params },
        },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', {
      CHAT: { LOAD_FAILED: 'No se pudo cargar el chat.' },
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // The service is cleared first, while the fake clock its timers were set on is still in place;
    // only then do real time and the real console come back.
    TestBed.inject(ChatService).clearChat();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function render() {
    const fixture = TestBed.createComponent(ChatPageComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const shown = () => {
      fixture.detectChanges();
      return [...el.querySelectorAll('app-chat-message .text')].map((m) => m.textContent!.trim());
    };
    return { fixture, el, page: fixture.componentInstance, shown };
  }

  // Compares the whole address with its query, so `afterId` is pinned exactly. `expectOne` fails
  // when no request or more than one matches, and takes the match off the list that `verify`
  // checks.
  const messagesOf = (room: number, query: string) =>
    http.expectOne((r) => r.urlWithParams === `${API}/chat/${room}/messages?${query}`);

  /** Answers the opening of a room: its information, its messages, its mark-as-read. */
  function answerOpening(room: number, messages: WireChatMessage[]): void {
    // The messages are requested only after the information has been answered, so these two
    // flushes cannot change places.
    http.expectOne(`${API}/chat/${room}/info`).flush(info(room));
    messagesOf(room, 'limit=50').flush(messages);
    // Marked read once the messages have been drawn.
    vi.advanceTimersByTime(MARK_READ_LATEST_MS);
    http.expectOne(`${API}/chat/${room}/mark-read`).flush({ success: true });
  }

  it('polls while the room is shown, keeps the messages when a poll fails, and stops on leaving', () => {
    const { el, page, shown } = render();
    answerOpening(12, [wire(12, 1)]);
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    messagesOf(12, 'limit=50&afterId=1').flush([wire(12, 2)]);
    expect(shown()).toEqual(['sala 12 mensaje 1', 'sala 12 mensaje 2']);

    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    // The cursor has moved from 1 to 2 with the last answer. This failure belongs to a poll and
    // not to the resource that opened the room, so no alert is expected.
    messagesOf(12, 'limit=50&afterId=2').flush('boom', { status: 500, statusText: 'Error' });
    expect(shown()).toEqual(['sala 12 mensaje 1', 'sala 12 mensaje 2']);
    expect(el.querySelector('.chat-failed')).toBeNull();

    page.ionViewWillLeave();
    // Leaving calls `markShownAsRead`, seen here as a second mark-as-read request, which must be
    // taken before `verify`.
    http.expectOne(`${API}/chat/12/mark-read`).flush({ success: true });
    vi.advanceTimersByTime(3 * POLL_INTERVAL_MS);
    TestBed.tick();
    http.verify();
  });

  it('draws the opened room in the task that brings its messages, without waiting for change detection', () => {
    const { el } = render();
    http.expectOne(`${API}/chat/12/info`).flush(info(12));
    messagesOf(12, 'limit=50').flush([wire(12, 1), wire(12, 2)]);
    const drawn = () =>
      [...el.querySelectorAll('app-chat-message .text')].map((m) => m.textContent);
    expect(drawn()).toEqual(['sala 12 mensaje 1', 'sala 12 mensaje 2']);
    expect(el.querySelector('[role="status"]')).toBeNull();
    vi.advanceTimersByTime(MARK_READ_LATEST_MS);
    http.expectOne(`${API}/chat/12/mark-read`).flush({ success: true });
  });

  it('a visit left while its room loads stops that load, and the next visit loads anew', () => {
    const { page, shown } = render();
    const first = http.expectOne(`${API}/chat/12/info`);
    page.ionViewWillLeave();
    expect(first.cancelled).toBe(true);
    vi.advanceTimersByTime(3 * POLL_INTERVAL_MS);
    TestBed.tick();
    http.verify();

    // The room is still 12, but the new visit gives the resource new params and so a fresh load.
    page.ionViewWillEnter();
    TestBed.tick();
    answerOpening(12, [wire(12, 5)]);
    expect(shown()).toEqual(['sala 12 mensaje 5']);
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    messagesOf(12, 'limit=50&afterId=5').flush([]);
  });

  it('a late answer for the reservation before is not shown', () => {
    const { shown } = render();
    http.expectOne(`${API}/chat/12/info`).flush(info(12));
    const late = messagesOf(12, 'limit=50');
    params.next(convertToParamMap({ reservationId: '13' }));
    TestBed.tick();
    // Cancelled, not merely ignored on arrival: the resource unsubscribes from the old stream when
    // its params change.
    expect(late.cancelled).toBe(true);
    answerOpening(13, [wire(13, 7)]);
    expect(shown()).toEqual(['sala 13 mensaje 7']);
    // Only the new room is polled.
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    messagesOf(13, 'limit=50&afterId=7').flush([]);
    http.verify();
  });
});
