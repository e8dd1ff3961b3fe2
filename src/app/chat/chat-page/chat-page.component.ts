import {
  afterNextRender,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  OnInit,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { rxResource, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubblesOutline } from 'ionicons/icons';
import { map, Observable, tap } from 'rxjs';
import { HeaderStateService } from '../../shell/header-state.service';
import type { ChatMessage } from '../chat-records';
import { ChatService } from '../chat.service';
import { ChatInputComponent } from './chat-input.component';
import { ChatMessageComponent } from './chat-message.component';
import { viewScope } from '../../core/view-scope';
import { wholeNumberParam } from '../../core/whole-number-param';

/** How close to the end, in pixels, still counts as reading the newest messages. */
const AT_END_SLACK = 48;
/**
 * The list is drawn in steps, one an animation frame, so that no frame is held up for long: an
 * opened chat draws its newest messages, as many as fill the scrolling area and one more (see
 * `openFirst`), and then the older ones above them, MESSAGES_PER_FRAME a frame; a batch that a
 * poll brings after a while (up to 50) is drawn MESSAGES_PER_FRAME a frame too.
 */
export const MESSAGES_PER_FRAME = 5;
/** The height of the smallest message, in pixels: one line of text and its time. */
export const SMALLEST_MESSAGE_PX = 50;
/** The most messages an opened chat draws in its first frame, whatever the screen. */
export const OPEN_FIRST_MAX = 20;

/** How many of the newest messages an opened chat draws first, for an area `height` px high. */
export function openFirst(height: number): number {
  const filling = Math.ceil(Math.max(0, height) / SMALLEST_MESSAGE_PX) + 1;
  return Math.min(OPEN_FIRST_MAX, Math.max(MESSAGES_PER_FRAME, filling));
}
/**
 * The messages are drawn in blocks of BLOCK, by their place in the room (the first BLOCK
 * messages, the next BLOCK, ...), so that a message stays in its block as the list grows. A
 * block all of whose messages are older than the newest LAID_OUT drawn is `settled`: laid out
 * and painted only while near the view, and else skipped as one box, so that a long room costs
 * a frame about what a short one does. So many that a block settles well above the view, where
 * it is skipped already: one that settles in view would be laid out a second time in that frame.
 */
export const BLOCK = 20;
export const LAID_OUT = 40;

/** A block of the messages drawn; `key` is its place among the room's blocks. */
interface MessageBlock {
  readonly key: number;
  readonly messages: readonly ChatMessage[];
  readonly settled: boolean;
}

/** The chat room of one reservation: its messages and a line for writing. */
@Component({
  selector: 'app-chat-page',
  imports: [
    IonButton,
    IonContent,
    IonFooter,
    IonIcon,
    IonSpinner,
    TranslatePipe,
    ChatInputComponent,
    ChatMessageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-page.component.html',
  styleUrl: './chat-page.component.scss',
})
export class ChatPageComponent implements OnInit {
  private readonly chat = inject(ChatService);
  private readonly header = inject(HeaderStateService);
  private readonly route = inject(ActivatedRoute);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly content = viewChild.required(IonContent);
  private readonly input = viewChild(ChatInputComponent);

  protected readonly messages = this.chat.messages;
  protected readonly isLoading = this.chat.isLoading;
  /** The part of the messages that is drawn, from..to; it catches up frame by frame. */
  private readonly from = signal(0);
  private readonly to = signal(0);
  /** The messages drawn, from..to, in their blocks (see BLOCK). */
  protected readonly blocks = computed(() => {
    const all = this.messages();
    const from = this.from();
    const to = Math.min(this.to(), all.length);
    const blocks: MessageBlock[] = [];
    for (let start = from - (from % BLOCK); start < to; start += BLOCK)
      blocks.push({
        key: start / BLOCK,
        messages: all.slice(Math.max(start, from), Math.min(start + BLOCK, to)),
        settled: start + BLOCK <= to - LAID_OUT,
      });
    return blocks;
  });
  private catchUpFrame: number | undefined;
  /** How many messages the drawing last caught up with. */
  private followed = 0;
  /** The route's reservation id, as it stands. */
  private readonly routeId = toSignal(
    this.route.paramMap.pipe(map((params) => params.get('reservationId'))),
    { initialValue: this.route.snapshot.paramMap.get('reservationId') },
  );
  /** The room the route names; undefined when it names none. */
  private readonly roomId = computed(() => wholeNumberParam(this.routeId()));
  /** The route named no room: nothing is opened. */
  protected readonly invalidRoom = computed(() => this.roomId() === undefined);
  /** A visit: the load, the sends and the scrolls under way end when the screen is left. */
  private readonly view = viewScope();
  /**
   * The room opened in every visit: its information and newest messages, then the polling.
   * Leaving, or another reservation, drops a load under way with its answer.
   */
  private readonly room = rxResource({
    params: () => {
      const id = this.roomId();
      return this.view.shown() && id !== undefined
        ? { id, visit: this.view.visitCount }
        : undefined;
    },
    stream: ({ params }) => this.open(params.id),
  });
  /** The room could not be opened in this visit; a poll that fails later keeps what is shown. */
  protected readonly loadFailed = computed(
    () => this.view.shown() && this.room.status() === 'error',
  );
  /**
   * Whether the list follows its end: true when the room opens and while the reader is at the
   * newest message; a scroll of his away from the end makes it false, one back to it true.
   */
  private atEnd = true;
  /** The scroll position this screen last set itself; a scroll event there is its own. */
  private ownTop: number | undefined;
  private scroller: HTMLElement | undefined;
  private readonly list = viewChild.required<ElementRef<HTMLElement>>('list');

  constructor() {
    addIcons({ chatbubblesOutline });
    effect(() => {
      const count = this.messages().length;
      untracked(() => {
        if (count !== this.followed) this.catchUp(count);
      });
    });
    afterNextRender(() => this.followTheEnd());
  }

  ngOnInit(): void {
    this.enter();
  }

  /** Also heard on the first entry: `enter` opens the room once. */
  ionViewWillEnter(): void {
    this.enter();
  }

  ionViewWillLeave(): void {
    this.view.leave();
  }

  protected retry(): void {
    this.room.reload();
  }

  protected send(text: string): void {
    const id = this.roomId();
    if (id === undefined || text.trim() === '') return;
    // A message on its way is sent to the end, even when the screen is left meanwhile: the
    // user has already seen it leave the input. Only its scroll belongs to the visit.
    this.chat.sendMessage(id, text).subscribe({
      next: () => this.view.after(100, () => void this.scrollToEnd(300)),
      error: (error: unknown) => {
        console.error('Error sending message:', error);
        this.input()?.restore(text);
      },
    });
  }

  private enter(): void {
    if (!this.view.enter()) return;
    this.header.setHeaderStyle('secondary');
    this.header.setBackTo(undefined);
    this.view.onLeave(() => {
      if (this.catchUpFrame !== undefined) cancelAnimationFrame(this.catchUpFrame);
      this.catchUpFrame = undefined;
      // A drawing broken off: the next list is drawn anew, whatever its length.
      this.followed = -1;
    });
    // The room itself is opened by `room`, which follows the visit.
    if (this.invalidRoom())
      console.warn(
        `Chat not opened: reservationId must be a whole number, got "${this.routeId()}"`,
      );
  }

  /**
   * Loads the room and starts its polling. Leaving stops the load and the polling, and closes
   * the room unless another screen has opened a chat since.
   */
  private open(id: number): Observable<void> {
    return new Observable<void>((subscriber) => {
      this.atEnd = true;
      const load = this.chat
        .loadChat(id)
        .pipe(
          this.view.untilLeft(),
          tap({
            next: () => this.drawOpened(),
            error: (error: unknown) => console.error('Error loading chat:', error),
          }),
        )
        .subscribe(subscriber);
      // `currentChat` of the service right after this screen opened its chat.
      const openedChat = this.chat.currentChat;
      this.view.onLeave(() => {
        if (this.chat.currentChat === openedChat) {
          // What arrived while the room was open has been seen.
          this.chat.markShownAsRead(id);
          this.chat.clearChat();
        }
      });
      return load;
    });
  }

  /**
   * Draws the opened room's newest messages in the task that brought them, rather than at the
   * next change detection, so that the very next frame shows them. Whatever was drawn before
   * (another room's messages, however many) is a list of the past: the opened one starts anew.
   */
  private drawOpened(): void {
    this.to.set(0);
    this.catchUp(this.messages().length);
    this.changes.detectChanges();
  }

  /** One step of drawing the messages; see MESSAGES_PER_FRAME. */
  private catchUp(count: number): void {
    if (this.catchUpFrame !== undefined) cancelAnimationFrame(this.catchUpFrame);
    this.catchUpFrame = undefined;
    this.followed = count;
    let from = this.from();
    let to = this.to();
    const opening = to === 0 || count < to;
    if (opening) {
      // A new list: its newest messages first.
      to = count;
      from = Math.max(0, count - openFirst(this.scroller?.clientHeight || innerHeight));
    } else {
      to = Math.min(count, to + MESSAGES_PER_FRAME);
      from = Math.max(0, from - MESSAGES_PER_FRAME);
    }
    this.from.set(from);
    this.to.set(to);
    if (from === 0 && to === count) return;
    const step = () => {
      this.catchUpFrame = undefined;
      this.catchUp(this.messages().length);
    };
    // The older messages of an opened room wait for the frame after the one that shows its
    // newest: that frame is left to the screen's entering animation.
    this.catchUpFrame = requestAnimationFrame(
      opening ? () => (this.catchUpFrame = requestAnimationFrame(step)) : step,
    );
  }

  /**
   * Keeps the newest message in view while the list follows its end: whenever the list or the
   * scrolling area changes size (messages drawn, a message laid out anew, the keyboard), the
   * area is set to its end there and then. A resize observer is told after layout and before
   * the paint, so this reads the sizes without laying the list out again and the frame shows
   * the list at its end, however many steps the drawing takes.
   */
  private followTheEnd(): void {
    void this.content()
      .getScrollElement()
      .then((scroller) => {
        this.scroller = scroller;
        const onScroll = () => this.scrolled(scroller);
        scroller.addEventListener('scroll', onScroll, { passive: true });
        const sizes =
          typeof ResizeObserver === 'undefined'
            ? undefined
            : new ResizeObserver(() => this.follow());
        sizes?.observe(this.list().nativeElement);
        sizes?.observe(scroller);
        this.view.onDestroy(() => {
          sizes?.disconnect();
          scroller.removeEventListener('scroll', onScroll);
        });
      })
      .catch((error: unknown) => console.error('Error reading the chat scroll area:', error));
  }

  private follow(): void {
    const scroller = this.scroller;
    if (scroller === undefined || !this.atEnd || !this.view.shown()) return;
    const end = scroller.scrollHeight - scroller.clientHeight;
    if (end <= 0 || end === scroller.scrollTop) return;
    scroller.scrollTop = end;
    this.ownTop = scroller.scrollTop;
  }

  /** A scroll of the reader's: whether he is at the end now. The screen's own are passed over. */
  private scrolled(scroller: HTMLElement): void {
    const top = scroller.scrollTop;
    if (this.ownTop !== undefined && Math.abs(top - this.ownTop) < 1) return;
    this.ownTop = undefined;
    this.atEnd = scroller.scrollHeight - top - scroller.clientHeight <= AT_END_SLACK;
  }

  private async scrollToEnd(duration: number): Promise<void> {
    this.atEnd = true;
    await this.content().scrollToBottom(duration);
    this.atEnd = true;
  }
}
