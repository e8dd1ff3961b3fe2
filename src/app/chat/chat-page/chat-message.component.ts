import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { ChatMessage } from '../chat-records';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" on the 24-hour clock in the device's time, whatever the app's language. */
export function clockTime(instant: Date): string {
  if (Number.isNaN(instant.getTime())) return '';
  return `${twoDigits(instant.getHours())}:${twoDigits(instant.getMinutes())}`;
}

/** One message: the user's own on the right, the others' on the left with the sender's name. */
@Component({
  selector: 'app-chat-message',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.own]': 'message().isOwnMessage' },
  template: `
    <div class="bubble">
      @if (message().isOwnMessage) {
        <span class="visually-hidden">{{ ownLabel() }}:</span>
      } @else {
        <span class="name">{{ message().userName }}</span>
      }
      <p class="text">{{ message().message }}</p>
      <time class="time" [attr.datetime]="isoTime()">{{ time() }}</time>
    </div>
  `,
  styles: `
    /*
     * A message the list has settled (an older one) is laid out and painted only while it is
     * near the view; elsewhere it keeps the size it last had, or a typical one.
     */
    :host {
      display: flex;
      justify-content: flex-start;
      padding: 2px 12px;
      contain-intrinsic-size: auto 72px;
    }
    :host(.settled) {
      content-visibility: auto;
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
  protected readonly time = computed(() => clockTime(this.message().createdAtUtc));
  protected readonly isoTime = computed(() => {
    const at = this.message().createdAtUtc;
    return Number.isNaN(at.getTime()) ? null : at.toISOString();
  });
}
