/*
 * Checks the chat page alone, against a stub whose signals and subjects the tests move by hand.
 * `render` builds the page on a route subject and returns helpers for typing, sending and changing
 * rooms; from there a test sets `messages`, lets `load` or `send` emit or fail, and reads the
 * elements drawn. Drawing is spread over animation frames, so those tests wait for real frames and
 * run change detection after each. The nested group about the end of the list replaces the scroll
 * area and `ResizeObserver`, so that sizes and their notifications come from the test as well.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeaderStateService } from '../../shell/header-state.service';
import type { ChatMessage } from '../chat-records';
import { ChatService } from '../chat.service';
import {
  BLOCK,
  ChatPageComponent,
  LAID_OUT,
  MESSAGES_PER_FRAME,
  OPEN_FIRST_MAX,
  openFirst,
  SMALLEST_MESSAGE_PX,
} from './chat-page.component';
import { wholeNumberParam } from '../../core/whole-number-param';

/** Stands in for the service: state the test sets, and calls it answers by hand. */
class StubChat {
  readonly messages = signal<ChatMessage[]>([]);
  readonly isLoading = signal(false);
  /**
   * Replaced on each `loadChat`, so a test that keeps the old subject can tell from `observed`
   * whether the page has let go of it.
   */
  load = new Subject<void>();
  send = new Subject<ChatMessage>();
  currentChat = 0;
  readonly loadChat = vi.fn(() => {
    // Counted up within the call, because the page reads `currentChat` right after subscribing and
    // on leaving closes the room only if the number is still the same.
    this.currentChat++;
    this.load = new Subject<void>();
    return this.load;
  });
  readonly sendMessage = vi.fn(() => {
    this.send = new Subject<ChatMessage>();
    return this.send;
  });
  readonly clearChat = vi.fn(() => {
    this.currentChat++;
  });
  readonly markShownAsRead = vi.fn();
}

/**
 * The id doubles as the minute of a local time from 10:00, so a higher id is a later message.
 * Large ids roll over: 900 minutes after 10:00 is 01:00 on the next day.
 */
const message = (id: number, own = false): ChatMessage => ({
  chatMessageId: id,
  message: `mensaje ${id}`,
  userName: 'Diego Zapata',
  isOwnMessage: own,
  createdAtUtc: new Date(2026, 2, 1, 10, id),
});

describe('ChatPageComponent', () => {
  let chat: StubChat;
  let errors: ReturnType<typeof vi.spyOn>;

  // The snapshot keeps the first id; later ones reach the page only through the subject. The first
  // change detection in here already enters the page and, for a valid id, calls `loadChat`, so a
  // test finds the load under way.
  function render(reservationId: string) {
    const params = new BehaviorSubject(convertToParamMap({ reservationId }));
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'es' }),
        { provide: ChatService, useValue: chat },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: params.value }, paramMap: params },
        },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', {
      CHAT: {
        LOADING: 'Cargando mensajes...',
        NO_MESSAGES: 'Aún no hay mensajes',
        BE_FIRST: 'Escribe el primero',
        INVALID_ROOM: 'Este chat no existe',
        LOAD_FAILED: 'No se pudo cargar el chat.',
        RETRY: 'Reintentar',
      },
    });
    const fixture = TestBed.createComponent(ChatPageComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const page = fixture.componentInstance;
    const field = () => el.querySelector<HTMLTextAreaElement>('textarea[name="message"]');
    const type = (text: string) => {
      // Setting `value` from code fires no event, so the input event is sent by hand for the
      // component to hear of the text.
      field()!.value = text;
      field()!.dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };
    const enter = () => {
      field()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
      fixture.detectChanges();
    };
    /** The route now names another room. */
    const route = (id: string) => params.next(convertToParamMap({ reservationId: id }));
    return { fixture, el, page, field, type, enter, route };
  }

  beforeEach(() => {
    chat = new StubChat();
    // Kept in a variable because the failure tests assert what was logged; the warning for an
    // invalid id is only silenced.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Each of these could slip through a looser parser: `Number` accepts "1e3", "0x10" and " 7", and
  // `parseInt` would read "1.5" as 1. The last one is too large to be held exactly as a number.
  it.each(['abc', '1.5', '-3', '1e3', '0x10', ' 7', '99999999999999999999'])(
    'a reservationId of %j opens nothing and says so',
    (raw) => {
      const { el } = render(raw);
      expect(chat.loadChat).not.toHaveBeenCalled();
      expect(el.querySelector('[role="alert"]')?.textContent).toContain('Este chat no existe');
      expect(el.querySelector('app-chat-input')).toBeNull();
    },
  );

  // Leading zeros are allowed, so "007" names room 7. Null is what `paramMap.get` gives for an
  // absent parameter, and it counts as no room, just as an empty string does.
  it.each([
    ['12', 12],
    ['007', 7],
    [null, undefined],
    ['', undefined],
  ])('the reservation id of %j is %s', (raw, id) => {
    expect(wholeNumberParam(raw)).toBe(id);
  });

  it('opens the room once although it hears of its first entry twice, with the secondary header', () => {
    const { page } = render('12');
    const header = TestBed.inject(HeaderStateService);
    // A probe: had the second entry run the whole of `enter`, the header would be back at
    // "secondary" below.
    header.setHeaderStyle('principal');
    // The header is set when the screen opens, not again on the repeated entry.
    page.ionViewWillEnter();
    expect(chat.loadChat).toHaveBeenCalledTimes(1);
    expect(chat.loadChat).toHaveBeenCalledWith(12);
    expect(header.variant()).toBe('principal');
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    expect(header.variant()).toBe('secondary');
  });

  it('shows the loading note, then the empty state, then the messages in a log region', () => {
    chat.isLoading.set(true);
    const { el, fixture } = render('12');
    expect(el.querySelector('[role="status"]')?.textContent).toContain('Cargando mensajes...');

    chat.isLoading.set(false);
    fixture.detectChanges();
    expect(el.querySelector('.chat-empty')?.textContent).toContain('Aún no hay mensajes');
    expect(el.querySelector('.chat-empty')?.textContent).toContain('Escribe el primero');

    chat.messages.set([message(1), message(2, true)]);
    fixture.detectChanges();
    expect(el.querySelector('.chat-empty')).toBeNull();
    const log = el.querySelector('[role="log"]')!;
    expect(
      [...log.querySelectorAll('app-chat-message')].map((m) => m.classList.contains('own')),
    ).toEqual([false, true]);
  });

  it('draws an opened list newest first and a big batch from a poll a few messages a frame', async () => {
    const { el, fixture } = render('12');
    const drawn = () =>
      [...el.querySelectorAll('[role="log"] app-chat-message .text')].map((m) =>
        Number(m.textContent!.replace('mensaje ', '')),
      );
    // The page asked for its frame before this helper does, and callbacks of a frame run in the
    // order they were asked for, so the drawing step is done when the promise resolves.
    const frame = async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      fixture.detectChanges();
    };
    const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
    chat.messages.set(upTo(50).map((id) => message(id)));
    fixture.detectChanges();
    // No scrolling area measured yet: as many as fill the window.
    const first = openFirst(innerHeight);
    // In a window 768 px high, for example, `openFirst` gives 16 + 1 = 17, so the messages 34 to
    // 50 are drawn first.
    expect(drawn()).toEqual(upTo(50).slice(50 - first));
    // The frame after the one that shows the newest messages draws nothing more.
    await frame();
    expect(drawn()).toEqual(upTo(50).slice(50 - first));
    await frame();
    // One step upwards: with 17 drawn at first, `from` goes from 33 to 28 and the list now starts
    // at message 29.
    expect(drawn()).toEqual(upTo(50).slice(50 - first - MESSAGES_PER_FRAME));
    // Ten frames are enough for any window: at least 5 messages are drawn at first and 5 in the
    // step above, so at most 40 remain, which is 8 steps.
    for (let i = 0; i < 10; i++) await frame();
    expect(drawn()).toEqual(upTo(50));

    // Now the list grows at its end: 58 messages with 50 drawn. `to` goes to 55 at once and to 58
    // in the next frame, with no extra frame of waiting, since this is not an opening.
    chat.messages.set(upTo(50 + MESSAGES_PER_FRAME + 3).map((id) => message(id)));
    fixture.detectChanges();
    expect(drawn()).toEqual(upTo(50 + MESSAGES_PER_FRAME));
    await frame();
    expect(drawn()).toEqual(upTo(50 + MESSAGES_PER_FRAME + 3));

    // One message (a send) shows at once.
    chat.messages.set([...chat.messages(), message(900)]);
    fixture.detectChanges();
    expect(drawn().at(-1)).toBe(900);
  });

  it.each([
    // A phone: its area filled by the smallest messages, and one more.
    [700, Math.ceil(700 / SMALLEST_MESSAGE_PX) + 1],
    [SMALLEST_MESSAGE_PX * 10, 11],
    // A tall tablet draws no more than OPEN_FIRST_MAX at once; a tiny area at least one step.
    [4000, OPEN_FIRST_MAX],
    [0, MESSAGES_PER_FRAME],
  ])('an opened chat in an area %i px high draws %i messages first', (height, count) => {
    // 700 px gives 14 + 1 = 15. For 4000 px the sum is 81 and the upper limit of 20 applies; for 0
    // px it is 1 and the lower limit of 5 applies.
    expect(openFirst(height)).toBe(count);
  });

  it('draws the messages in blocks by their place in the room; a block older than the newest drawn settles', async () => {
    const { el, fixture } = render('12');
    const blocks = () =>
      [...el.querySelectorAll('[role="log"] .chat-block')].map((block) => ({
        ids: [...block.querySelectorAll('app-chat-message .text')].map((m) =>
          Number(m.textContent!.replace('mensaje ', '')),
        ),
        settled: block.classList.contains('settled'),
      }));
    const drawAll = async () => {
      fixture.detectChanges();
      // Thirty frames cover the longest drawing here: of 87 messages at most 82 remain after the
      // opening, which takes 17 steps and one frame of waiting.
      for (let i = 0; i < 30; i++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        fixture.detectChanges();
      }
    };
    const upTo = (n: number) => Array.from({ length: n }, (_, i) => message(i + 1));
    const range = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => from + i);
    // 2 * 20 + 40 + 7 = 87 messages. A block is settled when its end is no later than 87 - 40 =
    // 47, so those ending at 20 and 40 are, and the one ending at 60 is not. The last block holds
    // only 81 to 87.
    const count = 2 * BLOCK + LAID_OUT + 7;
    chat.messages.set(upTo(count));
    await drawAll();
    expect(blocks()).toEqual([
      { ids: range(1, BLOCK), settled: true },
      { ids: range(BLOCK + 1, 2 * BLOCK), settled: true },
      ...Array.from({ length: Math.ceil((LAID_OUT + 7) / BLOCK) }, (_, i) => ({
        ids: range(2 * BLOCK + i * BLOCK + 1, Math.min(count, 3 * BLOCK + i * BLOCK)),
        settled: false,
      })),
    ]);

    // A poll's batch goes on filling the last block; the elements drawn stay as they were.
    const kept = el.querySelector('[role="log"] app-chat-message');
    chat.messages.set(upTo(count + BLOCK));
    await drawAll();
    expect(blocks().flatMap((b) => b.ids)).toEqual(range(1, count + BLOCK));
    // With 107 messages the limit moves to 67, so the block ending at 60 settles too, while the
    // one ending at 80 does not.
    expect(blocks().filter((b) => b.settled)).toHaveLength(3);
    // Compared by identity: a message drawn anew with the same text would fail here.
    expect(el.querySelector('[role="log"] app-chat-message')).toBe(kept);
  });

  describe('at the end of the list', () => {
    /** The scroll area: a viewport of `clientHeight` over content of `scrollHeight`. */
    let area: HTMLElement & { content: number; viewport: number };
    let observers: { notify: () => void; observed: number; connected: boolean }[];

    beforeEach(() => {
      area = Object.assign(document.createElement('div'), { content: 0, viewport: 500 });
      // The position is clamped as a browser does it, between 0 and the content's height less the
      // viewport's. The page relies on this when it reads `scrollTop` back to remember the
      // position it has set.
      let top = 0;
      Object.defineProperties(area, {
        scrollHeight: { get: () => Math.max(area.content, area.viewport) },
        clientHeight: { get: () => area.viewport },
        scrollTop: {
          get: () => top,
          set: (value: number) =>
            (top = Math.max(0, Math.min(value, area.scrollHeight - area.viewport))),
        },
      });
      vi.spyOn(IonContent.prototype, 'getScrollElement').mockResolvedValue(area);
      observers = [];
      // Stubbed before the page is rendered, because the page looks up `ResizeObserver` once, when
      // it has its scroll area. The stub never notifies by itself; `laidOut` does that for
      // observers still connected.
      vi.stubGlobal(
        'ResizeObserver',
        class {
          private readonly entry = {
            notify: () => this.changed([], this),
            observed: 0,
            connected: true,
          };
          constructor(private readonly changed: (entries: unknown[], observer: unknown) => void) {
            observers.push(this.entry);
          }
          observe() {
            this.entry.observed++;
          }
          disconnect() {
            this.entry.connected = false;
          }
        },
      );
    });

    afterEach(() => vi.unstubAllGlobals());

    /** The browser has laid the list out at `content` pixels and tells its observers. */
    const laidOut = (content: number) => {
      // The size changes before the observers are told, since the page reads the heights within
      // the callback.
      area.content = content;
      for (const o of observers) if (o.connected) o.notify();
    };
    /** The reader scrolls to `top`. */
    const scrollTo = (top: number) => {
      area.scrollTop = top;
      area.dispatchEvent(new Event('scroll'));
    };
    const upTo = (n: number) => Array.from({ length: n }, (_, i) => message(i + 1));

    async function opened() {
      const view = render('12');
      // The load is answered while the list is still empty; the messages set afterwards are drawn
      // through the page's effect instead.
      chat.load.next();
      chat.load.complete();
      chat.messages.set(upTo(OPEN_FIRST_MAX));
      view.fixture.detectChanges();
      // The scroll area arrives through a promise, so the observer exists only after this wait.
      await view.fixture.whenStable();
      // The list and the scroll area itself are watched.
      expect(observers.map((o) => o.observed)).toEqual([2]);
      return view;
    }

    it('follows the end while the reader is there, and leaves one who scrolled up where he is', async () => {
      const { fixture } = await opened();
      laidOut(2000);
      expect(area.scrollTop).toBe(1500);

      // The list grows again before the scroll event of the screen's own scroll is heard: that
      // event is not the reader's leaving the end.
      chat.messages.set(upTo(OPEN_FIRST_MAX + 1));
      fixture.detectChanges();
      area.content = 2100;
      // The position is still the 1500 the page set itself, so the event is passed over. Taken for
      // the reader's, it would leave 2100 - 1500 - 500 = 100 px to the end, more than the 48
      // allowed, and the following would stop.
      area.dispatchEvent(new Event('scroll'));
      laidOut(2100);
      expect(area.scrollTop).toBe(1600);

      // The reader scrolls up to read: new messages do not pull him down.
      scrollTo(700);
      chat.messages.set(upTo(OPEN_FIRST_MAX + 2));
      fixture.detectChanges();
      // At 700 the reader was 2100 - 700 - 500 = 900 px from the end, so `atEnd` is false and the
      // growth moves nothing.
      laidOut(2200);
      expect(area.scrollTop).toBe(700);

      // Back within reach of the end, he is followed again.
      scrollTo(1680);
      // From 1680 it was 2200 - 1680 - 500 = 20 px to the end, within the 48, so the list is
      // followed again and goes to 2300 - 500 = 1800.
      laidOut(2300);
      expect(area.scrollTop).toBe(1800);

      // A smaller scroll area (the keyboard opens) keeps the newest message in view.
      area.viewport = 300;
      laidOut(2300);
      expect(area.scrollTop).toBe(2000);
    });

    it('follows a poll’s batch step by step as it is drawn', async () => {
      const { fixture } = await opened();
      laidOut(2000);
      const frame = async () => {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        fixture.detectChanges();
      };
      // Four steps' worth of messages arrive at once: one step is drawn now, one a frame after.
      chat.messages.set(upTo(OPEN_FIRST_MAX + 4 * MESSAGES_PER_FRAME));
      fixture.detectChanges();
      laidOut(2300);
      expect(area.scrollTop).toBe(1800);
      for (let step = 2; step <= 4; step++) {
        await frame();
        // Each step is taken to add 300 px, so after the second the content is 2600 px high and
        // the end lies at 2600 - 500 = 2100.
        laidOut(2000 + step * 300);
        expect(area.scrollTop).toBe(1500 + step * 300);
      }
    });

    it('stops watching when the screen is destroyed', async () => {
      const { fixture } = await opened();
      fixture.destroy();
      // `opened` has already asserted that there is exactly one observer, so `every` does not pass
      // on an empty list.
      expect(observers.every((o) => !o.connected)).toBe(true);
    });
  });

  it('leaving clears the chat and abandons the load; coming back opens it again', () => {
    const { page } = render('12');
    expect(chat.load.observed).toBe(true);
    page.ionViewWillLeave();
    expect(chat.clearChat).toHaveBeenCalledTimes(1);
    // What the open room showed is marked read before the chat is closed.
    expect(chat.markShownAsRead).toHaveBeenCalledWith(12);
    // `invocationCallOrder` numbers calls across all mocks, which makes the two comparable.
    // Marking has to come first, while the room is still the open one.
    expect(chat.markShownAsRead.mock.invocationCallOrder[0]).toBeLessThan(
      chat.clearChat.mock.invocationCallOrder[0]!,
    );
    expect(chat.load.observed).toBe(false);
    page.ionViewWillEnter();
    // The resource loads from an effect, so entering alone does not call `loadChat` until effects
    // have run.
    TestBed.tick();
    expect(chat.loadChat).toHaveBeenCalledTimes(2);
  });

  it('a screen destroyed without being left still closes its room and abandons the load', () => {
    const { fixture } = render('12');
    expect(chat.load.observed).toBe(true);
    fixture.destroy();
    expect(chat.load.observed).toBe(false);
    expect(chat.markShownAsRead).toHaveBeenCalledWith(12);
    expect(chat.clearChat).toHaveBeenCalledTimes(1);
  });

  it('a screen left after the next one has opened its chat leaves that chat alone', () => {
    const { page } = render('12');
    // The next screen (another room) opens before this one hears that it is left.
    chat.currentChat++;
    // The page remembered 1 as its chat and finds 2 now, so it skips both marking and clearing;
    // its own load is dropped regardless.
    page.ionViewWillLeave();
    expect(chat.clearChat).not.toHaveBeenCalled();
    expect(chat.load.observed).toBe(false);
  });

  it('a failed load is logged and told in the room, and the retry loads the room again', async () => {
    const { el, fixture } = render('12');
    const alert = () => el.querySelector('.chat-failed');
    chat.load.error(new Error('500'));
    // Lets the resource take up the error as its status, from which the alert is derived.
    await fixture.whenStable();
    fixture.detectChanges();
    expect(errors).toHaveBeenCalledWith('Error loading chat:', expect.any(Error));
    expect(alert()?.getAttribute('role')).toBe('alert');
    expect(alert()?.textContent).toContain('No se pudo cargar el chat.');
    expect(el.querySelector('.chat-empty')).toBeNull();

    alert()!.querySelector<HTMLElement>('ion-button')!.click();
    TestBed.tick();
    expect(chat.loadChat).toHaveBeenCalledTimes(2);
    expect(chat.loadChat).toHaveBeenLastCalledWith(12);
    // `load` is by now the new subject made by the second `loadChat`, so this shows that the retry
    // has subscribed.
    expect(chat.load.observed).toBe(true);
    chat.load.next();
    chat.load.complete();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(alert()).toBeNull();
    expect(el.querySelector('.chat-empty')?.textContent).toContain('Aún no hay mensajes');
  });

  it('a room named anew by the route drops the load of the one before and opens the new one', () => {
    const { route } = render('12');
    // Kept here because opening room 13 replaces `chat.load`.
    const first = chat.load;
    route('13');
    TestBed.tick();
    expect(first.observed).toBe(false);
    expect(chat.loadChat).toHaveBeenLastCalledWith(13);
    expect(chat.load.observed).toBe(true);
  });

  it('a room opened in place of another of as many messages draws its newest first, in the task that brings them', async () => {
    const { el, fixture, route } = render('12');
    const drawn = () =>
      [...el.querySelectorAll('[role="log"] app-chat-message .text')].map((m) =>
        Number(m.textContent!.replace('mensaje ', '')),
      );
    const ids = (from: number) => Array.from({ length: 30 }, (_, i) => from + i);
    const first = openFirst(innerHeight);
    chat.messages.set(ids(1).map((id) => message(id)));
    chat.load.next();
    // Nothing has run change detection since the messages were set: `load.next()` alone makes the
    // page draw, through `drawOpened`.
    expect(drawn()).toEqual(ids(1).slice(30 - first));
    for (let i = 0; i < 10; i++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      fixture.detectChanges();
    }
    expect(drawn()).toEqual(ids(1));

    route('13');
    TestBed.tick();
    // Again 30 messages, so the length gives no sign of a new list. It is `drawOpened` setting
    // `to` back to 0 that makes this an opening; otherwise all 30 would be drawn at once instead
    // of the newest few.
    chat.messages.set(ids(101).map((id) => message(id)));
    chat.load.next();
    expect(drawn()).toEqual(ids(101).slice(30 - first));
  });

  it('sends the trimmed text and empties the input at once; a failure puts the text back', () => {
    const { field, type, enter } = render('12');
    type('  Estoy en la puerta 5 ');
    enter();
    expect(chat.sendMessage).toHaveBeenCalledWith(12, 'Estoy en la puerta 5');
    expect(field()!.value).toBe('');
    // What comes back is the text as it was sent, already trimmed, and not the string with its
    // spaces as first typed.
    chat.send.error(new Error('500'));
    expect(errors).toHaveBeenCalledWith('Error sending message:', expect.any(Error));
    expect(field()!.value).toBe('Estoy en la puerta 5');
  });

  it.each([
    ['left', (page: ChatPageComponent) => page.ionViewWillLeave()],
    ['destroyed', (_: ChatPageComponent, fixture: { destroy(): void }) => fixture.destroy()],
  ] as const)('a message sent just before the screen is %s is still sent', (_, end) => {
    const { page, fixture, type, enter } = render('12');
    type('Ya bajo');
    enter();
    end(page, fixture);
    // The subscription to a send is not tied to the visit as the load's is, so it outlives both
    // leaving and destruction; only the scroll after it belongs to the visit.
    expect(chat.send.observed).toBe(true);
  });

  it('a failed send leaves alone what the user has written since', () => {
    const { field, type, enter } = render('12');
    type('primero');
    enter();
    type('segundo');
    // The failure arrives with "segundo" in the field, and putting "primero" back would overwrite
    // it.
    chat.send.error(new Error('500'));
    expect(field()!.value).toBe('segundo');
  });
});
