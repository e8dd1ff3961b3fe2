import { TestBed } from '@angular/core/testing';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateService,
  TranslationObject,
} from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import en from '../../../public/assets/i18n/en.json';
import es from '../../../public/assets/i18n/es.json';

/** Every text of the catalogue: key, English, Spanish. Texts are exact, accents and all. */
const TEXTS: readonly (readonly [string, string, string])[] = [
  ['HOME.SERVICE_TO_MEASURE', 'Service to Measure', 'Servicio a tu medida'],
  ['HOME.CONFIGURE', 'Configure', 'Configurar'],
  ['HOME.ACTIVE_SERVICE', 'Active Service', 'Servicio Activo'],
  ['HOME.BOOKINGS', 'Bookings', 'Reservas'],
  ['HOME.ACTIVE_SERVICE_REMAINING_DISTANCE', 'remaining distance', 'Distancia Restante'],
  ['HOME.SLIDE_1_TITLE', 'Excellence and discretion', 'Excelencia y discreción'],
  [
    'HOME.SLIDE_1_DESC',
    'Executive mobility with diplomatic protocol and comprehensive 24/7 security.',
    'Movilidad ejecutiva con protocolo diplomático y seguridad integral 24/7.',
  ],
  ['HOME.SLIDE_2_TITLE', 'High-end armored fleet', 'Flota blindada de alta gama'],
  [
    'HOME.SLIDE_2_DESC',
    'SUVs and sedans with protocol drivers and international standards.',
    'SUVs y sedanes con conductores de etiqueta y estándares internacionales.',
  ],
  ['HOME.SLIDE_3_TITLE', 'Elite close protection', 'Protección cercana de élite'],
  [
    'HOME.SLIDE_3_DESC',
    'Armed or unarmed escorts, motorized and real-time route analysis.',
    'Escoltas armados o no armados, motorizados y análisis de rutas en tiempo real.',
  ],
  ['HOME.SLIDE_4_TITLE', 'VIP coverage in Colombia', 'Cobertura VIP en Colombia'],
  [
    'HOME.SLIDE_4_DESC',
    'Bogotá, Medellín and Cartagena, with national and international coordination.',
    'Bogotá, Medellín y Cartagena, con coordinación nacional e internacional.',
  ],
  ['HOME.SLIDE_5_TITLE', 'Superior airport protocol', 'Protocolo aeroportuario superior'],
  [
    'HOME.SLIDE_5_DESC',
    'Meet & greet, point-to-point transfers and continuous monitoring of your itinerary.',
    'Meet & greet, traslados punto a punto y monitoreo continuo de su itinerario.',
  ],
  ['BOOKING.BOOKING_DETAILS', 'Booking Details', 'Detalles de la Reserva'],
  ['BOOKING.GENERAL_DETAILS', 'General Service Details', 'Detalles generales del servicio'],
  ['BOOKING.SERVICES_LIST', 'Services List', 'Lista de servicios'],
  ['BOOKING.CANCEL', 'Cancel', 'Cancelar'],
  ['BOOKING.DATE', 'Date', 'Fecha'],
  ['BOOKING.START_DATE', 'Start Date', 'Fecha de Inicio'],
  ['BOOKING.END_DATE', 'End Date', 'Fecha de Finalización'],
  ['BOOKING.SERVICE_TYPE', 'Service Type', 'Tipo de Servicio'],
  ['BOOKING.CITY', 'City', 'Ciudad'],
  ['BOOKING.ORIGIN', 'Origin', 'Origen'],
  ['BOOKING.DESTINATION', 'Destination', 'Destino'],
  ['BOOKING.TIME', 'Time', 'Tiempo'],
  ['BOOKING.RESERVATION_ID', 'Reservation ID', 'ID de Reserva'],
  ['BOOKING.CHANNEL', 'Channel', 'Canal'],
  ['BOOKING.CURRENCY', 'Currency', 'Moneda'],
  ['BOOKING.TIMEZONE', 'Timezone', 'Zona Horaria'],
  ['BOOKING.NOTES', 'Notes', 'Notas'],
  ['BOOKING.CUSTOMER', 'Customer', 'Cliente'],
  ['BOOKING.BOOKED_BY', 'Booked By', 'Reservado por'],
  ['BOOKING.PICKUP_LOCATION', 'Pickup Location', 'Lugar de Recogida'],
  ['BOOKING.DROPOFF_LOCATION', 'Dropoff Location', 'Lugar de Destino'],
  ['BOOKING.LOCATIONS', 'Locations', 'Ubicaciones'],
  ['BOOKING.SUBTOTAL', 'Subtotal', 'Subtotal'],
  ['BOOKING.ADDONS', 'Add-ons', 'Extras'],
  ['BOOKING.ESCORTS', 'Escorts', 'Escoltas'],
  ['BOOKING.TRANSPORT_DETAILS', 'Transport Details', 'Detalles de Transporte'],
  ['BOOKING.ROUTE', 'Route', 'Ruta'],
  ['BOOKING.STATUS.NEW', 'New', 'Nueva'],
  ['BOOKING.STATUS.QUOTED', 'Quoted', 'Cotizada'],
  ['BOOKING.STATUS.PENDING_PAYMENT', 'Pending Payment', 'Pendiente de Pago'],
  ['BOOKING.STATUS.CONFIRMED', 'Confirmed', 'Confirmada'],
  ['BOOKING.STATUS.IN_PROGRESS', 'In Progress', 'En Progreso'],
  ['BOOKING.STATUS.COMPLETED', 'Completed', 'Completada'],
  ['BOOKING.STATUS.CANCELED', 'Canceled', 'Cancelada'],
  ['BOOKING.STATUS.NO_SHOW', 'No Show', 'No se presentó'],
  ['ORDER_SUMMARY.HOURS', 'Hours', 'Horas'],
  ['ORDER_SUMMARY.DAYS', 'Days', 'Días'],
  ['ORDER_SUMMARY.START', 'Start', 'Inicio'],
  ['ORDER_SUMMARY.END', 'End', 'Final'],
  ['ORDER_SUMMARY.SELECT_CITY', 'Select the city', 'Seleccione la ciudad'],
  ['ORDER_SUMMARY.CITY', 'City', 'Ciudad'],
  ['ORDER_SUMMARY.HIDE', 'Hide', 'Ocultar'],
  ['ORDER_SUMMARY.ADD_OBSERVATION', 'Add observation', 'Agregar observación'],
  ['ORDER_SUMMARY.OBSERVATION', 'Observation', 'Observación'],
  ['ORDER_SUMMARY.SERVICES_LIST', 'Services List', 'Listado de Servicios'],
  ['ORDER_SUMMARY.CANCEL', 'Cancel', 'Cancelar'],
  ['ORDER_SUMMARY.BOOK', 'Book', 'Reservar'],
  ['ORDER_SUMMARY.TIME_BASED_SERVICE', 'By Hours/Days', 'Por Horas/Días'],
  ['ORDER_SUMMARY.POINT_TO_POINT', 'Point to Point', 'Punto a punto'],
  ['ORDER_SUMMARY.NEXT', 'Next', 'Siguiente'],
  ['ORDER_SUMMARY.ADDONS', 'Addons', 'Extras'],
  ['ORDER_SUMMARY.TRANSPORT_DETAIL_DIRECTION', 'Direction', 'Sentido del vuelo'],
  ['ORDER_SUMMARY.TRANSPORT_DETAIL_DIRECTION_INBOUND', 'Inbound', 'Entrante'],
  ['ORDER_SUMMARY.TRANSPORT_DETAIL_DIRECTION_OUTBOUND', 'Outbound', 'Saliente'],
  ['ORDER_SUMMARY.TRANSPORT_DETAIL_AIRLINE_CODE', 'Airline code', 'Código de aerolínea'],
  ['ORDER_SUMMARY.TRANSPORT_DETAIL_FLIGHT_NUMBER', 'Flight number', 'Número de vuelo'],
  ['ORDER_SUMMARY.TRANSPORT_DETAIL_RECORD_LOCATOR', 'Record locator', 'Código de reserva'],
  ['ORDER_SUMMARY.TRANSPORT_DETAIL_ORIGIN_AIRPORT', 'Origin airport', 'Aeropuerto de origen'],
  [
    'ORDER_SUMMARY.TRANSPORT_DETAIL_DESTINATION_AIRPORT',
    'Destination airport',
    'Aeropuerto de destino',
  ],
  [
    'ORDER_SUMMARY.TRANSPORT_DETAIL_SCHEDULE_DATETIME',
    'Scheduled datetime (UTC)',
    'Fecha y hora programada (UTC)',
  ],
  [
    'ORDER_SUMMARY.TRANSPORT_DETAIL_LEAD_PASSENGER_NAME',
    'Lead passenger name',
    'Nombre del pasajero principal',
  ],
  [
    'ORDER_SUMMARY.TRANSPORT_DETAIL_LEAD_PASSENGER_EMAIL',
    'Lead passenger email',
    'Correo del pasajero principal',
  ],
  [
    'ORDER_SUMMARY.TRANSPORT_DETAIL_LEAD_PASSENGER_PHONE',
    'Lead passenger phone',
    'Teléfono del pasajero principal',
  ],
  [
    'ORDER_SUMMARY.TRANSPORT_DETAIL_LEAD_PASSENGER_ID_DOCUMENT',
    'Passenger ID document',
    'Documento de identidad del pasajero',
  ],
  ['ORDER_SUMMARY.TRANSPORT_DETAIL_PASSENGER_COUNT', 'Passenger count', 'Cantidad de pasajeros'],
  [
    'ORDER_SUMMARY.TRANSPORT_DETAIL_MEET_GREET_NAME',
    'Meet & greet name',
    'Nombre del encargado de recepción',
  ],
  ['ORDER_SUMMARY.TRANSPORT_DETAIL_TRANSPORT_NOTES', 'Transport notes', 'Notas del transporte'],
  [
    'ORDER_SUMMARY.TRANSPORT_DETAIL_ADDITIONAL_NOTES',
    'Additional transport notes',
    'Notas adicionales del transporte',
  ],
  ['PROFILE.EMAIL', 'Email', 'Email'],
  ['PROFILE.FIRST_NAME', 'First Name', 'Nombres'],
  ['PROFILE.LAST_NAME', 'Last Name', 'Apellidos'],
  ['PROFILE.NOTIFICATIONS', 'Notifications', 'Notificaciones'],
  ['PROFILE.SAVE', 'Save', 'Guardar'],
  ['PROFILE.LANGUAGE', 'Language', 'Idioma'],
  ['PROFILE.SELECT_PLACEHOLDER', 'Select language', 'Seleccione un Idioma'],
  ['PROFILE.LANGUAGE_ENGLISH', 'English', 'Ingles'],
  ['PROFILE.LANGUAGE_SPANISH', 'Spanish', 'Español'],
  ['PROFILE.USER_NAME', 'User name', 'Nombre de usuario'],
  ['PROFILE.TAKE_PHOTO', 'Take Photo', 'Tomar Foto'],
  ['PROFILE.CHOOSE_FROM_GALLERY', 'Choose from Gallery', 'Elegir de Galería'],
  ['PROFILE.DELETE_PHOTO', 'Delete Photo', 'Eliminar Foto'],
  ['PROFILE.CANCEL', 'Cancel', 'Cancelar'],
  [
    'PROFILE.CONFIRM_DELETE_PHOTO',
    'Are you sure you want to delete your profile photo?',
    '¿Está seguro de que desea eliminar su foto de perfil?',
  ],
  ['CONFIG_SERVICE.SERVICE_TYPES', 'Service Types', 'Tipos de servicios'],
  ['CONFIG_SERVICE.TRANSPORT', 'Transport', 'Transporte'],
  ['CONFIG_SERVICE.ESCORT', 'Escort', 'Escolta'],
  ['CONFIG_SERVICE.OTHERS', 'Others', 'Otros'],
  ['CONFIG_SERVICE.SECURITY', 'Security', 'Seguridad'],
  ['CONFIG_SERVICE.MONITORING', 'Monitoring', 'Monitoreo'],
  ['CONFIG_SERVICE.NEXT', 'Next', 'Siguiente'],
  ['CONFIG_SERVICE.VEHICLE_CATEGORIES', 'Vehicle Categories', 'Categorias de vehículo'],
  ['CONFIG_SERVICE.ESCORT_TYPE', 'Escort Type', 'Tipo de escolta'],
  ['CONFIG_SERVICE.MONITORING_TYPE', 'Monitoring Type', 'Tipo de monitoreo'],
  [
    'CONFIG_SERVICE.PREMIUM_SERVICES',
    'Premium Services on Request',
    'Servicios Premium bajo solicitud',
  ],
  [
    'CONFIG_SERVICE.PREMIUM_SERVICES_DESC',
    'Services will be listed in the application, but booking will be completed via internal chat',
    'Los servicios serán listados en la aplicación, pero la reserva se completará por chat interno',
  ],
  ['CONFIG_SERVICE.ADD', 'Add', 'Agregar'],
  ['CONFIG_SERVICE.REMOVE_ALL', 'Remove all', 'Quitar todos'],
  ['CONFIG_SERVICE.WHATSAPP', 'WhatsApp', 'WhatsApp'],
  [
    'CONFIG_SERVICE.MAX_TRANSPORT_SERVICES',
    'Cannot add more than {{max}} Transport services',
    'No se pueden agregar mas de {{max}} servicios de Transporte',
  ],
  [
    'CONFIG_SERVICE.MAX_ESCORT_SERVICES',
    'Cannot add more than {{max}} Escort services',
    'No se pueden agregar mas de {{max}} servicios de Escolta',
  ],
  [
    'CONFIG_SERVICE.MAX_OTHER_SERVICES',
    'Cannot add more than {{max}} other services',
    'No se pueden agregar mas de {{max}} otros servicios',
  ],
  ['NAV.HOME', 'Home', 'Inicio'],
  ['NAV.ACTIVE_SERVICE', 'Active Service', 'Servicio Activo'],
  ['NAV.CONFIG', 'Configuration', 'Configuración'],
  ['NAV.SUMMARY', 'Summary', 'Resumen'],
  ['NAV.BOOKING_DETAILS', 'Booking Details', 'Detalles Reserva'],
  ['NAV.PROFILE', 'Profile', 'Perfil'],
  ['NAV.CHAT', 'Chat', 'Chat'],
  ['NAV.ADDONS', 'Addons', 'Extras'],
  ['NAV.ESCORT_HOME', 'Assignments', 'Asignaciones'],
  ['NAV.MENU', 'Menu', 'Menú'],
  ['NAV.LOGOUT', 'Logout', 'Cerrar sesión'],
  ['ACTIVE_SERVICE.TRACKING', 'Tracking', 'Seguimiento'],
  ['ACTIVE_SERVICE.BOOKING_DETAILS', 'Booking Details', 'Detalles de Reserva'],
  [
    'ERRORS.LOGIN_UNKNOW_ERROR',
    'Something went wrong, please try again later',
    'Algo ha fallado, por favor intente más tarde',
  ],
  ['ESCORT_HOME.STATUS_ACTIVE', 'Active', 'Activo'],
  ['ESCORT_HOME.STATUS_INACTIVE', 'Inactive', 'Inactivo'],
  ['ESCORT_HOME.STATUS_ON_DUTY', 'On duty', 'En servicio'],
];

/** The catalogue as dotted keys and their texts, in file order. */
function flatten(node: object, prefix = ''): [string, unknown][] {
  return Object.entries(node).flatMap(([name, value]) =>
    value !== null && typeof value === 'object'
      ? flatten(value, `${prefix}${name}.`)
      : [[`${prefix}${name}`, value] as [string, unknown]],
  );
}

const CATALOGUES: Record<'es' | 'en', TranslationObject> = { es, en };
const keysOf = (catalogue: object) => flatten(catalogue).map(([key]) => key);

/** A key as the code writes it: a quoted upper-case name of a section and a text, dotted. */
const QUOTED_KEY = /['"`]([A-Z][A-Z0-9_]*(?:\.[A-Z0-9_]+)+)['"`]/g;
/** A key built in code from a section and a name found at run time. */
const BUILT_KEY = /`([A-Z][A-Z0-9_]*)\.\$\{/g;
/** A whole section asked for at once. */
const SECTION_LOOKUP = /\.get\(\s*['"]([A-Z][A-Z0-9_]*)['"]\s*\)/g;

/** The keys and the sections that a source text looks up. */
function lookupsIn(source: string): { keys: string[]; sections: string[] } {
  const all = (pattern: RegExp) => Array.from(source.matchAll(pattern), (match) => match[1]);
  return { keys: all(QUOTED_KEY), sections: [...all(BUILT_KEY), ...all(SECTION_LOOKUP)] };
}

interface SourceFiles {
  readdirSync(path: string, options: { recursive: true }): string[];
  readFileSync(path: string, encoding: 'utf8'): string;
}

/** The app's sources (templates and code, tests left out), read from the working tree. */
async function appSources(): Promise<Map<string, string>> {
  // Kept out of the bundle: the tests run in Node, which has the file system.
  const fs = (await import(/* @vite-ignore */ ['node', 'fs'].join(':'))) as SourceFiles;
  const files = fs
    .readdirSync('src/app', { recursive: true })
    .filter((file) => /\.(ts|html)$/.test(file) && !file.endsWith('.test.ts'))
    .filter((file) => !file.includes('testing/'));
  return new Map(files.map((file) => [file, fs.readFileSync(`src/app/${file}`, 'utf8')]));
}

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
  it('holds the same keys in both languages, each once', () => {
    expect(keysOf(en)).toEqual(keysOf(es));
    expect(new Set(keysOf(es)).size).toBe(keysOf(es).length);
  });

  describe('lookups of the code', () => {
    let lookups: { file: string; keys: string[]; sections: string[] }[];

    beforeAll(async () => {
      lookups = Array.from(await appSources(), ([file, source]) => ({
        file,
        ...lookupsIn(source),
      }));
    });

    it('finds keys written in templates, in template files and in code', () => {
      const found = (file: string) => lookups.find((l) => l.file.endsWith(file))?.keys ?? [];
      expect(found('profile-page.component.html')).toContain('PROFILE.SAVE');
      expect(found('main-menu.component.ts')).toContain('NAV.LOGOUT');
      expect(found('login-page.component.ts')).toContain('ERRORS.LOGIN_UNKNOW_ERROR');
      expect(found('app.routes.ts')).toContain('NAV.BOOKING_DETAILS');
      expect(lookups.find((l) => l.file.endsWith('profile-page.component.ts'))?.sections).toEqual(
        expect.arrayContaining(['PROFILE']),
      );
    });

    it.each(['es', 'en'] as const)('finds every key the code looks up in %s', (lang) => {
      const held = new Set(keysOf(CATALOGUES[lang]));
      const missing = lookups.flatMap(({ file, keys }) =>
        keys.filter((key) => !held.has(key)).map((key) => `${file}: ${key}`),
      );
      expect(missing).toEqual([]);
    });

    it.each(['es', 'en'] as const)('finds every section the code looks up in %s', (lang) => {
      const catalogue = CATALOGUES[lang] as Record<string, unknown>;
      const missing = lookups.flatMap(({ file, sections }) =>
        sections
          .filter((section) => typeof catalogue[section] !== 'object')
          .map((section) => `${file}: ${section}`),
      );
      expect(missing).toEqual([]);
    });

    it('would report a key that a template looks up but no catalogue holds', () => {
      const { keys } = lookupsIn(`<h2>{{ 'NAV.NOT_THERE' | translate }}</h2>`);
      expect(keys).toEqual(['NAV.NOT_THERE']);
      expect(keysOf(es)).not.toContain('NAV.NOT_THERE');
    });
  });

  it.each(TEXTS)(
    'gives %s as "%s" in English and "%s" in Spanish',
    async (key, english, spanish) => {
      const translate = translations(CATALOGUES);
      await firstValueFrom(translate.use('en'));
      expect(translate.instant(key)).toBe(english);
      await firstValueFrom(translate.use('es'));
      expect(translate.instant(key)).toBe(spanish);
    },
  );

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
