import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { ChatMessage } from '../chat-records';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" on the 24-hour clock in the device's time, whatever the app's language. */
export function clockTime(instant: Date): string {
  if (Number.isNaN(instant.getTime())) return '';
  return `${twoDigits(instant.getHours())}:${twoDigits(instant.getMinutes())}`;
}

/**
 * One message: the user's own on the right, the others' on the left with the sender's name. A
 * list draws many at once, so it is kept to a few elements and bindings, with no views of its own.
 */
@Component({
  selector: 'app-chat-message',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.own]': 'message().isOwnMessage' },
  template: `
    <div class="bubble">
      <span [class]="message().isOwnMessage ? 'visually-hidden' : 'name'">{{ sender() }}</span>
      <p class="text">{{ message().message }}</p>
      <time class="time" [attr.datetime]="isoTime()">{{ time() }}</time>
    </div>
  `,
  styles: `
    :host {
      display: flex;
      justify-content: flex-start;
      padding: 2px 12px;
    }
    :host(.own) {
      justify-content: flex-end;
    }
    .bubble {
      max-width: 70%;
      padding: 8px 12px;
      border-radius: 16px 16px 16px 4px;
      background: #c0cdd8;
      color: #1b2631;
    }
    :host(.own) .bubble {
      border-radius: 16px 16px 4px 16px;
      background: var(--ion-color-tertiary);
      color: var(--ion-color-tertiary-contrast);
    }
    .name {
      display: block;
      font-weight: 700;
      font-size: 0.85rem;
      margin-bottom: 2px;
    }
    .text {
      margin: 0;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .time {
      display: block;
      margin-top: 4px;
      font-size: 0.72rem;
      color: #3b4753;
    }
    :host(.own) .time {
      text-align: right;
      color: var(--ion-color-tertiary-contrast);
      opacity: 0.9;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class ChatMessageComponent {
  readonly message = input.required<ChatMessage>();
  /** Names the user's own messages for screen readers ("You"); given by the list, once. */
  readonly ownLabel = input('');
  /** The sender's name; for the user's own message the hidden "You:" of screen readers. */
  protected readonly sender = computed(() => {
    const message = this.message();
    return message.isOwnMessage ? `${this.ownLabel()}:` : message.userName;
  });
  protected readonly time = computed(() => clockTime(this.message().createdAtUtc));
  protected readonly isoTime = computed(() => {
    const at = this.message().createdAtUtc;
    return Number.isNaN(at.getTime()) ? null : at.toISOString();
  });
}
