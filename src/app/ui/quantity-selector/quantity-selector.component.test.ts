import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { beforeEach, describe, expect, it } from 'vitest';
import { QuantitySelectorComponent, leadingWholeNumber } from './quantity-selector.component';

@Component({
  imports: [QuantitySelectorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-quantity-selector
      [min]="min()"
      [max]="max()"
      [step]="step()"
      [(quantity)]="quantity"
      (quantityChange)="log.push('quantityChange ' + $event)"
    />
  `,
})
class BoundHostComponent {
  readonly min = signal(0);
  readonly max = signal(100);
  readonly step = signal(1);
  readonly quantity = signal(0);
  readonly log: string[] = [];
}

@Component({
  imports: [QuantitySelectorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-quantity-selector />`,
})
class UnboundHostComponent {}

@Component({
  imports: [QuantitySelectorComponent, ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-quantity-selector
      [formControl]="control"
      [max]="5"
      (quantityChange)="log.push('quantityChange ' + $event)"
    />
  `,
})
class FormHostComponent {
  readonly control = new FormControl(2, { nonNullable: true });
  readonly log: string[] = [];
}

function parts(el: HTMLElement) {
  return {
    minus: el.querySelector<HTMLButtonElement>('button[aria-label="Decrease"]')!,
    plus: el.querySelector<HTMLButtonElement>('button[aria-label="Increase"]')!,
    field: el.querySelector<HTMLInputElement>('input[aria-label="Quantity"]')!,
  };
}

async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
}

describe('leadingWholeNumber', () => {
  it.each([
    ['12abc', 12],
    ['3.7', 3],
    ['  42', 42],
    ['+7', 7],
    ['-3', -3],
    ['-0', 0],
    ['007', 7],
    ['abc', undefined],
    ['', undefined],
    ['.5', undefined],
    ['- 3', undefined],
  ])('reads %j as %s', (text, expected) => {
    expect(leadingWholeNumber(text)).toBe(expected);
  });
});

describe('QuantitySelectorComponent', () => {
  describe('bound two-way', () => {
    let fixture: ComponentFixture<BoundHostComponent>;
    let host: BoundHostComponent;
    let ui: ReturnType<typeof parts>;

    beforeEach(async () => {
      fixture = TestBed.createComponent(BoundHostComponent);
      host = fixture.componentInstance;
      await settle(fixture);
      ui = parts(fixture.nativeElement);
    });

    async function edit(text: string): Promise<void> {
      ui.field.value = text;
      ui.field.dispatchEvent(new Event('change'));
      await settle(fixture);
    }

    it('announces its bounds and value, and steps with the arrow keys', async () => {
      host.min.set(1);
      host.max.set(9);
      host.step.set(2);
      host.quantity.set(3);
      await settle(fixture);
      ui.field.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }));
      await settle(fixture);
      expect(host.quantity()).toBe(5);
      expect(
        ['aria-valuemin', 'aria-valuemax', 'aria-valuenow'].map((a) => ui.field.getAttribute(a)),
      ).toEqual(['1', '9', '5']);
      ui.field.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
      await settle(fixture);
      expect(host.quantity()).toBe(3);
    });

    it('adds and takes away one step per tap and writes back to the host', async () => {
      ui.plus.click();
      ui.plus.click();
      await settle(fixture);
      expect(host.quantity()).toBe(2);
      expect(ui.field.value).toBe('2');
      ui.minus.click();
      await settle(fixture);
      expect(host.quantity()).toBe(1);
      expect(host.log).toEqual(['quantityChange 1', 'quantityChange 2', 'quantityChange 1']);
    });

    it('ignores plus at max and minus at min', async () => {
      host.min.set(2);
      host.max.set(3);
      host.quantity.set(3);
      await settle(fixture);
      ui.plus.click();
      await settle(fixture);
      expect(host.quantity()).toBe(3);

      host.quantity.set(2);
      await settle(fixture);
      ui.minus.click();
      await settle(fixture);
      expect(host.quantity()).toBe(2);
      expect(host.log).toEqual([]);
      expect(ui.minus.getAttribute('aria-disabled')).toBe('true');
    });

    it('adds a larger step without clamping', async () => {
      host.step.set(5);
      host.quantity.set(98);
      await settle(fixture);
      ui.plus.click();
      await settle(fixture);
      expect(host.quantity()).toBe(103);
    });

    it.each([
      ['12abc', 12, '12'],
      ['3.7', 3, '3'],
      [' 100', 100, '100'],
      ['0', 0, '0'],
    ])('takes the typed text %j as %s', async (text, quantity, shown) => {
      host.quantity.set(5);
      await settle(fixture);
      await edit(text);
      expect(host.quantity()).toBe(quantity);
      expect(ui.field.value).toBe(shown);
      expect(host.log).toEqual([`quantityChange ${quantity}`]);
    });

    it.each(['101', '-1', 'abc', ''])(
      'ignores the typed text %j and shows the old value again',
      async (text) => {
        host.quantity.set(5);
        await settle(fixture);
        await edit(text);
        expect(host.quantity()).toBe(5);
        expect(ui.field.value).toBe('5');
        expect(host.log).toEqual([]);
      },
    );
  });

  it('starts at 0 when bound to nothing', async () => {
    const fixture = TestBed.createComponent(UnboundHostComponent);
    await settle(fixture);
    expect(parts(fixture.nativeElement).field.value).toBe('0');
  });

  describe('as a form field', () => {
    let fixture: ComponentFixture<FormHostComponent>;
    let host: FormHostComponent;
    let ui: ReturnType<typeof parts>;

    beforeEach(async () => {
      fixture = TestBed.createComponent(FormHostComponent);
      host = fixture.componentInstance;
      await settle(fixture);
      ui = parts(fixture.nativeElement);
    });

    it('shows a written value without firing any event', async () => {
      expect(ui.field.value).toBe('2');
      host.control.setValue(4);
      await settle(fixture);
      expect(ui.field.value).toBe('4');
      expect(host.log).toEqual([]);
      expect(host.control.dirty).toBe(false);
    });

    it('fires quantityChange, then the value callback, then touched after an accepted change', async () => {
      host.control.valueChanges.subscribe((v) =>
        host.log.push(`value ${v} touched=${host.control.touched}`),
      );
      ui.plus.click();
      await settle(fixture);
      expect(host.log).toEqual(['quantityChange 3', 'value 3 touched=false']);
      expect(host.control.touched).toBe(true);
      expect(host.control.dirty).toBe(true);

      ui.field.value = '9';
      ui.field.dispatchEvent(new Event('change'));
      await settle(fixture);
      expect(host.control.value).toBe(3);
      expect(host.log).toHaveLength(2);
    });

    it('follows the form disabled state and then ignores taps', async () => {
      host.control.disable();
      await settle(fixture);
      expect(ui.plus.disabled).toBe(true);
      expect(ui.field.disabled).toBe(true);
      ui.plus.click();
      await settle(fixture);
      expect(host.control.value).toBe(2);

      host.control.enable();
      await settle(fixture);
      ui.plus.click();
      await settle(fixture);
      expect(host.control.value).toBe(3);
    });
  });
});
