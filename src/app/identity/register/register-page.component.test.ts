import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RegisterPageComponent } from './register-page.component';

type IonField = HTMLElement & { value: string };

describe('RegisterPageComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideHttpClient(), provideHttpClientTesting()],
    });
  });

  async function render() {
    const fixture = TestBed.createComponent(RegisterPageComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const fill = async (values: { email: string; phone: string; password: string }) => {
      for (const [name, value] of Object.entries(values)) {
        const input = element.querySelector(`#register-${name}`) as IonField;
        input.value = value;
        input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
      }
      await fixture.whenStable();
    };
    const button = () =>
      element.querySelector('ion-button.auth-submit') as HTMLElement & { disabled: boolean };
    return { fixture, element, fill, button };
  }

  const valid = { email: 'nuevo@orvane.test', phone: '3001234567', password: 'secreto' };

  it('starts empty with the button disabled', async () => {
    const { button } = await render();
    expect(button().disabled).toBe(true);
  });

  it.each([
    ['a phone of 9 digits', { phone: '300123456' }, true],
    ['a phone of 16 digits', { phone: '3001234567890123' }, true],
    ['a phone with a "+"', { phone: '+573001234567' }, true],
    ['a phone with a blank', { phone: '300 1234567' }, true],
    ['a password of 5 characters', { password: '12345' }, true],
    ['a malformed e-mail', { email: 'nuevo@' }, true],
    ['a phone of 10 digits', { phone: '3001234567' }, false],
    ['a phone of 15 digits', { phone: '573001234567890' }, false],
    ['a password of 6 characters', { password: '123456' }, false],
  ])('with %s the button is disabled: %s', async (_case, change, disabled) => {
    const { fill, button } = await render();
    await fill({ ...valid, ...change });
    expect(button().disabled).toBe(disabled);
  });

  it('returns to the login screen on a valid submit, sending nothing and keeping no values', async () => {
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const { element, fill, button } = await render();
    await fill(valid);
    button().click();
    expect(navigate).toHaveBeenCalledWith('/auth/login');
    TestBed.inject(HttpTestingController).verify();
    await vi.waitFor(() =>
      expect((element.querySelector('#register-email') as IonField).value).toBe(''),
    );
  });
});
