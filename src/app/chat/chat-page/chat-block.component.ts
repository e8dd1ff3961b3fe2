import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { ChatMessage } from '../chat-records';
import { ChatMessageComponent } from './chat-message.component';

/**
 * One block of the list's messages (see `drawnBlocks`). The list hands a block the same array
 * for as long as its messages stay the same, so that a drawing step checks only the blocks that
 * changed, not every message drawn before.
 */
@Component({
  selector: 'app-chat-block',
  imports: [ChatMessageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (message of messages(); track message.chatMessageId) {
      <app-chat-message [message]="message" [ownLabel]="ownLabel()"></app-chat-message>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    app-chat-message + app-chat-message {
      margin-top: 4px;
    }
  `,
})
export class ChatBlockComponent {
  readonly messages = input.required<readonly ChatMessage[]>();
  /** Names the user's own messages for screen readers; see ChatMessageComponent. */
  readonly ownLabel = input('');
}
