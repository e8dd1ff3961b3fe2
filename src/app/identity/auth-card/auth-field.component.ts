import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';

/**
 * A labelled outlined field of the sign-in screens, bound to one control of the screen's
 * form. A password field gets the show/hide toggle; an `error` is shown under the field.
 */
@Component({
  selector: 'app-auth-field',
  imports: [ReactiveFormsModule, IonInput, IonInputPasswordToggle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './auth-field.component.html',
  styleUrl: './auth-field.component.scss',
})
export class AuthFieldComponent {
  /** Id of the input itself (the host keeps none, so that ids stay unique). */
  readonly inputId = input.required<string>();
  readonly label = input.required<string>();
  readonly type = input.required<'email' | 'tel' | 'password'>();
  readonly autocomplete = input.required<'email' | 'tel' | 'current-password' | 'new-password'>();
  readonly control = input.required<FormControl<string>>();
  readonly error = input<string>();

  protected readonly errorId = computed(() => `${this.inputId()}-error`);

  /** The phone keyboard that suits the field; a password keeps the default one. */
  protected readonly inputMode = computed(() => {
    const type = this.type();
    return type === 'password' ? undefined : type;
  });
}
