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
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';

let pickersCreated = 0;

const SHOWN_PARTS: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
};

/**
 * A labelled, read-only date-and-time field; tapping it opens a picker over the screen that
 * writes every change at once. A release outside the picker (or Escape) closes it.
 */
@Component({
  selector: 'app-field-date-picker',
  imports: [IonModal, IonDatetime],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => FieldDatePickerComponent),
      multi: true,
    },
  ],
  template: `
    <span class="label" [id]="labelId">{{ label() }}</span>
    <button
      type="button"
      class="field"
      aria-haspopup="dialog"
      [id]="fieldId"
      [attr.aria-labelledby]="labelId + ' ' + fieldId"
      [attr.aria-describedby]="error() ? errorId : null"
      [attr.aria-invalid]="error() ? 'true' : null"
      [class.field--invalid]="!!error()"
      [attr.aria-expanded]="open()"
      [disabled]="isDisabled()"
      (click)="open.set(true)"
    >
      <span class="text" [class.text--empty]="!current()">{{ shown() }}</span>
    </button>
    @if (error(); as why) {
      <span class="error" role="alert" [id]="errorId">{{ why }}</span>
    }
    <ion-modal
      class="date-picker-modal"
      [isOpen]="open()"
      [attr.aria-labelledby]="labelId"
      (didDismiss)="close()"
    >
      <ng-template>
        <ion-datetime
          presentation="date-time"
          hourCycle="h12"
          [locale]="locale()"
          [min]="minLocal()"
          [value]="current() || null"
          (ionChange)="pick($event.detail.value)"
        >
          <span slot="time-label">{{ timeLabel() }}</span>
        </ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: block;
    }
    .label {
      display: block;
      margin-bottom: 0.375rem;
      font-size: 0.8125rem;
      font-weight: 600;
      color: var(--ion-color-secondary);
    }
    .field {
      box-sizing: border-box;
      display: flex;
      align-items: center;
      width: 100%;
      height: var(--ml-form-field-height, 2.875rem);
      padding: 0 var(--ml-form-field-padding-x, 0.75rem);
      border: 1px solid var(--ion-color-light-shade, #d6d7d9);
      border-radius: 0.75rem;
      background: #fff;
      color: var(--ion-color-secondary);
      font: inherit;
      font-size: 0.9375rem;
      text-align: left;
      cursor: pointer;
    }
    .field:focus-visible {
      outline: none;
      border-color: var(--ion-color-primary);
      box-shadow: 0 0 0 3px rgba(var(--ion-color-primary-rgb, 184, 146, 74), 0.25);
    }
    .field:disabled {
      cursor: not-allowed;
      opacity: 0.55;
    }
    .field--invalid {
      border-color: var(--ion-color-danger);
    }
    .error {
      display: block;
      margin-top: 0.25rem;
      font-size: 0.8125rem;
      color: var(--ion-color-danger-shade, #b3261e);
    }
    .text--empty {
      color: var(--ion-color-medium, #5f6571);
    }
    ion-modal.date-picker-modal {
      --width: fit-content;
      --min-width: 300px;
      --height: fit-content;
      --border-radius: 12px;
      --box-shadow: 0 12px 32px rgba(0, 0, 0, 0.25);
    }
  `,
})
export class FieldDatePickerComponent implements ControlValueAccessor {
  readonly label = input.required<string>();
  readonly value = input<string | null | undefined>(undefined);
  readonly minDate = input<string>('1988-11-07');
  readonly disabled = input(false, { transform: booleanAttribute });
  /** Why the value is refused, shown under the field; absent while it is accepted. */
  readonly error = input<string | undefined>(undefined);
  /** The language of the picker and of the shown date, such as "en-US". */
  readonly locale = input('es-ES');
  readonly timeLabel = input('Tiempo');

  protected readonly labelId = `app-field-date-picker-${++pickersCreated}-label`;
  protected readonly fieldId = `app-field-date-picker-${pickersCreated}-field`;
  protected readonly errorId = `app-field-date-picker-${pickersCreated}-error`;
  protected readonly open = signal(false);
  protected readonly current = linkedSignal(() => this.value() ?? '');
  private readonly formDisabled = signal(false);
  protected readonly isDisabled = computed(() => this.disabled() || this.formDisabled());

  /** The picker reads a bound as local date and time, so an instant is turned into one. */
  protected readonly minLocal = computed(() => localDateTime(this.minDate()));
  protected readonly shown = computed(() => {
    const value = this.current();
    const at = value ? new Date(value) : undefined;
    return at && !Number.isNaN(at.getTime()) ? this.format().format(at) : value;
  });

  private readonly format = computed(() => new Intl.DateTimeFormat(this.locale(), SHOWN_PARTS));

  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  writeValue(value: string | null | undefined): void {
    this.current.set(value ?? '');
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

  protected pick(value: string | string[] | null | undefined): void {
    const text = Array.isArray(value) ? value[0] : value;
    if (!text || text === this.current()) {
      return;
    }
    this.current.set(text);
    this.onChange(text);
    this.onTouched();
  }

  protected close(): void {
    this.open.set(false);
    this.onTouched();
  }
}

/**
 * A bound with a zone designator (an instant) as local "YYYY-MM-DDTHH:mm"; a bound without one
 * is already local and is kept.
 */
export function localDateTime(bound: string): string {
  if (!/(Z|[+-]\d\d:?\d\d)$/.test(bound)) {
    return bound;
  }
  const at = new Date(bound);
  if (Number.isNaN(at.getTime())) {
    return bound;
  }
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}`
  );
}
