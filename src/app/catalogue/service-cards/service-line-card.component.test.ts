import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../../../public/assets/i18n/en.json';
import es from '../../../../public/assets/i18n/es.json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceLine } from '../../bookings/service-line';
import { ServiceLineCardComponent } from './service-line-card.component';

const line: ServiceLine = {
  serviceLineId: 4,
  displayName: 'Audi A6 2023',
  imageUrl: 'assets/images/fleet/Audi_A6_2023.png',
};

describe('ServiceLineCardComponent', () => {
  let fixture: ComponentFixture<ServiceLineCardComponent>;
  const article = () => fixture.nativeElement.querySelector('article') as HTMLElement;
  const popping = () => article().classList.contains('popping');

  async function setCount(count: number): Promise<void> {
    fixture.componentRef.setInput('addedCount', count);
    fixture.detectChanges();
  }

  /** One display frame and the pop's whole length, step by step. */
  async function frame(): Promise<void> {
    vi.advanceTimersToNextFrame();
    fixture.detectChanges();
  }

  beforeEach(async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'es' })] });
    fixture = TestBed.createComponent(ServiceLineCardComponent);
    fixture.componentRef.setInput('serviceLine', line);
  });

  afterEach(() => vi.useRealTimers());

  it('never pops for the first value it receives, even a high one', async () => {
    await setCount(5);
    await frame();
    expect(popping()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('pops on the next frame when the count grows and stops 350 ms later', async () => {
    await setCount(0);
    await setCount(1);
    expect(popping()).toBe(false);
    await frame();
    expect(popping()).toBe(true);
    vi.advanceTimersByTime(349);
    fixture.detectChanges();
    expect(popping()).toBe(true);
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(popping()).toBe(false);
  });

  it('starts over when the count grows again during a pop', async () => {
    await setCount(1);
    await setCount(2);
    await frame();
    vi.advanceTimersByTime(300);
    await setCount(3);
    expect(popping()).toBe(false);
    await frame();
    expect(popping()).toBe(true);
    // The earlier pop's end was cancelled: 50 ms on, the new one still runs.
    vi.advanceTimersByTime(100);
    fixture.detectChanges();
    expect(popping()).toBe(true);
  });

  it.each([
    ['a lower count (a removal)', 3, 0],
    ['an equal count (a refused addition)', 3, 3],
  ])('plays nothing for %s', async (_case, before, after) => {
    await setCount(before);
    await setCount(after);
    await frame();
    expect(popping()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancels a pending end when the card is removed', async () => {
    await setCount(1);
    await setCount(2);
    await frame();
    expect(vi.getTimerCount()).toBe(1);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the badge and the remove button only while the order holds the line', async () => {
    await setCount(0);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('[data-testid="line-badge"]')).toBeNull();
    expect(el.querySelector('button.remove')).toBeNull();
    await setCount(2);
    expect(el.querySelector('[data-testid="line-badge"]')?.textContent?.trim()).toBe('2');
    const removed = vi.fn();
    fixture.componentInstance.removeAll.subscribe(removed);
    (el.querySelector('button.remove') as HTMLButtonElement).click();
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['es', 'Agregar Audi A6 2023'],
    ['en', 'Add Audi A6 2023'],
  ])('names its Add button with its line in %s', async (lang, name) => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation(lang, lang === 'es' ? es : en);
    translate.use(lang);
    await setCount(0);
    const add = (fixture.nativeElement as HTMLElement).querySelector('ion-button.add');
    expect(add?.getAttribute('aria-label')).toBe(name);
  });
});
