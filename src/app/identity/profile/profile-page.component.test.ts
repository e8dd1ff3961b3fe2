import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateLoader,
  TranslateService,
  TranslationObject,
} from '@ngx-translate/core';
import { Observable, ReplaySubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideFakePlatform } from '../../platform/testing/provide-fake-platform';
import { HeaderStateService } from '../../shell/header-state.service';
import { PhotoService } from '../photo.service';
import { Role } from '../role';
import { User } from '../user';
import { UserProfileState } from '../user-profile.state';
import { ProfilePageComponent } from './profile-page.component';
import { ProfilePhotoUploadComponent } from './profile-photo-upload.component';

const API = 'http://localhost:3000/api';
const PROFILE_ES = {
  LANGUAGE_SPANISH: 'Español',
  LANGUAGE_ENGLISH: 'Ingles',
  SAVE: 'Guardar',
  SELECT_PLACEHOLDER: 'Seleccione un Idioma',
};

/** Catalogues that arrive only when the test says so. */
class ManualLoader implements TranslateLoader {
  readonly catalogues: Record<string, ReplaySubject<TranslationObject>> = {
    es: new ReplaySubject(1),
    en: new ReplaySubject(1),
  };
  getTranslation(lang: string): Observable<TranslationObject> {
    return this.catalogues[lang];
  }
}

const ANA: User = {
  id: 7,
  userName: 'ana',
  email: 'ana@orvane.test',
  firstName: 'Ana',
  lastName: 'Ruiz',
  isActiveNotifications: false,
  lang: 'en',
  roleId: Role.CLIENTE,
  customerId: 3,
};

describe('ProfilePageComponent', () => {
  let loader: ManualLoader;
  let http: HttpTestingController;

  beforeEach(() => {
    loader = new ManualLoader();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({
          lang: 'es',
          fallbackLang: 'es',
          loader: provideTranslateLoader(() => loader),
        }),
        provideFakePlatform(),
        { provide: ActionSheetController, useValue: { create: vi.fn() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  function open(user: Partial<User> | undefined = ANA) {
    if (user) {
      TestBed.inject(UserProfileState).setUser(user);
    }
    const fixture = TestBed.createComponent(ProfilePageComponent);
    fixture.detectChanges();
    loader.catalogues['es'].next({ PROFILE: PROFILE_ES });
    fixture.detectChanges();
    // The opening refresh of the photo address.
    http.expectOne(`${API}/user/photo/url`).flush({ publicUrl: 'https://files/ana.jpg' });
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, element };
  }

  function type(element: HTMLElement, selector: string, value: string) {
    const input = element.querySelector(selector) as HTMLElement & { value: string };
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
  }

  async function chooseLanguage(fixture: ReturnType<typeof open>['fixture'], code: string) {
    const element = fixture.nativeElement as HTMLElement;
    (element.querySelector('.profile-language .ml-select__button') as HTMLButtonElement).click();
    await fixture.whenStable();
    (element.querySelector(`.profile-language input[value="${code}"]`) as HTMLInputElement).click();
    await fixture.whenStable();
  }

  const saveButton = (element: HTMLElement) =>
    element.querySelector('ion-button.profile-save') as HTMLElement & { disabled: boolean };

  async function save(fixture: ReturnType<typeof open>['fixture']) {
    await fixture.whenStable();
    // The submit button submits the form, as a tap does.
    saveButton(fixture.nativeElement).click();
  }

  it('sets the secondary header and fills the form from the held user', async () => {
    TestBed.inject(HeaderStateService).setHeaderStyle('principal');
    const { fixture, element } = open();
    await fixture.whenStable();
    expect(TestBed.inject(HeaderStateService).variant()).toBe('secondary');
    const value = (selector: string) =>
      (element.querySelector(selector) as HTMLInputElement & { value: string }).value;
    expect(value('.profile-email')).toBe('ana@orvane.test');
    expect(value('.profile-user-name')).toBe('ana');
    expect(value('.profile-first-name')).toBe('Ana');
    expect(value('.profile-last-name')).toBe('Ruiz');
    expect(element.querySelector('.profile-language .ml-select__text')?.textContent?.trim()).toBe(
      'Ingles',
    );
    expect(element.querySelector('.profile-name')?.textContent?.trim()).toBe('Ana Ruiz');
  });

  it('rebuilds the language names once the PROFILE section has loaded', async () => {
    TestBed.inject(UserProfileState).setUser(ANA);
    const fixture = TestBed.createComponent(ProfilePageComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const shown = () =>
      element.querySelector('.profile-language .ml-select__text')?.textContent?.trim();
    // Before the catalogue arrives the lookup gives back the key.
    expect(shown()).toBe('PROFILE.LANGUAGE_ENGLISH');
    loader.catalogues['es'].next({ PROFILE: PROFILE_ES });
    await fixture.whenStable();
    expect(shown()).toBe('Ingles');
    http.expectOne(`${API}/user/photo/url`).flush({ publicUrl: 'x' });
  });

  it('offers Spanish with an empty name when the user has no known language', async () => {
    const { fixture, element } = open({ ...ANA, lang: undefined as unknown as User['lang'] });
    const page = fixture.componentInstance as unknown as {
      form: { getRawValue(): { language: unknown } };
    };
    expect(page.form.getRawValue().language).toEqual([{ code: 'es', name: '' }]);
    (element.querySelector('.profile-language .ml-select__button') as HTMLButtonElement).click();
    await fixture.whenStable();
    const checked = element.querySelectorAll('.profile-language .ml-select-option--checked input');
    expect([...checked].map((input) => (input as HTMLInputElement).value)).toEqual(['es']);
  });

  it('shows the photo address of the photo service on the big avatar', async () => {
    const { fixture, element } = open();
    await fixture.whenStable();
    expect(TestBed.inject(PhotoService).photoUrl()).toBe('https://files/ana.jpg');
    await vi.waitFor(() =>
      expect(element.querySelector('app-avatar img')?.getAttribute('src')).toBe(
        'https://files/ana.jpg',
      ),
    );
    // A picture, not a button: a tap on it would do nothing.
    expect(element.querySelector('app-avatar button')).toBeNull();
    const avatar = element.querySelector('app-avatar [role="img"]');
    expect(avatar?.classList.contains('big')).toBe(true);
    expect(avatar?.getAttribute('aria-label')).toBeTruthy();
  });

  it('keeps Save disabled until something changes; an e-mail edit enables it but is never sent', async () => {
    const { fixture, element } = open();
    await fixture.whenStable();
    expect(saveButton(element).disabled).toBe(true);

    type(element, '.profile-email', 'other@orvane.test');
    await fixture.whenStable();
    expect(saveButton(element).disabled).toBe(false);

    await save(fixture);
    const put = http.expectOne(`${API}/User/7`);
    expect(put.request.method).toBe('PUT');
    expect(put.request.body).not.toHaveProperty('email');
    expect(put.request.body).toEqual({
      id: 7,
      userName: 'ana',
      name: 'Ana',
      lastName: 'Ruiz',
      language: 'en',
    });
    put.flush({});
    await fixture.whenStable();
    expect(TestBed.inject(UserProfileState).user()?.email).toBe('ana@orvane.test');
    // Still enabled after the save.
    expect(saveButton(element).disabled).toBe(false);
  });

  it('leaves a blank first name out of the update and keeps the held one', async () => {
    const { fixture, element } = open();
    type(element, '.profile-first-name', '');
    type(element, '.profile-user-name', 'ana.r');
    await save(fixture);
    const put = http.expectOne(`${API}/User/7`);
    expect(put.request.body).not.toHaveProperty('name');
    expect(put.request.body).toMatchObject({ userName: 'ana.r' });
    put.flush({});
    await fixture.whenStable();
    expect(TestBed.inject(UserProfileState).user()).toMatchObject({
      firstName: 'Ana',
      userName: 'ana.r',
    });
  });

  it('switches the interface language at once, even when the update is refused', async () => {
    const { fixture, element } = open({ ...ANA, lang: 'es' });
    const translate = TestBed.inject(TranslateService);
    const use = vi.spyOn(translate, 'use');
    await chooseLanguage(fixture, 'en');
    await save(fixture);
    expect(use).toHaveBeenCalledWith('en');

    const put = http.expectOne(`${API}/User/7`);
    expect(put.request.body).toMatchObject({ language: 'en' });
    put.flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
    loader.catalogues['en'].next({ PROFILE: { SAVE: 'Save' } });
    await fixture.whenStable();
    expect(translate.getCurrentLang()).toBe('en');
    expect(saveButton(element).textContent?.trim()).toBe('Save');
    // The held user went back to what it was.
    expect(TestBed.inject(UserProfileState).user()?.lang).toBe('es');
  });

  it('saves "es" when no language is chosen', async () => {
    const { fixture, element } = open();
    const component = fixture.componentInstance as unknown as {
      form: { controls: { language: { setValue(v: unknown[]): void; markAsDirty(): void } } };
    };
    component.form.controls.language.markAsDirty();
    component.form.controls.language.setValue([]);
    await save(fixture);
    const put = http.expectOne(`${API}/User/7`);
    expect(put.request.body).toMatchObject({ language: 'es' });
    put.flush({});
    void element;
  });

  it('sends the notifications switch to the held user only', async () => {
    const { fixture, element } = open();
    const toggle = element.querySelector('ion-toggle.profile-notifications') as HTMLElement & {
      checked: boolean;
    };
    toggle.checked = true;
    toggle.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
    await save(fixture);
    const put = http.expectOne(`${API}/User/7`);
    expect(put.request.body).not.toHaveProperty('isActiveNotifications');
    expect(TestBed.inject(UserProfileState).user()?.isActiveNotifications).toBe(true);
    put.flush({});
  });

  it('only switches the language when no user with an id is held', async () => {
    const { fixture } = open({ firstName: 'Sin', lang: 'es' } as Partial<User>);
    const use = vi.spyOn(TestBed.inject(TranslateService), 'use');
    const component = fixture.componentInstance as unknown as {
      form: { controls: { lastName: { setValue(v: string): void; markAsDirty(): void } } };
    };
    component.form.controls.lastName.markAsDirty();
    component.form.controls.lastName.setValue('Nadie');
    await save(fixture);
    expect(use).toHaveBeenCalledWith('es');
    http.expectNone(() => true);
  });

  it('gives the held user the new photo address after an upload', async () => {
    const { fixture } = open();
    const upload = fixture.debugElement.query(By.directive(ProfilePhotoUploadComponent))
      .componentInstance as ProfilePhotoUploadComponent;
    upload.onPhotoUploaded.emit('https://files/new.jpg');
    expect(TestBed.inject(UserProfileState).user()?.photoUrl).toBe('https://files/new.jpg');

    // A deletion passes the user without an address, which the merge ignores.
    upload.onPhotoDeleted.emit();
    expect(TestBed.inject(UserProfileState).user()).toMatchObject({
      firstName: 'Ana',
      photoUrl: 'https://files/new.jpg',
    });
  });
});
