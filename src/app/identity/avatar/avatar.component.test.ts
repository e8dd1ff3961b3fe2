import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { APP_SETTINGS } from '../../core/app-settings';
import { AvatarComponent } from './avatar.component';

const settings = {
  ...environment,
  avatarServiceUrl: 'https://av.test',
  placeholderPortraitUrl: 'https://ph.test/portrait.svg',
};
const initials = (name: string) =>
  `https://av.test/api/?name=${encodeURIComponent(name)}&size=128&background=random&color=fff`;

function render(inputs: Record<string, unknown>) {
  TestBed.configureTestingModule({ providers: [{ provide: APP_SETTINGS, useValue: settings }] });
  const fixture = TestBed.createComponent(AvatarComponent);
  for (const [name, value] of Object.entries(inputs)) {
    fixture.componentRef.setInput(name, value);
  }
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const img = () => element.querySelector('img') as HTMLImageElement;
  return { fixture, element, img };
}

describe('AvatarComponent', () => {
  it.each([
    [
      'the photo before everything',
      { photoUrl: 'https://p/photo.jpg', src: 'https://p/src.jpg', name: 'Ana Ruiz' },
      'https://p/photo.jpg',
    ],
    [
      'the picture when there is no photo',
      { src: 'https://p/src.jpg', name: 'Ana Ruiz' },
      'https://p/src.jpg',
    ],
    [
      'the picture when the photo is empty',
      { photoUrl: '', src: 'https://p/src.jpg' },
      'https://p/src.jpg',
    ],
    ['the initials when only a name is given', { name: 'Ana Ruiz' }, initials('Ana Ruiz')],
    [
      'the initials when photo and picture are empty',
      { photoUrl: '', src: '', name: 'Ana Ruiz' },
      initials('Ana Ruiz'),
    ],
    ['the placeholder when nothing is given', {}, 'https://ph.test/portrait.svg'],
    ['the placeholder for a blank name', { name: ' ' }, 'https://ph.test/portrait.svg'],
  ])('shows %s', (_case, inputs, expected) => {
    const { img } = render(inputs);
    expect(img().getAttribute('src')).toBe(expected);
  });

  it('falls back to the initials when the photo fails to load, then to the placeholder', () => {
    const { fixture, img } = render({ photoUrl: 'https://p/broken.jpg', name: 'Ana Ruiz' });
    img().dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(img().getAttribute('src')).toBe(initials('Ana Ruiz'));

    img().dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(img().getAttribute('src')).toBe('https://ph.test/portrait.svg');

    // The placeholder is the last resort: a failure there changes nothing.
    img().dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(img().getAttribute('src')).toBe('https://ph.test/portrait.svg');
  });

  it('shows a new photo address even after an earlier one failed', () => {
    const { fixture, img } = render({ photoUrl: 'https://p/old.jpg', name: 'Ana Ruiz' });
    img().dispatchEvent(new Event('error'));
    fixture.componentRef.setInput('photoUrl', 'https://p/new.jpg');
    fixture.detectChanges();
    expect(img().getAttribute('src')).toBe('https://p/new.jpg');
  });

  it.each([
    ['medium', '3rem', false],
    ['big', '6rem', true],
  ] as const)('draws size %s (%s) and raises onClick when tapped', (size, _rem, big) => {
    const { fixture, element } = render({ size, name: 'Ana Ruiz' });
    const clicked = vi.fn();
    fixture.componentInstance.onClick.subscribe(clicked);
    const button = element.querySelector('button') as HTMLButtonElement;
    expect(button.classList.contains('big')).toBe(big);
    expect(button.getAttribute('aria-label')).toBe('Ana Ruiz');
    button.click();
    expect(clicked).toHaveBeenCalledTimes(1);
  });
});
