import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../core/testing/in-time-zone';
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

  describe('in a zone away from UTC', () => {
    // Bogotá is five hours behind UTC: a time shown in UTC would come out five hours late.
    inTimeZone('America/Bogota');

    it.each([
      [[2026, 2, 1, 14, 7], '14:07'],
      [[2026, 2, 1, 9, 5], '09:05'],
      [[2026, 2, 1, 0, 0], '00:00'],
      [[2026, 2, 1, 23, 59, 59], '23:59'],
    ] as const)('shows the local time %j as %s on the 24-hour clock', (parts, shown) => {
      const [year, month, day, hours, minutes, seconds = 0] = parts;
      const at = new Date(year, month, day, hours, minutes, seconds);
      const el = render(message({ createdAtUtc: at }));
      expect(el.querySelector('time')?.textContent).toBe(shown);
      expect(el.querySelector('time')?.getAttribute('datetime')).toBe(at.toISOString());
    });
  });

  it('shows markup in a message as the text it is', () => {
    const el = render(message({ message: '<img src=x onerror=alert(1)> <b>hola</b>' }));
    expect(el.querySelector('.text')?.textContent).toBe('<img src=x onerror=alert(1)> <b>hola</b>');
    expect(el.querySelector('img, b')).toBeNull();
  });
});
