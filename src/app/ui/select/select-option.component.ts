import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  booleanAttribute,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { SelectOptionChange, SelectOptionType } from './select-types';

/**
 * One row of an `ml-select` list: a native radio or check box (grouped by `name`) wrapped in a
 * label that holds the projected row content.
 *
 * The row never keeps a state of its own: it always shows `checked` as given and only reports
 * taps through `onItemChange`, so its owner can refuse a change (for example past a maximum)
 * and the row simply keeps showing the old state.
 */
@Component({
  selector: 'ml-select-option',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'ml-select-option',
    '[class.ml-select-option--checked]': 'checked()',
    '[class.ml-select-option--hidden]': '!show()',
  },
  template: `
    <label class="row" [class.row--boxed]="showCheckboxOrRadio()">
      <input
        #control
        class="row__input"
        [type]="type()"
        [name]="name()"
        [value]="value()"
        [checked]="checked()"
        (click)="onTap($event)"
      />
      @if (showCheckboxOrRadio()) {
        <span
          class="row__box"
          [class.row__box--round]="type() === 'radio'"
          aria-hidden="true"
        ></span>
      }
      <span class="row__content"><ng-content /></span>
    </label>
  `,
  styles: `
    :host {
      display: block;
    }
    :host(.ml-select-option--hidden) {
      display: none;
    }
    .row {
      position: relative;
      box-sizing: border-box;
      display: flex;
      align-items: center;
      gap: 0.625rem;
      min-height: 2.75rem;
      padding: 0.5rem 0.875rem;
      border-radius: 0.5rem;
      color: var(--ion-color-secondary, #111c2b);
      cursor: pointer;
      user-select: none;
      transition: background-color 120ms ease;
    }
    .row:hover {
      background: var(--ion-color-light, #f3f4f7);
    }
    :host(.ml-select-option--checked) .row:not(.row--boxed) {
      background: rgba(var(--ion-color-primary-rgb, 184, 146, 74), 0.16);
      font-weight: 600;
    }
    .row:has(.row__input:focus-visible) {
      outline: 2px solid var(--ion-color-primary, #b8924a);
      outline-offset: -2px;
    }
    .row__input {
      position: absolute;
      opacity: 0;
      width: 1px;
      height: 1px;
      margin: 0;
      pointer-events: none;
    }
    .row__box {
      flex: none;
      width: 1.125rem;
      height: 1.125rem;
      border: 2px solid var(--ion-color-medium, #6b7280);
      border-radius: 0.25rem;
    }
    .row__box--round {
      border-radius: 50%;
    }
    :host(.ml-select-option--checked) .row__box {
      border-color: var(--ion-color-primary, #b8924a);
      background: var(--ion-color-primary, #b8924a);
      box-shadow: inset 0 0 0 2px #fff;
    }
    .row__content {
      flex: 1;
      min-width: 0;
      overflow-wrap: anywhere;
    }
  `,
})
export class SelectOptionComponent implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly control = viewChild.required<ElementRef<HTMLInputElement>>('control');
  /** The group id shared by the rows of one select. */
  readonly name = input.required<string>();
  readonly value = input.required<string>();
  readonly type = input<SelectOptionType>('radio');
  readonly checked = input(false, { transform: booleanAttribute });
  readonly showCheckboxOrRadio = input(false, { transform: booleanAttribute });
  readonly show = input(true, { transform: booleanAttribute });

  /** A tap that changes the row's state: the row's value and the state it asks for. */
  readonly onItemChange = output<SelectOptionChange>();
  /** Once, when the row is created. */
  readonly onItemInit = output<SelectOptionChange>();

  ngOnInit(): void {
    this.onItemInit.emit({ value: this.value(), checked: this.checked() });
  }

  /** Moves the keyboard focus to the row (its native control), which chooses nothing. */
  focus(): void {
    this.control().nativeElement.focus();
  }

  /** Whether the node (an event's target) lies in this row. */
  holds(node: EventTarget | null): boolean {
    return node instanceof Node && this.host.nativeElement.contains(node);
  }

  protected onTap(event: Event): void {
    // Cancelling the click restores the native control; it follows `checked` once the owner decides.
    event.preventDefault();
    if (this.type() === 'radio') {
      if (!this.checked()) {
        this.onItemChange.emit({ value: this.value(), checked: true });
      }
      return;
    }
    this.onItemChange.emit({ value: this.value(), checked: !this.checked() });
  }
}
