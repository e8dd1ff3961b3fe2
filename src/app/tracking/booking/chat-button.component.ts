import { ChangeDetectionStrategy, Component, computed, effect, inject, input } from '@angular/core';
import { rxResource } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { AppPath } from '../../app.paths';
import { ChatService } from '../../chat/chat.service';

/** Round button that opens the reservation's chat, with the count of unread messages. */
@Component({
  selector: 'app-chat-button',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="chat-button"
      [class.small]="size() === 'small'"
      [attr.aria-label]="
        unreadCount() > 0
          ? ('BOOKING.OPEN_CHAT_UNREAD' | translate: { count: unreadCount() })
          : ('BOOKING.OPEN_CHAT' | translate)
      "
      (click)="goChat()"
    >
      <ion-icon name="chatbubble-ellipses-outline" aria-hidden="true"></ion-icon>
      @if (unreadCount() > 0) {
        <span class="badge" aria-hidden="true">{{ unreadCount() }}</span>
      }
    </button>
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .chat-button {
      position: relative;
      display: grid;
      place-items: center;
      width: 3.5rem;
      height: 3.5rem;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      box-shadow: 0 3px 8px rgb(0 0 0 / 25%);
      cursor: pointer;
    }
    .chat-button.small {
      width: 2.875rem;
      height: 2.875rem;
      box-shadow: none;
    }
    .chat-button.small ion-icon {
      font-size: 1.35rem;
    }
    .chat-button:focus-visible {
      outline: 3px solid var(--ion-color-secondary);
      outline-offset: 3px;
    }
    ion-icon {
      font-size: 1.6rem;
    }
    .badge {
      position: absolute;
      top: -0.25rem;
      right: -0.25rem;
      min-width: 1.375rem;
      height: 1.375rem;
      padding: 0 0.3rem;
      border-radius: 999px;
      background: #c5221f;
      color: #fff;
      font-size: 0.75rem;
      font-weight: 700;
      line-height: 1.375rem;
      text-align: center;
    }
  `,
})
export class ChatButtonComponent {
  private readonly chat = inject(ChatService);
  private readonly router = inject(Router);

  readonly reservationId = input.required<number>();
  /** Large floats over a screen; small sits in a row of controls. */
  readonly size = input<'large' | 'small'>('large');
  /**
   * The room's record for the reservation shown. An answer that comes after the button has
   * gone, or moved to another reservation, is dropped with its request.
   */
  private readonly room = rxResource({
    params: () => this.reservationId(),
    stream: ({ params }) => this.chat.refreshChatInfo(params),
  });
  /** The count held while it is read again; none when the room could not be read. */
  protected readonly unreadCount = computed(() => {
    const count = this.room.hasValue() ? this.room.value().unreadCount : 0;
    return count > 0 ? count : 0;
  });

  constructor() {
    addIcons({ chatbubbleEllipsesOutline });
    effect(() => {
      const error = this.room.error();
      if (error) console.error('Error loading chat info:', error);
    });
  }

  /** Asks for the count again: the screen is shown anew, perhaps back from the room. */
  refresh(): void {
    this.room.reload();
  }

  goChat(): void {
    void this.router.navigate([AppPath.chat, this.reservationId()]);
  }
}
