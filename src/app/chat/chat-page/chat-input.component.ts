import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';

/**
 * The line for writing: Enter sends, Shift+Enter breaks the line. The text goes out trimmed
 * and the field is emptied at once.
 */
@Component({
  selector: 'app-chat-input',
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form class="chat-input" (submit)="$event.preventDefault(); send()">
      <textarea
        #field
        name="message"
        rows="1"
        placeholder="Escribe un mensaje..."
        [attr.aria-label]="'CHAT.MESSAGE' | translate"
        [value]="text()"
        (input)="text.set(field.value)"
        (keydown.enter)="enter($event)"
      ></textarea>
      <ion-button
        type="submit"
        class="send"
        shape="round"
        [disabled]="!canSend()"
        [attr.aria-label]="'CHAT.SEND' | translate"
      >
        <ion-icon slot="icon-only" name="send" aria-hidden="true"></ion-icon>
      </ion-button>
    </form>
  `,
  styles: `
    .chat-input {
      display: flex;
      align-items: flex-end;
      gap: 8px;
      padding: 8px 12px;
      background: var(--ion-background-color, #fff);
      border-top: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
    textarea {
      flex: 1;
      resize: none;
      min-height: 40px;
      max-height: 120px;
      padding: 9px 14px;
      border: 1px solid var(--ion-color-medium, #636469);
      border-radius: 20px;
      font: inherit;
      color: inherit;
      background: transparent;
      field-sizing: content;
    }
    textarea:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 1px;
    }
    .send {
      margin: 0;
      min-height: 40px;
    }
  `,
})
export class ChatInputComponent {
  /** Fires with the trimmed text. */
  readonly onSend = output<string>();
  protected readonly text = signal('');
  protected readonly canSend = computed(() => this.text().trim() !== '');
  private readonly field = viewChild.required<ElementRef<HTMLTextAreaElement>>('field');

  constructor() {
    addIcons({ send });
  }

  protected enter(event: Event): void {
    const key = event as KeyboardEvent;
    // Shift+Enter breaks the line; Enter that ends an input method's composition is not a send.
    if (key.shiftKey || key.isComposing) return;
    event.preventDefault();
    this.send();
  }

  protected send(): void {
    const trimmed = this.text().trim();
    if (trimmed === '') return;
    this.onSend.emit(trimmed);
    this.text.set('');
    // At once, not at the next change detection.
    this.field().nativeElement.value = '';
  }

  /** Puts back the text of a send that failed, when nothing new has been written since. */
  restore(text: string): void {
    if (this.text() !== '') return;
    this.text.set(text);
    this.field().nativeElement.value = text;
  }
}
