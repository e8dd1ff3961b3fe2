import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  forwardRef,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from 'ionicons';
import { mapOutline, timeOutline } from 'ionicons/icons';
import { SelectOptionValue } from './select-option';

const SEGMENT_ICONS: Readonly<Record<string, string>> = {
  'time-based': timeOutline,
  'point-to-point': mapOutline,
};

/** A segmented switch, one segment per option; the service kinds carry their icons. */
@Component({
  selector: 'app-select-button',
  imports: [IonSegment, IonSegmentButton, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => SelectButtonComponent),
      multi: true,
    },
  ],
  template: `
    <ion-segment
      mode="ios"
      [value]="current()"
      [disabled]="isDisabled()"
      [attr.aria-label]="ariaLabel() || null"
      (ionChange)="choose($event.detail.value)"
    >
      @for (option of options(); track option.value) {
        <ion-segment-button layout="icon-start" [value]="option.value">
          @if (icons[option.value]; as icon) {
            <ion-icon [icon]="icon" aria-hidden="true" />
          }
          <ion-label>{{ option.label }}</ion-label>
        </ion-segment-button>
      }
    </ion-segment>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-segment {
      --background: var(--ion-color-light-shade, #e4e5e8);
    }
    ion-segment-button {
      --indicator-color: var(--ion-color-secondary);
      --color-checked: var(--ion-color-secondary-contrast, #fff);
      --color: var(--ion-color-secondary);
      min-height: 2.75rem;
      font-weight: 600;
      text-transform: none;
    }
    ion-segment-button:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
  `,
})
export class SelectButtonComponent implements ControlValueAccessor {
  readonly options = input.required<readonly SelectOptionValue[]>();
  readonly value = input<string | null | undefined>(undefined);
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly ariaLabel = input<string>('');

  /** A new value: chosen by the user or written by the form. */
  readonly valueChange = output<string>();

  protected readonly icons = SEGMENT_ICONS;
  protected readonly current = linkedSignal(() => this.value() ?? undefined);
  private readonly formDisabled = signal(false);
  protected readonly isDisabled = computed(() => this.disabled() || this.formDisabled());

  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    addIcons({ timeOutline, mapOutline });
  }

  writeValue(value: string | null | undefined): void {
    this.current.set(value ?? undefined);
    if (value) {
      this.valueChange.emit(value);
    }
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

  protected choose(value: unknown): void {
    // Ionic also reports the value that the binding wrote; only a real change counts.
    if (typeof value !== 'string' || value === this.current()) {
      return;
    }
    this.current.set(value);
    this.onChange(value);
    this.onTouched();
    this.valueChange.emit(value);
  }
}
