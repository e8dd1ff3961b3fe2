import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  forwardRef,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { SelectOptionValue } from './select-option';

/** A wrapping row of buttons, one per option; the chosen one is drawn in the primary colour. */
@Component({
  selector: 'app-select-button-static',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => SelectButtonStaticComponent),
      multi: true,
    },
  ],
  template: `
    <div class="row" role="group" [attr.aria-label]="ariaLabel() || null">
      @for (option of options(); track option.value) {
        <ion-button
          size="small"
          [color]="option.value === current() ? 'primary' : 'light'"
          [disabled]="isDisabled()"
          [attr.aria-pressed]="option.value === current()"
          (click)="choose(option.value)"
        >
          {{ option.label }}
        </ion-button>
      }
    </div>
  `,
  styles: `
    .row {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5rem;
    }
    ion-button {
      margin: 0;
      min-width: 3.25rem;
      min-height: 2.5rem;
      font-weight: 600;
      text-transform: none;
    }
  `,
})
export class SelectButtonStaticComponent implements ControlValueAccessor {
  readonly options = input.required<readonly SelectOptionValue[]>();
  readonly value = input<string | null | undefined>(undefined);
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly ariaLabel = input<string>('');

  protected readonly current = linkedSignal(() => this.value() ?? undefined);
  private readonly formDisabled = signal(false);
  protected readonly isDisabled = computed(() => this.disabled() || this.formDisabled());

  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  writeValue(value: string | null | undefined): void {
    this.current.set(value ?? undefined);
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(isDisabled: boolean): void {
    this.formDisabled.set(isDisabled);
  }

  protected choose(value: string): void {
    this.current.set(value);
    this.onChange(value);
    this.onTouched();
  }
}
