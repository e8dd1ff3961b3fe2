import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { beforeEach, describe, expect, it, MockInstance, vi } from 'vitest';
import { USER_STORE_KEY } from '../../core/session-token.store';
import { provideCoreTesting } from '../../core/testing/provide-core-testing';
import { FakeSecureStore } from '../../platform/testing/fake-key-value-store';
import { ToastNotificationService } from '../../core/toast-notification.service';
import { Role } from '../role';
import { LoginPageComponent } from './login-page.component';

const API = 'http://localhost:3000/api';
const FAILURE_ES = 'Algo ha fallado, por favor intente más tarde';

describe('LoginPageComponent', () => {
  let http: HttpTestingController;
  let secure: FakeSecureStore;
  let navigate: MockInstance<Router['navigateByUrl']>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideCoreTesting(),
        provideTranslateService({
          lang: 'es',
          fallbackLang: 'es',
          loader: provideTranslateLoader(() => ({
            getTranslation: () => of({ ERRORS: { LOGIN_UNKNOW_ERROR: FAILURE_ES } }),
          })),
        }),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    secure = TestBed.inject(FakeSecureStore);
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  });

  async function open(): Promise<{
    fixture: ComponentFixture<LoginPageComponent>;
    page: HTMLElement;
  }> {
    const fixture = TestBed.createComponent(LoginPageComponent);
    await fixture.whenStable();
    return { fixture, page: fixture.nativeElement as HTMLElement };
  }

  async function type(
    fixture: ComponentFixture<LoginPageComponent>,
    id: 'login-email' | 'login-password',
    value: string,
  ): Promise<void> {
    const input = (fixture.nativeElement as HTMLElement).querySelector(`#${id}`) as HTMLElement & {
      value: string;
    };
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    await fixture.whenStable();
  }

  const button = (page: HTMLElement) =>
    page.querySelector('ion-button.auth-submit') as HTMLElement & { disabled: boolean };
  const errors = (page: HTMLElement) =>
    [...page.querySelectorAll('.field-error')].map((p) => p.textContent?.trim());
  const spinner = (page: HTMLElement) => page.querySelector('ion-button.auth-submit ion-spinner');

  async function submit(fixture: ComponentFixture<LoginPageComponent>): Promise<void> {
    button(fixture.nativeElement).click();
    await fixture.whenStable();
  }

  async function expectRequest(url: string): Promise<TestRequest> {
    return vi.waitFor(() => http.expectOne(url));
  }

  it('opens with no stored sign-in without any request, the button disabled and no errors', async () => {
    const { page } = await open();
    await new Promise((resolve) => setTimeout(resolve, 0));
    http.verify();
    expect(page.querySelector('h1')?.textContent?.trim()).toBe('Inicio de Sesión');
    expect(button(page).disabled).toBe(true);
    expect(errors(page)).toEqual([]);
    expect(spinner(page)).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('moves on to /app when the stored sign-in is still accepted', async () => {
    secure.values.set(USER_STORE_KEY, JSON.stringify({ token: 'jwt-1', userId: 7 }));
    await open();
    (await expectRequest(`${API}/User/7`)).flush({
      success: true,
      data: { id: 7, roleId: Role.CLIENTE },
    });
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/app'));
  });

  it('stays when the stored sign-in is refused', async () => {
    secure.values.set(USER_STORE_KEY, JSON.stringify({ token: 'expired', userId: 7 }));
    await open();
    (await expectRequest(`${API}/User/7`)).flush({}, { status: 401, statusText: 'Unauthorized' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigate).not.toHaveBeenCalled();
  });

  it('sets both error texts once one letter is typed into the e-mail field', async () => {
    const { fixture, page } = await open();
    await type(fixture, 'login-email', 'a');
    expect(errors(page)).toEqual(['Invalid email', 'Invalid password']);
    expect(button(page).disabled).toBe(true);
  });

  it('enables the button and clears the errors for a well-formed e-mail and a password', async () => {
    const { fixture, page } = await open();
    await type(fixture, 'login-email', 'a');
    await type(fixture, 'login-email', 'ana@orvane.test');
    expect(errors(page)).toEqual(['Invalid password']);
    await type(fixture, 'login-password', 'x');
    expect(errors(page)).toEqual([]);
    expect(button(page).disabled).toBe(false);
  });

  it('signs in, shows the spinner meanwhile, and goes to /app', async () => {
    const { fixture, page } = await open();
    await type(fixture, 'login-email', 'ana@orvane.test');
    await type(fixture, 'login-password', 'orvane-demo');
    await submit(fixture);

    const signIn = http.expectOne(`${API}/Identity/login`);
    expect(signIn.request.body).toEqual({ email: 'ana@orvane.test', pwd: 'orvane-demo' });
    expect(spinner(page)).not.toBeNull();
    signIn.flush({ jwt: 'jwt-1', data: { id: 7 } });
    (await expectRequest(`${API}/User/7`)).flush({
      success: true,
      data: { id: 7, roleId: Role.CLIENTE },
    });

    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/app'));
    await fixture.whenStable();
    expect(spinner(page)).toBeNull();
  });

  it('shows the request toast and then the translated failure toast when sign-in is refused', async () => {
    const { fixture, page } = await open();
    await type(fixture, 'login-email', 'ana@orvane.test');
    await type(fixture, 'login-password', 'wrong');
    await submit(fixture);
    http
      .expectOne(`${API}/Identity/login`)
      .flush({ message: 'no' }, { status: 401, statusText: 'Unauthorized' });
    await fixture.whenStable();

    expect(
      TestBed.inject(ToastNotificationService)
        .notifications()
        .map((t) => [t.severity, t.message]),
    ).toEqual([
      ['error', 'Unauthorized. Please log in again.'],
      ['error', FAILURE_ES],
    ]);
    expect(spinner(page)).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
    const email = page.querySelector('#login-email') as HTMLElement & { value: string };
    expect(email.value).toBe('ana@orvane.test');
    expect(button(page).disabled).toBe(false);
  });

  it('sends nothing when submitted while the form is invalid', async () => {
    const { fixture } = await open();
    await type(fixture, 'login-email', 'not-an-email');
    await type(fixture, 'login-password', 'x');
    (fixture.nativeElement as HTMLElement)
      .querySelector('form')
      ?.dispatchEvent(new Event('submit', { cancelable: true }));
    await fixture.whenStable();
    http.expectNone(`${API}/Identity/login`);
  });
});
