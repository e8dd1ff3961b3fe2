import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { RequestLanguage } from '../core/request-language';
import { SignOutReset } from '../core/sign-out-reset';
import { Role } from './role';
import { User } from './user';
import { UserProfileState } from './user-profile.state';

const ANA: User = {
  id: 7,
  userName: 'ana',
  email: 'ana@example.test',
  firstName: 'Ana',
  lastName: 'Ruiz',
  isActiveNotifications: true,
  lang: 'es',
  roleId: Role.CLIENTE,
  customerId: 3,
  photoUrl: 'https://files/ana.jpg',
};

describe('UserProfileState', () => {
  let state: UserProfileState;

  beforeEach(() => {
    state = TestBed.inject(UserProfileState);
  });

  it('holds no user and an en-US locale before the first setUser', () => {
    expect(state.user()).toBeUndefined();
    expect(state.locale()).toBe('en-US');
  });

  it('holds a full record as it comes when nothing was held', () => {
    state.setUser(ANA);
    expect(state.user()).toEqual(ANA);
  });

  it.each([
    ['firstName', ' ', 'Ana'],
    ['firstName', '', 'Ana'],
    ['firstName', '  ', '  '],
    ['firstName', 'Anita', 'Anita'],
    ['lastName', ' ', 'Ruiz'],
    ['lastName', '', 'Ruiz'],
    ['lastName', '  ', '  '],
    ['email', ' ', 'ana@example.test'],
    ['email', 'new@example.test', 'new@example.test'],
    ['userName', '', 'ana'],
    ['userName', '  ', '  '],
  ] as const)('%s given %j gives %j', (field, incoming, expected) => {
    state.setUser(ANA);
    state.setUser({ ...ANA, [field]: incoming });
    expect(state.user()?.[field]).toBe(expected);
  });

  it('keeps the held texts when they are absent from the incoming record', () => {
    state.setUser(ANA);
    state.setUser({ id: 7, lang: 'en' });
    expect(state.user()).toEqual({ ...ANA, lang: 'en' });
  });

  it.each([
    [true, false, false],
    [false, true, true],
    [true, undefined, true],
  ])('isActiveNotifications held %s, given %s, gives %s', (held, incoming, expected) => {
    state.setUser({ ...ANA, isActiveNotifications: held });
    state.setUser({ id: 7, lang: 'es', isActiveNotifications: incoming });
    expect(state.user()?.isActiveNotifications).toBe(expected);
  });

  it('always takes lang from the incoming record, also when it is absent', () => {
    state.setUser(ANA);
    state.setUser({ id: 7, lang: 'en' });
    expect(state.user()?.lang).toBe('en');
    state.setUser({ id: 7 });
    expect(state.user()?.lang).toBeUndefined();
  });

  it('keeps photoUrl, customerId and roleId when absent and replaces them when given', () => {
    state.setUser(ANA);
    state.setUser({ lang: 'es' });
    expect(state.user()).toMatchObject({
      id: 7,
      photoUrl: 'https://files/ana.jpg',
      customerId: 3,
      roleId: Role.CLIENTE,
    });
    state.setUser({
      id: 8,
      lang: 'es',
      photoUrl: 'https://files/new.jpg',
      customerId: 4,
      roleId: Role.ADMINISTRACION,
    });
    expect(state.user()).toMatchObject({
      id: 8,
      photoUrl: 'https://files/new.jpg',
      customerId: 4,
      // Zero is a role like any other, not an absent value.
      roleId: Role.ADMINISTRACION,
    });
  });

  it('holds a new record and leaves the one held before unchanged', () => {
    state.setUser(ANA);
    const before = state.user();
    const copy = structuredClone(before);
    state.setUser({ id: 7, firstName: 'Anita', lang: 'en', isActiveNotifications: false });
    expect(state.user()).not.toBe(before);
    expect(before).toEqual(copy);
    state.restore(before);
    expect(state.user()).toBe(before);
  });

  it.each([
    ['es', 'es-ES'],
    ['en', 'en-US'],
  ] as const)('derives the locale %s → %s from the held user', (lang, locale) => {
    state.setUser({ ...ANA, lang });
    expect(state.locale()).toBe(locale);
  });

  it('setActiveNotifications changes only that flag, and nothing when no user is held', () => {
    state.setActiveNotifications(true);
    expect(state.user()).toBeUndefined();
    state.setUser({ ...ANA, isActiveNotifications: false });
    state.setActiveNotifications(true);
    expect(state.user()).toEqual({ ...ANA, isActiveNotifications: true });
  });

  it('forgets the held user on sign-out', () => {
    state.setUser(ANA);
    TestBed.inject(SignOutReset).resetAll();
    expect(state.user()).toBeUndefined();
  });

  it("hands the held user's language to the request steps, and none once signed out", () => {
    const language = TestBed.inject(RequestLanguage);
    expect(language.current()).toBeUndefined();
    state.setUser({ ...ANA, lang: 'en' });
    expect(language.current()).toBe('en');
    state.setUser({ lang: 'es' });
    expect(language.current()).toBe('es');
    TestBed.inject(SignOutReset).resetAll();
    expect(language.current()).toBeUndefined();
  });
});
