import { HttpContext, HttpParams } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { defer, from, map, Observable, Subscription, switchMap, tap, timeout } from 'rxjs';
import { ApiService } from '../core/api.service';
import { LIVE_REQUEST } from '../core/live-request';
import { SignOutReset } from '../core/sign-out-reset';
import { AppLifecycle } from '../platform/app-lifecycle';
import {
  ChatInfo,
  ChatMessage,
  ChatParticipant,
  toChatInfo,
  toChatMessage,
  toChatParticipant,
  WireChatInfo,
  WireChatMessage,
  WireChatParticipant,
} from './chat-records';

export const POLL_INTERVAL_MS = 5000;
/** A poll not answered by then is dropped, so that the next tick can ask again. */
export const POLL_TIMEOUT_MS = 4000;
const DEFAULT_LIMIT = 50;
/** The longest an opened room waits for its first frame before it is marked read. */
export const MARK_READ_LATEST_MS = 500;

/**
 * The chat room of one reservation at a time: its information, participants and messages,
 * kept current by asking every 5 s for the messages after the newest one held.
 *
 * Results are applied only to the chat they were asked for: `loadChat` and `clearChat` start a
 * new one, so an answer that arrives after the screen has gone changes nothing.
 */
@Injectable({ providedIn: 'root' })
export class ChatService extends ApiService {
  private readonly lifecycle = inject(AppLifecycle);

  private readonly messageList = signal<readonly ChatMessage[]>([]);
  private readonly info = signal<ChatInfo | undefined>(undefined);
  private readonly participantList = signal<readonly ChatParticipant[]>([]);
  private readonly loading = signal(false);
  private readonly sending = signal(false);
  private readonly lastId = signal(0);

  readonly messages = this.messageList.asReadonly();
  readonly chatInfo = this.info.asReadonly();
  readonly participants = this.participantList.asReadonly();
  readonly isLoading = this.loading.asReadonly();
  readonly isSending = this.sending.asReadonly();
  /** `chatMessageId` of the newest message held, 0 when none. */
  readonly lastMessageId = this.lastId.asReadonly();

  /** The newest message id marked read in the open room, 0 when none. */
  private markedUpTo = 0;
  /** Settles when the mark-as-read calls made so far have ended, well or not. */
  private reading: Promise<unknown> = Promise.resolve();

  /** Ids of the messages held, so that a message that comes back twice is shown once. */
  private heldIds = new Set<number>();
  /** Counts the chats opened and closed; an answer for an earlier one is dropped. */
  private chat = 0;

  /**
   * Which opening (or closing) of a chat is the current one. A screen that is left closes the
   * chat only while its own opening is current: Ionic starts the next screen, which may open
   * another chat, before it tells the one it leaves.
   */
  get currentChat(): number {
    return this.chat;
  }

  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * The poll under way, if any: a tick that finds one running is skipped. A poll lasts at most
   * its time-out, well inside the interval.
   */
  private poll: Subscription | undefined;
  private pollingFor: number | undefined;
  /** The room whose polling the app's going to the background paused. */
  private pausedFor: number | undefined;
  private appActive = true;

  private get base(): string {
    return `${this.apiHost}/chat`;
  }

  constructor() {
    super();
    inject(SignOutReset).register(() => this.clearChat());
    this.lifecycle
      .onActiveChange((active) => (active ? this.resume() : this.pause()))
      .catch((error: unknown) => console.error('Error watching the app state:', error));
  }

  getChatRoomInfo(reservationId: number): Observable<ChatInfo> {
    return defer(() => {
      const chat = this.chat;
      return this.http.get<WireChatInfo>(`${this.base}/${reservationId}/info`).pipe(
        map(toChatInfo),
        tap((info) => {
          if (chat !== this.chat) return;
          this.info.set(info);
          this.participantList.set(info.participants);
        }),
      );
    });
  }

  /**
   * The room information read anew, once the messages shown in the room have been marked read
   * (a mark-as-read under way is waited for, so that its messages no longer count as unread).
   */
  refreshChatInfo(reservationId: number): Observable<ChatInfo> {
    return defer(() => from(this.reading)).pipe(
      switchMap(() => this.getChatRoomInfo(reservationId)),
    );
  }

  /**
   * Without an after id the fetched list replaces the messages; with one, what is new is
   * appended (a message already held is dropped) and an empty list changes nothing.
   */
  getMessages(
    reservationId: number,
    afterId?: number,
    limit = DEFAULT_LIMIT,
  ): Observable<ChatMessage[]> {
    return defer(() => {
      const chat = this.chat;
      let params = new HttpParams().set('limit', limit);
      if (afterId !== undefined) params = params.set('afterId', afterId);
      return this.http
        .get<WireChatMessage[]>(`${this.base}/${reservationId}/messages`, {
          params,
          // A poll (the only call with an after id) tells of an outage once, not every 5 s.
          context: new HttpContext().set(LIVE_REQUEST, afterId !== undefined),
        })
        .pipe(
          map((list) => list.map(toChatMessage)),
          tap((list) => {
            if (chat !== this.chat) return;
            if (afterId === undefined) this.replace(list);
            else this.append(list);
          }),
        );
    });
  }

  sendMessage(
    reservationId: number,
    message: string,
    messageType = 'text',
  ): Observable<ChatMessage> {
    return defer(() => {
      const chat = this.chat;
      this.sending.set(true);
      return this.http
        .post<WireChatMessage>(`${this.base}/${reservationId}/send`, { message, messageType })
        .pipe(
          map(toChatMessage),
          tap({
            next: (sent) => {
              if (chat !== this.chat) return;
              this.append([sent]);
              this.sending.set(false);
            },
            error: () => {
              if (chat === this.chat) this.sending.set(false);
            },
          }),
        );
    });
  }

  getParticipants(reservationId: number): Observable<ChatParticipant[]> {
    return defer(() => {
      const chat = this.chat;
      return this.http
        .get<WireChatParticipant[]>(`${this.base}/${reservationId}/participants`)
        .pipe(
          map((list) => list.map(toChatParticipant)),
          tap((list) => {
            if (chat === this.chat) this.participantList.set(list);
          }),
        );
    });
  }

  markAsRead(reservationId: number, lastReadMessageId: number): Observable<void> {
    return defer(() => {
      const chat = this.chat;
      if (chat === this.chat) this.markedUpTo = Math.max(this.markedUpTo, lastReadMessageId);
      return this.http
        .post<unknown>(`${this.base}/${reservationId}/mark-read`, { lastReadMessageId })
        .pipe(
          map(() => {
            const info = this.info();
            if (chat === this.chat && info) this.info.set({ ...info, unreadCount: 0 });
          }),
        );
    });
  }

  /**
   * Opens a chat: the room information, then the newest messages; then polling starts and, once
   * the messages have been drawn, the room is marked as read up to the newest message. Completes
   * once the messages are held.
   */
  loadChat(reservationId: number): Observable<void> {
    return defer(() => {
      this.stopPolling();
      const chat = ++this.chat;
      this.loading.set(true);
      return this.getChatRoomInfo(reservationId).pipe(
        switchMap(() => this.getMessages(reservationId)),
        map(() => {
          if (chat !== this.chat) return;
          this.loading.set(false);
          this.startPolling(reservationId);
          this.markReadOnceDrawn(reservationId, chat);
        }),
        tap({
          error: (error: unknown) => {
            if (chat !== this.chat) return;
            this.loading.set(false);
            console.error('Error cargando chat:', error);
          },
        }),
      );
    });
  }

  /** Polls every 5 s, the first time 5 s from now, for the messages after the newest held. */
  startPolling(reservationId: number): void {
    this.stopPolling();
    if (!this.appActive) {
      this.pausedFor = reservationId;
      return;
    }
    this.pollingFor = reservationId;
    this.timer = setInterval(() => this.tick(reservationId), POLL_INTERVAL_MS);
  }

  /** Stops the timer and abandons a poll under way. */
  stopPolling(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.poll?.unsubscribe();
    this.poll = undefined;
    this.pollingFor = undefined;
    this.pausedFor = undefined;
  }

  /**
   * Marks read, up to the newest message held, what the open room has shown since it was last
   * marked. Nothing is asked when there is nothing new.
   */
  markShownAsRead(reservationId: number): void {
    const last = this.lastId();
    if (last <= this.markedUpTo) return;
    const done = new Promise<void>((resolve) =>
      // The failure has had its toast; the count simply stays as it was.
      this.markAsRead(reservationId, last).subscribe({
        complete: resolve,
        error: () => resolve(),
      }),
    );
    const before = this.reading;
    this.reading = Promise.all([before, done]);
  }

  /**
   * Marks the opened room read once its messages have been drawn and shown: after the frame
   * that follows the next one (or MARK_READ_LATEST_MS at the latest, for a page that draws no
   * frames), so that the request is made neither in the moment of the drawing nor before the
   * frame that shows it. Nothing is marked for a chat closed meanwhile.
   */
  private markReadOnceDrawn(reservationId: number, chat: number): void {
    let done = false;
    const mark = () => {
      if (done) return;
      done = true;
      clearTimeout(latest);
      if (chat === this.chat) this.markShownAsRead(reservationId);
    };
    const latest = setTimeout(mark, MARK_READ_LATEST_MS);
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(mark)));
  }

  /** Closes the open chat: no polling, nothing held. */
  clearChat(): void {
    this.stopPolling();
    this.markedUpTo = 0;
    this.chat++;
    this.messageList.set([]);
    this.heldIds = new Set();
    this.participantList.set([]);
    this.info.set(undefined);
    this.lastId.set(0);
    this.loading.set(false);
    this.sending.set(false);
  }

  private tick(reservationId: number): void {
    if (this.poll !== undefined && !this.poll.closed) return;
    const after = this.lastId();
    if (after <= 0) return;
    this.poll = this.getMessages(reservationId, after)
      .pipe(timeout({ first: POLL_TIMEOUT_MS }))
      .subscribe({
        error: (error: unknown) => console.error('Error en polling:', error),
      });
  }

  private pause(): void {
    this.appActive = false;
    const room = this.pollingFor;
    if (room === undefined) return;
    this.stopPolling();
    this.pausedFor = room;
  }

  /** Back from the background: one poll at once, then the usual rhythm. */
  private resume(): void {
    this.appActive = true;
    const room = this.pausedFor;
    if (room === undefined) return;
    this.startPolling(room);
    this.tick(room);
  }

  private replace(list: ChatMessage[]): void {
    this.messageList.set(list);
    this.heldIds = new Set(list.map((m) => m.chatMessageId));
    if (list.length > 0) this.lastId.set(list[list.length - 1]!.chatMessageId);
  }

  private append(list: ChatMessage[]): void {
    const fresh = list.filter((m) => !this.heldIds.has(m.chatMessageId));
    if (fresh.length > 0) {
      for (const m of fresh) this.heldIds.add(m.chatMessageId);
      const held = this.messageList();
      const joined = [...held, ...fresh];
      // A poll that crossed a send can bring an older message after a newer one.
      const inOrder =
        held.length === 0 || held[held.length - 1]!.chatMessageId < fresh[0]!.chatMessageId;
      this.messageList.set(
        inOrder ? joined : joined.sort((a, b) => a.chatMessageId - b.chatMessageId),
      );
    }
    if (list.length > 0)
      this.lastId.update((id) => Math.max(id, list[list.length - 1]!.chatMessageId));
  }
}
