import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ChipComponent } from './chip.component';

@Component({
  imports: [ChipComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-chip id="default">Pending</app-chip>
    <app-chip id="coloured" [color]="color()"><b>In progress</b></app-chip>
  `,
})
class HostComponent {
  readonly color = signal('success');
}

describe('ChipComponent', () => {
  it('shows its content on the palette colour with its contrast text, primary by default', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const plain = el.querySelector<HTMLElement>('#default')!;
    const coloured = el.querySelector<HTMLElement>('#coloured')!;

    expect(plain.textContent!.trim()).toBe('Pending');
    expect(plain.style.backgroundColor).toBe('var(--ion-color-primary)');
    expect(plain.style.color).toBe('var(--ion-color-primary-contrast)');
    expect(coloured.querySelector('b')!.textContent).toBe('In progress');
    expect(coloured.style.backgroundColor).toBe('var(--ion-color-success)');

    fixture.componentInstance.color.set('danger');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(coloured.style.color).toBe('var(--ion-color-danger-contrast)');
  });
});
