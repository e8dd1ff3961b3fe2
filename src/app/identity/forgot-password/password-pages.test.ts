import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ResetPasswordPageComponent } from '../reset-password/reset-password-page.component';
import { ForgotPasswordPageComponent } from './forgot-password-page.component';

type IonField = HTMLElement & { value: string };

describe.each([
  ['forgot password', ForgotPasswordPageComponent, '#forgot-email', 'nadie@', 'ana@orvane.test'],
  ['reset password', ResetPasswordPageComponent, '#reset-password', '', 'nueva-clave'],
] as [string, Type<unknown>, string, string, string][])(
  'the %s screen',
  (_name, page, field, invalid, valid) => {
    beforeEach(() => {
      TestBed.configureTestingModule({
        providers: [provideRouter([]), provideHttpClient(), provideHttpClientTesting()],
      });
    });

    async function render() {
      const fixture = TestBed.createComponent(page);
      await fixture.whenStable();
      const element = fixture.nativeElement as HTMLElement;
      const input = element.querySelector(field) as IonField;
      const type = async (value: string) => {
        input.value = value;
        input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
        await fixture.whenStable();
      };
      const button = element.querySelector('ion-button.auth-submit') as HTMLElement & {
        disabled: boolean;
      };
      return { fixture, input, type, button };
    }

    it('keeps the button disabled until the field is valid', async () => {
      const { type, button } = await render();
      expect(button.disabled).toBe(true);
      await type(invalid);
      expect(button.disabled).toBe(true);
      await type(valid);
      expect(button.disabled).toBe(false);
    });

    it('changes nothing and sends nothing on a valid submit', async () => {
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
      const { fixture, input, type, button } = await render();
      await type(valid);
      button.click();
      await fixture.whenStable();
      expect(navigate).not.toHaveBeenCalled();
      TestBed.inject(HttpTestingController).verify();
      expect(input.value).toBe(valid);
      expect(button.disabled).toBe(false);
    });
  },
);
