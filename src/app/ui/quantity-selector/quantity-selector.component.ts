import {
  ChangeDetectionStrategy,
  Component,
  forwardRef,
  input,
  linkedSignal,
  model,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';

/** The leading whole number of a text in base 10 (blanks and a sign may lead), or undefined. */
export function leadingWholeNumber(text: string): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(text);
  // `|| 0` turns "-0" into a plain 0.
  return match ? Number.parseInt(match[1], 10) || 0 : undefined;
}

/**
 * Minus button, number field and plus button between `min` and `max`, two-way on `quantity`
 * and usable as a form field. The buttons (and the arrow keys in the field) add or take away
 * `step` without clamping (with the default step of 1 the value never leaves the bounds); a
 * typed value is taken when its leading whole number lies within the bounds, otherwise the field
 * shows the old value again.
 *
 * The field is a text field with spin-button semantics (numeric keypad, `aria-valuemin`,
 * `aria-valuemax`, `aria-valuenow`) rather than `type="number"`: a number field hands over ""
 * for text such as "12abc", which would lose its leading number.
 */
@Component({
  selector: 'app-quantity-selector',
  templateUrl: './quantity-selector.component.html',
  styleUrl: './quantity-selector.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => QuantitySelectorComponent),
      multi: true,
    },
  ],
  host: { class: 'app-quantity-selector', '[class.app-quantity-selector--disabled]': 'disabled()' },
})
export class QuantitySelectorComponent implements ControlValueAccessor {
  readonly min = input(0);
  readonly max = input(100);
  readonly quantity = model(0);
  readonly step = input(1);
  readonly disabled = model(false);

  /** What the field shows: follows `quantity`, and also takes values the form writes silently. */
  protected readonly value = linkedSignal(() => this.quantity());

  private onChange: (value: number) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  writeValue(value: number | null | undefined): void {
    // A form write sets the value without any event (`quantity.set` would emit quantityChange).
    this.value.set(typeof value === 'number' && Number.isFinite(value) ? value : this.min());
  }

  registerOnChange(fn: (value: number) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(isDisabled: boolean): void {
    this.disabled.set(isDisabled);
  }

  protected increase(): void {
    if (!this.disabled() && this.value() < this.max()) {
      this.accept(this.value() + this.step());
    }
  }

  protected decrease(): void {
    if (!this.disabled() && this.value() > this.min()) {
      this.accept(this.value() - this.step());
    }
  }

  protected onArrow(event: Event, direction: 'up' | 'down'): void {
    event.preventDefault();
    if (direction === 'up') {
      this.increase();
    } else {
      this.decrease();
    }
  }

  protected commitEdit(event: Event): void {
    const field = event.target as HTMLInputElement;
    const typed = leadingWholeNumber(field.value);
    if (!this.disabled() && typed !== undefined && typed >= this.min() && typed <= this.max()) {
      this.accept(typed);
    }
    // Show the value in force: the old one after a refused edit, "3" after "3.7".
    field.value = String(this.value());
  }

  private accept(next: number): void {
    this.value.set(next);
    this.quantity.set(next);
    this.onChange(next);
    this.onTouched();
  }
}
