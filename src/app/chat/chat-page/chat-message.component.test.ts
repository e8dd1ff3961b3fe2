import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../chat-records';
import { ChatMessageComponent } from './chat-message.component';

function render(message: ChatMessage): HTMLElement {
  const fixture = TestBed.createComponent(ChatMessageComponent);
  fixture.componentRef.setInput('message', message);
  fixture.componentRef.setInput('ownLabel', 'Tú');
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

const message = (overrides: Partial<ChatMessage>): ChatMessage => ({
  chatMessageId: 1,
  message: 'Ya salí, lo veo.',
  userName: 'Luis Alberto Mosquera Rentería',
  isOwnMessage: false,
  createdAtUtc: new Date(2026, 2, 1, 14, 7),
  ...overrides,
});

describe('ChatMessageComponent', () => {
  it.each([
    [true, null, 'Tú:'],
    [false, 'Luis Alberto Mosquera Rentería', null],
  ])('own %s: sender name %s, hidden own mark %s', (own, name, mark) => {
    const el = render(message({ isOwnMessage: own }));
    expect(el.classList.contains('own')).toBe(own);
    expect(el.querySelector('.name')?.textContent ?? null).toBe(name);
    expect(el.querySelector('.visually-hidden')?.textContent ?? null).toBe(mark);
    expect(el.querySelector('.text')?.textContent).toBe('Ya salí, lo veo.');
  });

  it.each([
    [new Date(2026, 2, 1, 14, 7), '14:07'],
    [new Date(2026, 2, 1, 9, 5), '09:05'],
    [new Date(2026, 2, 1, 0, 0), '00:00'],
    [new Date(2026, 2, 1, 23, 59, 59), '23:59'],
  ])('shows %s as %s on the 24-hour clock in local time', (at, shown) => {
    const el = render(message({ createdAtUtc: at }));
    expect(el.querySelector('time')?.textContent).toBe(shown);
    expect(el.querySelector('time')?.getAttribute('datetime')).toBe(at.toISOString());
  });

  it('shows markup in a message as the text it is', () => {
    const el = render(message({ message: '<img src=x onerror=alert(1)> <b>hola</b>' }));
    expect(el.querySelector('.text')?.textContent).toBe('<img src=x onerror=alert(1)> <b>hola</b>');
    expect(el.querySelector('img, b')).toBeNull();
  });
});
