import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { AuthFieldComponent } from './auth-field.component';

type IonField = HTMLElement & {
  value: string;
  type: string;
  inputmode?: string;
  autocomplete: string;
};

@Component({
  imports: [AuthFieldComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-auth-field
      inputId="some-field"
      label="Nueva Contraseña"
      [type]="type()"
      [autocomplete]="autocomplete()"
      [control]="control"
      [error]="error()"
    />
  `,
})
class HostComponent {
  readonly type = signal<'email' | 'tel' | 'password'>('email');
  readonly autocomplete = signal<'email' | 'tel' | 'current-password' | 'new-password'>('email');
  readonly error = signal<string | undefined>(undefined);
  readonly control = new FormControl('', { nonNullable: true });
}

describe('AuthFieldComponent', () => {
  async function render(setUp: (host: HostComponent) => void = () => undefined) {
    const fixture = TestBed.createComponent(HostComponent);
    setUp(fixture.componentInstance);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const input = element.querySelector('ion-input') as IonField;
    return { fixture, host: fixture.componentInstance, element, input };
  }

  it('labels the outlined input by its id and by aria-label, and leaves the id off the host', async () => {
    const { element, input } = await render();
    expect(input.id).toBe('some-field');
    expect(input.getAttribute('fill')).toBe('outline');
    expect(input.getAttribute('aria-label')).toBe('Nueva Contraseña');
    const label = element.querySelector('label.field-label') as HTMLLabelElement;
    expect(label.htmlFor).toBe('some-field');
    expect(label.textContent?.trim()).toBe('Nueva Contraseña');
    expect(element.querySelectorAll('#some-field')).toHaveLength(1);
  });

  it.each([
    ['email', 'email', 'email', false],
    ['tel', 'tel', 'tel', false],
    ['password', 'new-password', undefined, true],
  ] as const)(
    'a %s field gets autocomplete %s, keyboard %s, and the show/hide toggle: %s',
    async (type, autocomplete, inputmode, toggle) => {
      const { element, input } = await render((host) => {
        host.type.set(type);
        host.autocomplete.set(autocomplete);
      });
      expect(input.type).toBe(type);
      expect(input.autocomplete).toBe(autocomplete);
      expect(input.inputmode).toBe(inputmode);
      expect(element.querySelector('ion-input ion-input-password-toggle') !== null).toBe(toggle);
    },
  );

  it('writes what is typed into the control, and shows what the control is set to', async () => {
    const { fixture, host, input } = await render();
    input.value = 'ana@orvane.test';
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(host.control.value).toBe('ana@orvane.test');
    host.control.reset();
    await fixture.whenStable();
    expect(input.value).toBe('');
  });

  it('shows the error under the field and marks the input invalid only while there is one', async () => {
    const { fixture, host, element, input } = await render();
    expect(element.querySelector('.field-error')).toBeNull();
    expect(input.classList.contains('ion-invalid')).toBe(false);

    host.error.set('Invalid email');
    await fixture.whenStable();
    expect(element.querySelector('.field-error')?.textContent?.trim()).toBe('Invalid email');
    expect(input.classList.contains('ion-invalid')).toBe(true);
    // Read with the input, and announced as it appears.
    const description = element.querySelector(`#${input.getAttribute('aria-describedby')}`);
    expect(description?.textContent?.trim()).toBe('Invalid email');
    expect(description?.getAttribute('aria-live')).toBe('polite');

    host.error.set(undefined);
    await fixture.whenStable();
    expect(element.querySelector('.field-error')).toBeNull();
    expect(input.classList.contains('ion-invalid')).toBe(false);
    expect(description?.textContent?.trim()).toBe('');
  });
});
