import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { ChatInputComponent } from './chat-input.component';

describe('ChatInputComponent', () => {
  let sent: string[];
  let field: HTMLTextAreaElement;
  let button: HTMLElement;
  let fixture: ReturnType<typeof TestBed.createComponent<ChatInputComponent>>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'es' })] });
    fixture = TestBed.createComponent(ChatInputComponent);
    sent = [];
    fixture.componentInstance.onSend.subscribe((text) => sent.push(text));
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    field = el.querySelector('textarea[name="message"]')!;
    button = el.querySelector('ion-button.send')!;
  });

  function type(text: string): void {
    field.value = text;
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  }

  function press(shiftKey = false): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { key: 'Enter', shiftKey, cancelable: true });
    field.dispatchEvent(event);
    fixture.detectChanges();
    return event;
  }

  const disabled = () => (button as HTMLIonButtonElement).disabled;

  it('has one row, the fixed placeholder and a disabled send button at start', () => {
    expect(field.rows).toBe(1);
    expect(field.placeholder).toBe('Escribe un mensaje...');
    expect(disabled()).toBe(true);
  });

  it('Enter sends the trimmed text, inserts no line break and empties the field at once', () => {
    type('  Ya llegué a la puerta 5  ');
    expect(disabled()).toBe(false);
    const event = press();
    expect(event.defaultPrevented).toBe(true);
    expect(sent).toEqual(['Ya llegué a la puerta 5']);
    expect(field.value).toBe('');
    expect(disabled()).toBe(true);
  });

  it('Shift+Enter keeps the line break for the text area and sends nothing', () => {
    type('primera línea');
    const event = press(true);
    expect(event.defaultPrevented).toBe(false);
    expect(sent).toEqual([]);
  });

  it.each(['', '   ', '\n\t '])(
    'a text of blanks (%j) keeps the button disabled and Enter does nothing',
    (blank) => {
      type(blank);
      expect(disabled()).toBe(true);
      press();
      expect(sent).toEqual([]);
      expect(field.value).toBe(blank);
    },
  );

  it('the send button sends through the form', () => {
    type('hola ');
    (fixture.nativeElement as HTMLElement)
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    expect(sent).toEqual(['hola']);
    expect(field.value).toBe('');
  });

  it('restore puts a failed text back only while the field is still empty', () => {
    type('uno');
    press();
    fixture.componentInstance.restore('uno');
    fixture.detectChanges();
    expect(field.value).toBe('uno');
    expect(disabled()).toBe(false);

    press();
    type('otro');
    fixture.componentInstance.restore('uno');
    expect(field.value).toBe('otro');
  });
});
