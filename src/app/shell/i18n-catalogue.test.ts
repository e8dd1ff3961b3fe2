import { TestBed } from '@angular/core/testing';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateService,
  TranslationObject,
} from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import en from '../../../public/assets/i18n/en.json';
import es from '../../../public/assets/i18n/es.json';

/** Every key the screens may look up, section by section in file order. */
const KEYS_BY_SECTION: Record<string, readonly string[]> = {
  HOME: [
    'SERVICE_TO_MEASURE',
    'CONFIGURE',
    'ACTIVE_SERVICE',
    'BOOKINGS',
    'ACTIVE_SERVICE_REMAINING_DISTANCE',
    'SLIDE_1_TITLE',
    'SLIDE_1_DESC',
    'SLIDE_2_TITLE',
    'SLIDE_2_DESC',
    'SLIDE_3_TITLE',
    'SLIDE_3_DESC',
    'SLIDE_4_TITLE',
    'SLIDE_4_DESC',
    'SLIDE_5_TITLE',
    'SLIDE_5_DESC',
  ],
  BOOKING: [
    'BOOKING_DETAILS',
    'GENERAL_DETAILS',
    'SERVICES_LIST',
    'CANCEL',
    'DATE',
    'START_DATE',
    'END_DATE',
    'SERVICE_TYPE',
    'CITY',
    'ORIGIN',
    'DESTINATION',
    'TIME',
    'RESERVATION_ID',
    'CHANNEL',
    'CURRENCY',
    'TIMEZONE',
    'NOTES',
    'CUSTOMER',
    'BOOKED_BY',
    'PICKUP_LOCATION',
    'DROPOFF_LOCATION',
    'LOCATIONS',
    'SUBTOTAL',
    'ADDONS',
    'ESCORTS',
    'TRANSPORT_DETAILS',
    'ROUTE',
    'STATUS.NEW',
    'STATUS.QUOTED',
    'STATUS.PENDING_PAYMENT',
    'STATUS.CONFIRMED',
    'STATUS.IN_PROGRESS',
    'STATUS.COMPLETED',
    'STATUS.CANCELED',
    'STATUS.NO_SHOW',
  ],
  ORDER_SUMMARY: [
    'HOURS',
    'DAYS',
    'START',
    'END',
    'SELECT_CITY',
    'CITY',
    'HIDE',
    'ADD_OBSERVATION',
    'OBSERVATION',
    'SERVICES_LIST',
    'CANCEL',
    'BOOK',
    'TIME_BASED_SERVICE',
    'POINT_TO_POINT',
    'NEXT',
    'ADDONS',
    'TRANSPORT_DETAIL_DIRECTION',
    'TRANSPORT_DETAIL_DIRECTION_INBOUND',
    'TRANSPORT_DETAIL_DIRECTION_OUTBOUND',
    'TRANSPORT_DETAIL_AIRLINE_CODE',
    'TRANSPORT_DETAIL_FLIGHT_NUMBER',
    'TRANSPORT_DETAIL_RECORD_LOCATOR',
    'TRANSPORT_DETAIL_ORIGIN_AIRPORT',
    'TRANSPORT_DETAIL_DESTINATION_AIRPORT',
    'TRANSPORT_DETAIL_SCHEDULE_DATETIME',
    'TRANSPORT_DETAIL_LEAD_PASSENGER_NAME',
    'TRANSPORT_DETAIL_LEAD_PASSENGER_EMAIL',
    'TRANSPORT_DETAIL_LEAD_PASSENGER_PHONE',
    'TRANSPORT_DETAIL_LEAD_PASSENGER_ID_DOCUMENT',
    'TRANSPORT_DETAIL_PASSENGER_COUNT',
    'TRANSPORT_DETAIL_MEET_GREET_NAME',
    'TRANSPORT_DETAIL_TRANSPORT_NOTES',
    'TRANSPORT_DETAIL_ADDITIONAL_NOTES',
  ],
  PROFILE: [
    'EMAIL',
    'FIRST_NAME',
    'LAST_NAME',
    'NOTIFICATIONS',
    'SAVE',
    'LANGUAGE',
    'SELECT_PLACEHOLDER',
    'LANGUAGE_ENGLISH',
    'LANGUAGE_SPANISH',
    'USER_NAME',
    'TAKE_PHOTO',
    'CHOOSE_FROM_GALLERY',
    'DELETE_PHOTO',
    'CANCEL',
    'CONFIRM_DELETE_PHOTO',
    'CHANGE_PHOTO',
  ],
  CONFIG_SERVICE: [
    'SERVICE_TYPES',
    'TRANSPORT',
    'ESCORT',
    'OTHERS',
    'SECURITY',
    'MONITORING',
    'NEXT',
    'VEHICLE_CATEGORIES',
    'ESCORT_TYPE',
    'MONITORING_TYPE',
    'PREMIUM_SERVICES',
    'PREMIUM_SERVICES_DESC',
    'ADD',
    'REMOVE_ALL',
    'WHATSAPP',
    'MAX_TRANSPORT_SERVICES',
    'MAX_ESCORT_SERVICES',
    'MAX_OTHER_SERVICES',
  ],
  NAV: [
    'HOME',
    'ACTIVE_SERVICE',
    'CONFIG',
    'SUMMARY',
    'BOOKING_DETAILS',
    'PROFILE',
    'CHAT',
    'ADDONS',
    'ESCORT_HOME',
    'MENU',
    'LOGOUT',
    'BACK',
    'OPEN_MENU',
  ],
  ACTIVE_SERVICE: ['TRACKING', 'BOOKING_DETAILS'],
  ERRORS: ['LOGIN_UNKNOW_ERROR'],
  ESCORT_HOME: ['STATUS_ACTIVE', 'STATUS_INACTIVE', 'STATUS_ON_DUTY'],
  CHAT: ['LOADING', 'NO_MESSAGES', 'BE_FIRST'],
};

const EXPECTED_KEYS = Object.entries(KEYS_BY_SECTION).flatMap(([section, keys]) =>
  keys.map((key) => `${section}.${key}`),
);

/** The catalogue as dotted keys and their texts, in file order. */
function flatten(node: object, prefix = ''): [string, unknown][] {
  return Object.entries(node).flatMap(([name, value]) =>
    value !== null && typeof value === 'object'
      ? flatten(value, `${prefix}${name}.`)
      : [[`${prefix}${name}`, value] as [string, unknown]],
  );
}

const CATALOGUES: Record<'es' | 'en', TranslationObject> = { es, en };

/** A translation service set up as the app's, reading the catalogues given. */
function translations(catalogues: Record<string, TranslationObject>): TranslateService {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        lang: 'es',
        fallbackLang: 'es',
        loader: provideTranslateLoader(() => ({
          getTranslation: (lang: string) => of(catalogues[lang]),
        })),
      }),
    ],
  });
  return TestBed.inject(TranslateService);
}

describe('translation catalogue', () => {
  it.each(['es', 'en'] as const)('%s holds exactly the expected keys, each once', (lang) => {
    const keys = flatten(CATALOGUES[lang]).map(([key]) => key);
    expect(keys).toEqual(EXPECTED_KEYS);
    expect(new Set(keys).size).toBe(139);
  });

  it.each(['es', 'en'] as const)('every %s text is a non-blank text', (lang) => {
    const blank = flatten(CATALOGUES[lang]).filter(
      ([, text]) => typeof text !== 'string' || text.trim() === '',
    );
    expect(blank).toEqual([]);
  });

  it('uses the same placeholders in both languages', () => {
    const placeholders = (text: unknown) => String(text).match(/\{\{\s*\w+\s*\}\}/g) ?? [];
    const english = new Map(flatten(en));
    const mismatched = flatten(es).filter(
      ([key, text]) =>
        JSON.stringify(placeholders(text)) !== JSON.stringify(placeholders(english.get(key))),
    );
    expect(mismatched).toEqual([]);
  });

  it.each([
    ['es', 'No se pueden agregar mas de 3 servicios de Transporte'],
    ['en', 'Cannot add more than 3 Transport services'],
  ])('fills {{max}} of CONFIG_SERVICE.MAX_TRANSPORT_SERVICES in %s', async (lang, text) => {
    const translate = translations(CATALOGUES);
    await firstValueFrom(translate.use(lang));
    expect(translate.instant('CONFIG_SERVICE.MAX_TRANSPORT_SERVICES', { max: 3 })).toBe(text);
  });

  it.each([
    ['es', 'BOOKING.STATUS.NO_SHOW', 'No se presentó'],
    ['es', 'PROFILE.LANGUAGE_ENGLISH', 'Ingles'],
    ['es', 'NAV.CONFIG', 'Configuración'],
    ['en', 'ORDER_SUMMARY.TRANSPORT_DETAIL_SCHEDULE_DATETIME', 'Scheduled datetime (UTC)'],
    ['en', 'ERRORS.LOGIN_UNKNOW_ERROR', 'Something went wrong, please try again later'],
  ])('gives the exact %s text of %s', async (lang, key, text) => {
    const translate = translations(CATALOGUES);
    await firstValueFrom(translate.use(lang));
    expect(translate.instant(key)).toBe(text);
  });

  it.each(['es', 'en'])(
    'shows a key missing from both catalogues as the key text in %s',
    async (lang) => {
      const translate = translations(CATALOGUES);
      await firstValueFrom(translate.use(lang));
      expect(translate.instant('CHAT.NOT_THERE')).toBe('CHAT.NOT_THERE');
    },
  );

  it('falls back to Spanish for a key that English lacks', async () => {
    const nav = Object.fromEntries(Object.entries(en.NAV).filter(([key]) => key !== 'HOME'));
    const english: TranslationObject = { ...en, NAV: nav };
    const translate = translations({ es, en: english });
    await firstValueFrom(translate.use('en'));
    expect(translate.instant('NAV.HOME')).toBe('Inicio');
    expect(translate.instant('NAV.PROFILE')).toBe('Profile');
  });
});
