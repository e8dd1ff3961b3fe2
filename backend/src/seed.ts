import type { DatabaseSync } from 'node:sqlite';
import { hashPasswordSync } from './passwords.ts';
import { Role } from './roles.ts';
import { seedChat } from './seed-chat.ts';
import { seedReservations } from './seed-reservations.ts';

export interface DemoAccount {
  email: string;
  userName: string;
  name: string;
  lastName: string;
  roleId: number;
  customerId: number | null;
  language: 'es' | 'en';
}

export const demoCustomers = [
  { id: 1, name: 'Inversiones Andinas del Caribe S.A.S.', taxId: '900.482.731-5', city: 'Bogotá' },
  { id: 2, name: 'Grupo Energético Pacífico S.A.', taxId: '860.517.204-9', city: 'Medellín' },
  { id: 3, name: 'Logística Magdalena Ltda.', taxId: '890.103.622-1', city: 'Barranquilla' },
];

export const demoAccounts: DemoAccount[] = [
  {
    email: 'cliente@orvane.test',
    userName: 'arestrepo',
    name: 'Andrés Felipe',
    lastName: 'Restrepo Gómez',
    roleId: Role.CLIENTE,
    customerId: 1,
    language: 'es',
  },
  {
    email: 'ingles@orvane.test',
    userName: 'cvelasquez',
    name: 'Catalina',
    lastName: 'Velásquez Ortiz',
    roleId: Role.CLIENTE,
    customerId: 2,
    language: 'en',
  },
  {
    email: 'jefe@orvane.test',
    userName: 'jcardenas',
    name: 'Jorge Enrique',
    lastName: 'Cárdenas Peña',
    roleId: Role.JEFE_SEGURIDAD,
    customerId: 1,
    language: 'es',
  },
  {
    email: 'escolta@orvane.test',
    userName: 'lmosquera',
    name: 'Luis Alberto',
    lastName: 'Mosquera Rentería',
    roleId: Role.ESCOLTA,
    customerId: null,
    language: 'es',
  },
  {
    email: 'vehiculo@orvane.test',
    userName: 'dzapata',
    name: 'Diego Alejandro',
    lastName: 'Zapata Londoño',
    roleId: Role.VEHICULO,
    customerId: null,
    language: 'es',
  },
  {
    // An escort who has not been assigned to any service yet.
    email: 'relevo@orvane.test',
    userName: 'jtorres',
    name: 'Julián David',
    lastName: 'Torres Cifuentes',
    roleId: Role.ESCOLTA,
    customerId: null,
    language: 'es',
  },
  {
    // A client not yet linked to a customer: the app refuses to book for him.
    email: 'prospecto@orvane.test',
    userName: 'sbermudez',
    name: 'Sergio Andrés',
    lastName: 'Bermúdez Salazar',
    roleId: Role.CLIENTE,
    customerId: null,
    language: 'es',
  },
  {
    email: 'admin@orvane.test',
    userName: 'mcastano',
    name: 'María Fernanda',
    lastName: 'Castaño Ríos',
    roleId: Role.ADMINISTRACION,
    customerId: null,
    language: 'es',
  },
];

const CATALOGUE_BUCKET = 'https://orvane-catalogue.s3.us-east-1.amazonaws.com';

interface ServiceLineSeed {
  serviceId: number;
  displayName: string;
  description: string;
  image: string;
  attributesJson: string;
}

const TRANSPORT = 1;
const ESCORT = 2;
const OTHERS = 6;

function attributes(value: Record<string, number> | null): string {
  return JSON.stringify(value);
}

export const demoServiceLines: ServiceLineSeed[] = [
  {
    serviceId: TRANSPORT,
    displayName: 'Toyota Prado 2024 (Blindaje nivel III)',
    description:
      'Camioneta blindada de última generación, ideal para traslados ejecutivos en ciudad y carretera.',
    image: 'fleet/Toyota_Prado_2024.jpg',
    attributesJson: attributes({ seats: 4, luggage: 3 }),
  },
  {
    serviceId: TRANSPORT,
    displayName: 'Chevrolet Suburban 2023 (Blindaje nivel V)',
    description: 'Máxima protección balística y amplio espacio para comitivas y equipaje.',
    image: 'fleet/Chevrolet_Suburban_2023.jpg',
    attributesJson: attributes({ seats: 6, luggage: 5 }),
  },
  {
    serviceId: TRANSPORT,
    displayName: 'Chevrolet Tahoe 2023 (Blindaje nivel III)',
    description: 'SUV de gran tamaño con blindaje certificado y conductor de protección.',
    image: 'fleet/Chevrolet_Tahoe_2023.jpg',
    attributesJson: attributes({ seats: 5, luggage: 4 }),
  },
  {
    serviceId: TRANSPORT,
    displayName: 'Ford Expedition 2023',
    description: 'Confort para grupos ejecutivos en trayectos largos.',
    image: 'fleet/Ford_Expedition_2023.jpg',
    attributesJson: attributes({ seats: 6, luggage: 5 }),
  },
  {
    serviceId: TRANSPORT,
    displayName: 'Toyota Prado 2019 (Blindaje nivel III)',
    description: 'Camioneta blindada probada en todo tipo de vías del país.',
    image: 'fleet/Toyota_Prado_2019.jpg',
    attributesJson: attributes({ seats: 4, luggage: 3 }),
  },
  {
    serviceId: TRANSPORT,
    displayName: 'Toyota Prado 2014',
    description: 'Camioneta 4x4 para recorridos rurales y terrenos exigentes.',
    image: 'fleet/Toyota_Prado_2014.jpg',
    attributesJson: attributes({ seats: 4, luggage: 3 }),
  },
  {
    serviceId: TRANSPORT,
    displayName: 'Audi A6 2023',
    description: 'Sedán ejecutivo para reuniones y eventos corporativos.',
    image: 'fleet/Audi_A6_2023.jpg',
    attributesJson: attributes({ seats: 3, luggage: 2 }),
  },
  {
    serviceId: TRANSPORT,
    displayName: 'Mercedes-Benz Vito 2023',
    description: 'Van ejecutiva con sillas enfrentadas, ideal para comitivas.',
    image: 'fleet/Mercedes_Benz_Vito_2023.jpg',
    attributesJson: attributes({ seats: 7, luggage: 6 }),
  },
  {
    serviceId: TRANSPORT,
    displayName: 'Mercedes-Benz Vito 2020 (Color blanco)',
    description: 'Van para traslados de grupo al aeropuerto y entre ciudades.',
    image: 'fleet/Mercedes_Benz_Vito_2020_white.jpg',
    attributesJson: attributes({ seats: 7, luggage: 5 }),
  },
  {
    serviceId: TRANSPORT,
    displayName: 'Mercedes-Benz Sprinter (Ejecutiva)',
    description: 'Minibús ejecutivo para delegaciones y eventos.',
    image: 'fleet/Mercedes-Benz_Sprinter.jpg',
    attributesJson: attributes({ seats: 12, luggage: 10 }),
  },
  {
    serviceId: TRANSPORT,
    displayName: 'Mercedes-Benz Sprinter 2020',
    description: 'Minibús para grupos grandes con espacio de carga.',
    image: 'fleet/Mercedes-Benz_Sprinter_2020.jpg',
    attributesJson: '{}',
  },
  {
    serviceId: TRANSPORT,
    displayName: 'Toyota RAV4 2023 (Híbrida)',
    description: 'SUV compacta y eficiente para desplazamientos urbanos.',
    image: 'fleet/Toyota_RAV_4_2023.jpg',
    attributesJson: attributes({ seats: 4, luggage: 2 }),
  },
  {
    serviceId: TRANSPORT,
    displayName: 'Mazda CX-5 2022',
    description: 'SUV urbana cómoda y discreta.',
    image: 'fleet/Mazda_CX5_2022.jpg',
    attributesJson: attributes({ seats: 4, luggage: 2 }),
  },
  {
    serviceId: TRANSPORT,
    displayName: 'Renault Duster 2020',
    description: 'Camioneta discreta para traslados de bajo perfil.',
    image: 'fleet/Renault_Duster_2020.jpg',
    attributesJson: attributes(null),
  },
  {
    serviceId: TRANSPORT,
    displayName: 'Chevrolet Tracker 2020',
    description: 'SUV compacta para recorridos cortos en ciudad.',
    image: 'fleet/Chevrolet_Tracker_2020.jpg',
    attributesJson: attributes({ seats: 4, luggage: 2 }),
  },
  {
    serviceId: ESCORT,
    displayName: 'Escolta armado (Porte legal certificado)',
    description: 'Escolta profesional con arma de dotación y permiso vigente.',
    image: 'escort/escort_armed.jpg',
    attributesJson: attributes({ seats: 1 }),
  },
  {
    serviceId: ESCORT,
    displayName: 'Escolta sin arma (Protección preventiva)',
    description: 'Acompañamiento preventivo y logístico sin arma.',
    image: 'escort/escort_unarmed.jpg',
    attributesJson: attributes({ shiftHours: 12 }),
  },
  {
    serviceId: ESCORT,
    displayName: 'Escolta motorizado armado (Porte legal certificado)',
    description: 'Escolta en motocicleta con arma de dotación, abre vía y avanzada.',
    image: 'escort/escort_bike_armed.jpg',
    attributesJson: attributes({ shiftHours: 12 }),
  },
  {
    serviceId: ESCORT,
    displayName: 'Escolta motorizado sin arma',
    description: 'Escolta en motocicleta para avanzada y apoyo de ruta.',
    image: 'escort/escort_bike_unarmed.jpg',
    attributesJson: attributes({ shiftHours: 8 }),
  },
  {
    serviceId: OTHERS,
    displayName: 'Concierge ejecutivo (Bajo solicitud)',
    description: 'Asistente bilingüe para agenda, reservas y gestiones durante la visita.',
    image: 'others/concierge_staff.jpg',
    attributesJson: attributes({ languages: 2 }),
  },
  {
    serviceId: OTHERS,
    displayName: 'Residencia ejecutiva',
    description: 'Apartamento amoblado en zona segura con control de acceso.',
    image: 'others/residence_executive.jpg',
    attributesJson: attributes({ bedrooms: 3, guests: 6 }),
  },
  {
    serviceId: OTHERS,
    displayName: 'Villa de lujo (Cartagena)',
    description: 'Villa privada con piscina y esquema de seguridad perimetral.',
    image: 'others/villa_luxury.jpg',
    attributesJson: attributes({ bedrooms: 6, guests: 12 }),
  },
];

interface AddOnSeed {
  name: string;
  description: string;
  /** The name and description for English clients; the table holds the Spanish ones. */
  english: { name: string; description: string };
  maxPerReservation: number | null;
  price: number;
  currency: string;
}

export const demoAddOns: AddOnSeed[] = [
  {
    name: 'Recibimiento en aeropuerto con letrero',
    description: 'El conductor espera en la sala de llegadas con un letrero con su nombre.',
    english: {
      name: 'Airport meet and greet with a name sign',
      description: 'The driver waits in the arrivals hall with a sign bearing your name.',
    },
    maxPerReservation: 1,
    price: 80000,
    currency: 'COP',
  },
  {
    name: 'Hora adicional',
    description: 'Extiende el servicio una hora más allá de lo reservado.',
    english: {
      name: 'Additional hour',
      description: 'Extends the service one hour beyond what was booked.',
    },
    maxPerReservation: 8,
    price: 120000,
    currency: 'COP',
  },
  {
    name: 'Escolta bilingüe',
    description: 'Escolta con dominio de inglés para acompañar a visitantes extranjeros.',
    english: {
      name: 'Bilingual escort',
      description: 'An escort fluent in English to accompany foreign visitors.',
    },
    maxPerReservation: null,
    price: 250000,
    currency: 'COP',
  },
  {
    name: 'Silla para niño',
    description: 'Silla de seguridad homologada para niños de 9 a 36 kg.',
    english: {
      name: 'Child seat',
      description: 'An approved safety seat for children from 9 to 36 kg.',
    },
    maxPerReservation: 3,
    price: 30000,
    currency: 'COP',
  },
  {
    name: 'Punto Wi-Fi a bordo',
    description: 'Conexión 4G a bordo para trabajar durante el trayecto.',
    english: {
      name: 'On-board Wi-Fi hotspot',
      description: '4G connection on board to work during the trip.',
    },
    maxPerReservation: null,
    price: 40000,
    currency: 'COP',
  },
  {
    name: 'Mejora de blindaje (Nivel V)',
    description: 'Cambia el vehículo por uno con blindaje nivel V, sujeto a disponibilidad.',
    english: {
      name: 'Armour upgrade (Level V)',
      description: 'Swaps the vehicle for one with level V armour, subject to availability.',
    },
    maxPerReservation: 1,
    price: 600000,
    currency: 'COP',
  },
];

/**
 * Writes the demo data into a migrated database whose users table is empty; call inside a
 * transaction. Each other table is filled only when it is empty too.
 */
export function seedDatabase(db: DatabaseSync, demoPassword: string): void {
  const now = new Date().toISOString();
  const isEmpty = (table: string) =>
    db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() === undefined;
  const insertCustomer = db.prepare(
    'INSERT INTO customers (id, name, tax_id, city) VALUES (?, ?, ?, ?)',
  );
  if (isEmpty('customers'))
    for (const c of demoCustomers) insertCustomer.run(c.id, c.name, c.taxId, c.city);

  const insertUser = db.prepare(
    `INSERT INTO users (user_name, email, password_hash, name, last_name, role_id, customer_id, language, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const a of demoAccounts) {
    insertUser.run(
      a.userName,
      a.email,
      hashPasswordSync(demoPassword),
      a.name,
      a.lastName,
      a.roleId,
      a.customerId,
      a.language,
      now,
      now,
    );
  }

  const insertLine = db.prepare(
    `INSERT INTO service_lines (service_id, display_name, description, image_url, attributes_json, is_active, sort_order)
       VALUES (?, ?, ?, ?, ?, 1, ?)`,
  );
  if (isEmpty('service_lines'))
    demoServiceLines.forEach((l, index) =>
      insertLine.run(
        l.serviceId,
        l.displayName,
        l.description,
        `${CATALOGUE_BUCKET}/${l.image}`,
        l.attributesJson,
        (index + 1) * 10,
      ),
    );

  const insertAddOn = db.prepare(
    `INSERT INTO add_ons (name, description, max_per_reservation, price, currency, sort_order) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  if (isEmpty('add_ons'))
    demoAddOns.forEach((a, index) =>
      insertAddOn.run(
        a.name,
        a.description,
        a.maxPerReservation,
        a.price,
        a.currency,
        (index + 1) * 10,
      ),
    );

  if (isEmpty('reservations')) {
    seedReservations(db, new Date());
    seedChat(db);
  }
}
