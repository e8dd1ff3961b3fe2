/*
 * Drives ChatService against a mocked HTTP backend and a fake clock, comparing the requests it
 * sends with the state it then holds: messages, last id, room information and the loading and
 * sending flags. A test has to answer requests in the order the service makes them: the room
 * information, then the messages, then the mark-as-read that follows two frames later. After that
 * the clock alone moves things on, one poll per interval, asking for what comes after the last id
 * held. The open helper brings a room to that steady state, and the tests of polling and sending
 * start from there. Clearing the chat is the counterpart, and several tests let an answer, a frame
 * or a return to the foreground come after it.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignOutReset } from '../core/sign-out-reset';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { errorStep } from '../core/error-step';
import { inTimeZone } from '../core/testing/in-time-zone';
import { provideFakePlatform } from '../platform/testing/provide-fake-platform';
import { ToastNotificationService } from '../core/toast-notification.service';
import { FakeAppLifecycle } from '../platform/testing/fake-app-lifecycle';
import { WireChatInfo, WireChatMessage } from './chat-records';
import {
  ChatService,
  MARK_READ_LATEST_MS,
  POLL_INTERVAL_MS,
  POLL_TIMEOUT_MS,
} from './chat.service';

const API = 'http://localhost:3000/api';
const ROOM = 12;
const CHAT = `${API}/chat/${ROOM}`;

/**
 * Overrides are spread last, so they win over the defaults: wire(9, { isOwnMessage: true }) is
 * message 9 with the default sender but marked as own. The reservationId is not a declared field;
 * it passes through the index signature and lets a test check that extra fields survive the
 * conversion.
 */
function wire(id: number, overrides: Partial<WireChatMessage> = {}): WireChatMessage {
  return {
    chatMessageId: id,
    message: `message ${id}`,
    userName: 'Luis Mosquera',
    isOwnMessage: false,
    createdAtUtc: '2026-03-01T14:07:00Z',
    reservationId: ROOM,
    ...overrides,
  };
}

/**
 * The room's time carries a Z and the participant's has no designator, so this one record takes
 * both ways through parseInstant. Tests share the object, and those needing other values spread it
 * into a copy.
 */
const INFO: WireChatInfo = {
  createdAtUtc: '2026-03-01T12:00:00Z',
  participants: [{ userId: 4, userName: 'Luis', joinedAtUtc: '2026-03-01T12:00:00' }],
  unreadCount: 3,
  reservationId: ROOM,
};

describe('ChatService', () => {
  let http: HttpTestingController;
  let chat: ChatService;
  let lifecycle: FakeAppLifecycle;
  let errors: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The fake clock has to be in place before the service is created and starts any timer. Date
    // is faked along with the timers because a test below computes a step from Date.now(). What
    // the list does not name stays real, so promises still settle by themselves when awaited.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'Date',
        'requestAnimationFrame',
        'cancelAnimationFrame',
      ],
    });
    // The error step alone: the token step reads the stored sign-in asynchronously, which
    // would put a microtask between each call and its request under the fake clock.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([errorStep])),
        provideHttpClientTesting(),
        ...provideFakePlatform(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    lifecycle = TestBed.inject(FakeAppLifecycle);
    chat = TestBed.inject(ChatService);
    // Silences the errors that the failure tests provoke on purpose and keeps their calls, so that
    // the logged text can be checked.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Ends any polling while the fake clock that made its timers is still installed; after the
    // next line the timer functions are the real ones again.
    chat.clearChat();
    vi.useRealTimers();
  });

  // Compares the whole address, so the order of the parameters counts: limit comes before afterId.
  // expectOne fails on no match and also on two, which makes each use a check against doubled
  // polls as well.
  const expectMessages = (query: string): TestRequest =>
    http.expectOne((r) => r.urlWithParams === `${CHAT}/messages?${query}`);
  const ids = () => chat.messages().map((m) => m.chatMessageId);

  /** Opens the room with the given messages and answers the mark-as-read. */
  async function open(messages: WireChatMessage[]): Promise<void> {
    // loadChat may complete without giving a value, on which firstValueFrom would reject; the
    // default value turns that into a normal end. A failure of the load still rejects.
    const done = firstValueFrom(chat.loadChat(ROOM), { defaultValue: undefined });
    http.expectOne(`${CHAT}/info`).flush(INFO);
    expectMessages('limit=50').flush(messages);
    await done;
    // Marked read once drawn and shown: after the frame that follows the next one.
    vi.advanceTimersToNextFrame();
    // The first frame only leads to the second. Even when the second has run the request is not
    // out yet; it takes the further millisecond below.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    // An empty room has no last message to mark, so no request goes out and expectOne would fail
    // here.
    if (messages.length > 0) http.expectOne(`${CHAT}/mark-read`).flush({ success: true });
  }

  describe('loadChat', () => {
    it('asks for the room, then the newest messages, then marks them read and polls after the last', async () => {
      let completed = false;
      // A plain subscription instead of an awaited promise keeps the test synchronous, so the
      // state can be looked at between one answer and the next.
      chat.loadChat(ROOM).subscribe({ complete: () => (completed = true) });
      expect(chat.isLoading()).toBe(true);
      // The messages are asked for only once the room information has arrived.
      http.expectNone((r) => r.url.endsWith('/messages'));
      http.expectOne(`${CHAT}/info`).flush(INFO);
      // The room information is applied as soon as it arrives, while the messages are still
      // outstanding and the load has not completed.
      expect(chat.chatInfo()?.unreadCount).toBe(3);
      expect(chat.participants()).toHaveLength(1);
      expect(completed).toBe(false);
      expectMessages('limit=50').flush([wire(1), wire(2), wire(3)]);
      // The poll interval counts from this moment, when the messages arrived, and not from the
      // later mark-as-read.
      const opened = Date.now();
      expect(completed).toBe(true);
      expect(chat.isLoading()).toBe(false);
      expect(ids()).toEqual([1, 2, 3]);

      // Neither in the moment the messages are drawn nor before the frame that shows them:
      // once the frame after it is over.
      http.expectNone(`${CHAT}/mark-read`);
      vi.advanceTimersToNextFrame();
      vi.advanceTimersByTime(1);
      http.expectNone(`${CHAT}/mark-read`);
      vi.advanceTimersToNextFrame();
      http.expectNone(`${CHAT}/mark-read`);
      vi.advanceTimersByTime(1);
      const mark = http.expectOne(`${CHAT}/mark-read`);
      expect(mark.request.method).toBe('POST');
      expect(mark.request.body).toEqual({ lastReadMessageId: 3 });
      mark.flush({ success: true });
      // The count drops from 3 to 0 through the successful marking alone, without asking for the
      // room information again.
      expect(chat.chatInfo()?.unreadCount).toBe(0);

      // The frames above have already used part of the interval, so only the rest is advanced,
      // less one millisecond. If 34 ms had passed since opening, the step would be
      // POLL_INTERVAL_MS - 35, and the next millisecond brings the poll.
      vi.advanceTimersByTime(opened + POLL_INTERVAL_MS - 1 - Date.now());
      http.expectNone((r) => r.url.endsWith('/messages'));
      vi.advanceTimersByTime(1);
      expectMessages('limit=50&afterId=3').flush([]);
    });

    it('replaces an earlier list and starts again from id 0 after clearChat', async () => {
      await open([wire(7), wire(8)]);
      chat.clearChat();
      expect(ids()).toEqual([]);
      expect(chat.lastMessageId()).toBe(0);
      expect(chat.chatInfo()).toBeUndefined();
      // The second opening brings a lower id than the first. A last id of 8 left over from before
      // would show in the check for 2.
      await open([wire(2)]);
      expect(ids()).toEqual([2]);
      expect(chat.lastMessageId()).toBe(2);
    });

    it('of an empty room posts no mark-as-read and polls nothing until a message is sent', async () => {
      await open([]);
      http.expectNone(`${CHAT}/mark-read`);
      vi.advanceTimersByTime(POLL_INTERVAL_MS * 3);
      http.expectNone((r) => r.url.endsWith('/messages'));

      // Until now the last id was 0 and there was nothing to poll after. The stored message comes
      // back with id 40, and from then on the polls have a starting point.
      chat.sendMessage(ROOM, 'hola').subscribe();
      http.expectOne(`${CHAT}/send`).flush(wire(40, { isOwnMessage: true }));
      vi.advanceTimersByTime(POLL_INTERVAL_MS);
      expectMessages('limit=50&afterId=40').flush([]);
    });

    it.each([
      ['the room information', 'info'],
      ['the messages', 'messages'],
    ])(
      'that fails on %s clears loading, logs, passes the failure on and does not poll',
      async (_, fails) => {
        const done = firstValueFrom(chat.loadChat(ROOM));
        const failure = { status: 500, statusText: 'Server Error' };
        if (fails === 'info') http.expectOne(`${CHAT}/info`).flush({ message: 'x' }, failure);
        else {
          http.expectOne(`${CHAT}/info`).flush(INFO);
          expectMessages('limit=50').flush({ message: 'x' }, failure);
        }
        await expect(done).rejects.toMatchObject({ name: 'HttpFailure', status: 500 });
        expect(chat.isLoading()).toBe(false);
        expect(errors).toHaveBeenCalledWith('Error cargando chat:', expect.anything());
        expect(TestBed.inject(ToastNotificationService).notifications()).toHaveLength(1);
        vi.advanceTimersByTime(POLL_INTERVAL_MS * 2);
        // Fails on any request still open. That covers a poll, a mark-as-read and, when the room
        // information failed, a request for messages that should not have followed.
        http.verify();
      },
    );

    it('left half-way applies nothing that arrives afterwards and never polls', async () => {
      const sub = chat.loadChat(ROOM).subscribe({ error: () => undefined });
      const info = http.expectOne(`${CHAT}/info`);
      chat.clearChat();
      sub.unsubscribe();
      expect(info.cancelled).toBe(true);
      expect(chat.isLoading()).toBe(false);
      // An answer that still came in (a subscriber that stayed) changes nothing.
      const late = firstValueFrom(chat.getChatRoomInfo(ROOM));
      // The clearing falls between the request and its answer. The caller's promise still
      // resolves, but the answer belongs to a chat already closed and must not fill chatInfo
      // again.
      chat.clearChat();
      http.expectOne(`${CHAT}/info`).flush(INFO);
      await late;
      expect(chat.chatInfo()).toBeUndefined();
      vi.advanceTimersByTime(POLL_INTERVAL_MS * 3);
      http.verify();
    });
  });

  // Without an afterId the answer would become the list, with one it would be added to it. Both
  // ways have to notice that the chat was cleared after the request went out.
  it.each([
    ['the newest messages', undefined, 'limit=50'],
    ['the messages after the last held', 2, 'limit=50&afterId=2'],
  ])('a late answer of %s after clearChat changes nothing', async (_, afterId, query) => {
    await open([wire(1), wire(2)]);
    const late = firstValueFrom(chat.getMessages(ROOM, afterId));
    const req = expectMessages(query);
    chat.clearChat();
    req.flush([wire(7), wire(8)]);
    // The caller still gets the converted records 7 and 8; only the shared state stays empty.
    expect((await late).map((m) => m.chatMessageId)).toEqual([7, 8]);
    expect(ids()).toEqual([]);
    expect(chat.lastMessageId()).toBe(0);
  });

  describe('polling', () => {
    // The frames spent in open count towards the first interval, so advancing one whole interval
    // from here passes exactly one tick. The last id held at the start is 2.
    beforeEach(() => open([wire(1), wire(2)]));

    it('appends what a poll brings in order, moves the last id, and an empty answer changes nothing', () => {
      vi.advanceTimersByTime(POLL_INTERVAL_MS);
      expectMessages('limit=50&afterId=2').flush([wire(3), wire(4)]);
      expect(ids()).toEqual([1, 2, 3, 4]);
      expect(chat.lastMessageId()).toBe(4);
      vi.advanceTimersByTime(POLL_INTERVAL_MS);
      const before = chat.messages();
      expectMessages('limit=50&afterId=4').flush([]);
      // toBe checks identity, not equality: an empty answer has to leave the very same array in
      // place, so that readers of the messages see no change.
      expect(chat.messages()).toBe(before);
      expect(chat.lastMessageId()).toBe(4);
    });

    it('drops a poll that gets no answer in time, and the next tick polls again', () => {
      vi.advanceTimersByTime(POLL_INTERVAL_MS);
      const held = expectMessages('limit=50&afterId=2');
      vi.advanceTimersByTime(POLL_TIMEOUT_MS);
      expect(held.cancelled).toBe(true);
      expect(errors).toHaveBeenCalledWith('Error en polling:', expect.anything());
      // This step and the timeout before it add up to one interval, which works because the
      // timeout is the shorter of the two. The abandoned poll brought nothing, so the next asks
      // after id 2 again.
      vi.advanceTimersByTime(POLL_INTERVAL_MS - POLL_TIMEOUT_MS);
      expectMessages('limit=50&afterId=2').flush([wire(3)]);
      expect(ids()).toEqual([1, 2, 3]);
      vi.advanceTimersByTime(POLL_INTERVAL_MS);
      expectMessages('limit=50&afterId=3').flush([]);
    });

    it('drops a message that a send already brought', () => {
      vi.advanceTimersByTime(POLL_INTERVAL_MS);
      const poll = expectMessages('limit=50&afterId=2');
      chat.sendMessage(ROOM, 'mine').subscribe();
      http.expectOne(`${CHAT}/send`).flush(wire(4, { isOwnMessage: true, message: 'mine' }));
      // The poll was asked before the send and brings another's message 3 and the sent 4.
      poll.flush([wire(3), wire(4, { isOwnMessage: true, message: 'mine' })]);
      // The send has already moved the last id to 4 when the poll delivers 3 and 4. Dropping
      // whatever is not above the last id would lose message 3, and simply appending would give 1,
      // 2, 4, 3, 4. The result needs duplicates removed by id and 3 placed before 4.
      expect(ids()).toEqual([1, 2, 3, 4]);
      expect(chat.lastMessageId()).toBe(4);
    });

    it('logs a failed poll and goes on with the next tick', () => {
      vi.advanceTimersByTime(POLL_INTERVAL_MS);
      expectMessages('limit=50&afterId=2').flush(
        { message: 'x' },
        { status: 503, statusText: 'Unavailable' },
      );
      expect(errors).toHaveBeenCalledWith('Error en polling:', expect.anything());
      expect(ids()).toEqual([1, 2]);
      vi.advanceTimersByTime(POLL_INTERVAL_MS);
      // The failure left the last id at 2, so the same range is asked for again and no message is
      // skipped.
      expectMessages('limit=50&afterId=2').flush([]);
    });

    it('tells of an outage of the polls once, not at every poll, and quietly of its end', () => {
      // Toasts go by themselves under the moving clock: every one added is counted.
      const added = vi.spyOn(TestBed.inject(ToastNotificationService), 'addNotification');
      for (let i = 0; i < 3; i++) {
        vi.advanceTimersByTime(POLL_INTERVAL_MS);
        // Reports a request that got no answer at all, which Angular gives as status 0, unlike the
        // 503 above, which is an answer from the server.
        expectMessages('limit=50&afterId=2').error(new ProgressEvent('error'));
      }
      const shown = () => added.mock.calls.map(([message, severity]) => [severity, message]);
      expect(shown()).toEqual([['warning', 'CONNECTION.LOST']]);
      vi.advanceTimersByTime(POLL_INTERVAL_MS);
      expectMessages('limit=50&afterId=2').flush([]);
      expect(shown()).toEqual([
        ['warning', 'CONNECTION.LOST'],
        ['info', 'CONNECTION.BACK'],
      ]);
    });

    it('stops on clearChat, abandoning a poll under way', () => {
      vi.advanceTimersByTime(POLL_INTERVAL_MS);
      const poll = expectMessages('limit=50&afterId=2');
      chat.clearChat();
      expect(poll.cancelled).toBe(true);
      vi.advanceTimersByTime(POLL_INTERVAL_MS * 4);
      http.verify();
    });

    it('stops at logout', () => {
      // Goes through the shared sign-out reset instead of calling clearChat, so it also shows that
      // the service is hooked up to it.
      TestBed.inject(SignOutReset).resetAll();
      expect(ids()).toEqual([]);
      vi.advanceTimersByTime(POLL_INTERVAL_MS * 4);
      http.verify();
    });

    it('pauses in the background and polls once at once on return', () => {
      lifecycle.setActive(false);
      vi.advanceTimersByTime(POLL_INTERVAL_MS * 4);
      http.verify();
      lifecycle.setActive(true);
      expectMessages('limit=50&afterId=2').flush([wire(3)]);
      // The interval starts afresh with the poll made on return: nothing for one millisecond less
      // than the interval, then the next poll, already after id 3.
      vi.advanceTimersByTime(POLL_INTERVAL_MS - 1);
      http.verify();
      vi.advanceTimersByTime(1);
      expectMessages('limit=50&afterId=3').flush([]);
    });

    it('does not come back from the background for a chat that was closed meanwhile', () => {
      lifecycle.setActive(false);
      chat.clearChat();
      // Returning to the foreground restarts polling only for a chat that is still open; otherwise
      // the closed room would be polled again.
      lifecycle.setActive(true);
      vi.advanceTimersByTime(POLL_INTERVAL_MS * 2);
      http.verify();
    });
  });

  describe('sendMessage', () => {
    beforeEach(() => open([wire(1)]));

    it('posts the text, appends the stored message and clears isSending', async () => {
      const sent = firstValueFrom(chat.sendMessage(ROOM, '  hola  '));
      expect(chat.isSending()).toBe(true);
      const req = http.expectOne(`${CHAT}/send`);
      // The text goes out exactly as given, with its surrounding spaces; the service does not trim
      // it.
      expect(req.request.body).toEqual({ message: '  hola  ', messageType: 'text' });
      req.flush(wire(9, { isOwnMessage: true, message: '  hola  ' }));
      expect((await sent).chatMessageId).toBe(9);
      expect(chat.isSending()).toBe(false);
      expect(ids()).toEqual([1, 9]);
      expect(chat.lastMessageId()).toBe(9);
    });

    it('that fails appends nothing, clears isSending and passes the failure on', async () => {
      const sent = firstValueFrom(chat.sendMessage(ROOM, 'hola'));
      http.expectOne(`${CHAT}/send`).flush({ message: 'x' }, { status: 500, statusText: 'Error' });
      await expect(sent).rejects.toMatchObject({ name: 'HttpFailure', status: 500 });
      expect(chat.isSending()).toBe(false);
      expect(ids()).toEqual([1]);
      expect(chat.lastMessageId()).toBe(1);
    });
  });

  describe('unread count after the room', () => {
    it('marks the opened room read at the latest after a while when no frame is drawn', async () => {
      vi.stubGlobal('requestAnimationFrame', () => 0);
      try {
        const done = firstValueFrom(chat.loadChat(ROOM), { defaultValue: undefined });
        http.expectOne(`${CHAT}/info`).flush(INFO);
        expectMessages('limit=50').flush([wire(1), wire(2)]);
        await done;
        vi.advanceTimersByTime(MARK_READ_LATEST_MS - 1);
        http.expectNone(`${CHAT}/mark-read`);
        vi.advanceTimersByTime(1);
        expect(http.expectOne(`${CHAT}/mark-read`).request.body).toEqual({
          lastReadMessageId: 2,
        });
      } finally {
        vi.unstubAllGlobals();
      }
    });

    it('does not mark a room read whose chat was closed and another opened before its frame', async () => {
      const first = firstValueFrom(chat.loadChat(ROOM), { defaultValue: undefined });
      http.expectOne(`${CHAT}/info`).flush(INFO);
      expectMessages('limit=50').flush([wire(1), wire(2)]);
      await first;
      chat.clearChat();
      const other = `${API}/chat/13`;
      const second = firstValueFrom(chat.loadChat(13), { defaultValue: undefined });
      http.expectOne(`${other}/info`).flush({ ...INFO, reservationId: 13 });
      http
        .expectOne((r) => r.urlWithParams === `${other}/messages?limit=50`)
        .flush([wire(7, { reservationId: 13 })]);
      await second;
      // Long enough for the time limit of both rooms to run out, so a marking left pending for the
      // first room would appear by now.
      vi.advanceTimersByTime(MARK_READ_LATEST_MS);
      http.expectNone(`${CHAT}/mark-read`);
      expect(http.expectOne(`${other}/mark-read`).request.body).toEqual({ lastReadMessageId: 7 });
    });

    it('marks read what polls brought while the room was open, once, and not again', async () => {
      await open([wire(1), wire(2)]);
      vi.advanceTimersByTime(POLL_INTERVAL_MS);
      expectMessages('limit=50&afterId=2').flush([wire(3), wire(4)]);
      chat.markShownAsRead(ROOM);
      expect(http.expectOne(`${CHAT}/mark-read`).request.body).toEqual({ lastReadMessageId: 4 });
      // The first request has not been answered yet, so the repeat is held back by id 4 having
      // been sent, not by a successful reply.
      chat.markShownAsRead(ROOM);
      http.expectNone(`${CHAT}/mark-read`);
    });

    it('reads the count again only once the marking under way has ended', async () => {
      await open([wire(1)]);
      vi.advanceTimersByTime(POLL_INTERVAL_MS);
      expectMessages('limit=50&afterId=1').flush([wire(2)]);
      chat.markShownAsRead(ROOM);
      // Closing the chat does not cancel the marking under way: it is still there to be answered
      // below.
      chat.clearChat();
      const marking = http.expectOne(`${CHAT}/mark-read`);
      const info = firstValueFrom(chat.refreshChatInfo(ROOM));
      // Advancing by zero lets pending promise steps run. A request for the information sent too
      // early would be visible after this.
      await vi.advanceTimersByTimeAsync(0);
      http.expectNone(`${CHAT}/info`);
      marking.flush({ success: true });
      await vi.advanceTimersByTimeAsync(0);
      http.expectOne(`${CHAT}/info`).flush({ ...INFO, unreadCount: 0 });
      expect((await info).unreadCount).toBe(0);
    });
  });

  it('markAsRead that fails leaves the unread count as it was', async () => {
    const got = firstValueFrom(chat.getChatRoomInfo(ROOM));
    http.expectOne(`${CHAT}/info`).flush(INFO);
    await got;
    const marked = firstValueFrom(chat.markAsRead(ROOM, 5));
    const req = http.expectOne(`${CHAT}/mark-read`);
    expect(req.request.body).toEqual({ lastReadMessageId: 5 });
    req.flush({ message: 'x' }, { status: 400, statusText: 'Bad Request' });
    await expect(marked).rejects.toMatchObject({ name: 'HttpFailure', status: 400 });
    // INFO set the count to 3 and it stays there, because it is reset only once the backend has
    // accepted the marking.
    expect(chat.chatInfo()?.unreadCount).toBe(3);
  });

  it('getParticipants sets the participants with their join times as instants', async () => {
    const got = firstValueFrom(chat.getParticipants(ROOM));
    http
      .expectOne(`${CHAT}/participants`)
      .flush([{ userId: 1, joinedAtUtc: '2026-03-01T12:00:00Z', roleId: 2 }]);
    await got;
    expect(chat.participants()[0]!.joinedAtUtc).toEqual(new Date(Date.UTC(2026, 2, 1, 12)));
    expect(chat.participants()[0]!['roleId']).toBe(2);
  });

  describe('away from UTC', () => {
    // Under UTC a time with Z and one without would give the same instant, and mixing them up
    // would go unnoticed. Bogota is five hours behind, so the two readings differ.
    inTimeZone('America/Bogota');

    it('turns every time into an instant on arrival: with a designator in its zone, without as local time', async () => {
      const got = firstValueFrom(chat.getChatRoomInfo(ROOM));
      http.expectOne(`${CHAT}/info`).flush(INFO);
      const info = await got;
      expect(info.createdAtUtc).toEqual(new Date(Date.UTC(2026, 2, 1, 12)));
      // The text without a designator is noon in Bogota, which is 17:00 UTC, while the room's own
      // 12:00 with Z stays 12:00 UTC.
      expect(info.participants[0]!.joinedAtUtc).toEqual(new Date(2026, 2, 1, 12));
      expect(info['reservationId']).toBe(ROOM);

      const messages = firstValueFrom(chat.getMessages(ROOM));
      expectMessages('limit=50').flush([
        wire(1, { createdAtUtc: '2026-03-01T14:07:00-05:00' }),
        wire(2, { createdAtUtc: '2026-03-01T14:07:00.250' }),
      ]);
      const [a, b] = await messages;
      // The offset is subtracted: 14:07 at -05:00 is 14:07 plus five hours, 19:07 UTC. The second
      // message has no designator and is read as local time, its fraction .250 becoming 250 ms.
      expect(a!.createdAtUtc).toEqual(new Date(Date.UTC(2026, 2, 1, 19, 7)));
      expect(b!.createdAtUtc).toEqual(new Date(2026, 2, 1, 14, 7, 0, 250));
      expect(a!['reservationId']).toBe(ROOM);
    });
  });
});
