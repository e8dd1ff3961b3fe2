import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { seedDatabase } from './seed.ts';

export const DATABASE_FILE = 'orvane.sqlite';
export const PHOTOS_FOLDER = 'photos';

/**
 * Schema steps, applied in order; PRAGMA user_version remembers how many have run.
 * Never edit a step that has shipped: add a new one at the end.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    tax_id TEXT NOT NULL,
    city TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    role_id INTEGER NOT NULL CHECK (role_id BETWEEN 0 AND 4),
    customer_id INTEGER REFERENCES customers(id),
    language TEXT NOT NULL DEFAULT 'es' CHECK (language IN ('es', 'en')),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE photos (
    file_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    file_name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    byte_size INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE upload_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    file_id TEXT NOT NULL UNIQUE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE service_lines (
    service_line_id INTEGER PRIMARY KEY,
    service_id INTEGER NOT NULL,
    display_name TEXT NOT NULL,
    description TEXT NOT NULL,
    image_url TEXT NOT NULL,
    attributes_json TEXT NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1,
    sort_order INTEGER NOT NULL
  );
  CREATE INDEX service_lines_by_service ON service_lines(service_id, sort_order);

  CREATE TABLE add_ons (
    add_on_id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    max_per_reservation INTEGER,
    price INTEGER NOT NULL,
    currency TEXT NOT NULL,
    sort_order INTEGER NOT NULL
  );

  CREATE TABLE devices (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL CHECK (platform IN ('android', 'ios')),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX devices_by_user ON devices(user_id);
  `,
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  `
  CREATE TABLE locations (
    location_id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    city TEXT NOT NULL,
    country TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    notes TEXT NOT NULL
  );

  CREATE TABLE reservations (
    reservation_id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    booked_by_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    type_reservation INTEGER NOT NULL CHECK (type_reservation IN (1, 2)),
    status TEXT NOT NULL CHECK (status IN ('New', 'Quoted', 'PendingPayment', 'Confirmed', 'InProgress', 'Completed', 'Canceled', 'NoShow')),
    channel TEXT NOT NULL,
    currency TEXT NOT NULL,
    timezone TEXT NOT NULL,
    -- UTC instants as ISO 8601 text with milliseconds and Z
    start_utc TEXT NOT NULL,
    end_utc TEXT,
    notes TEXT NOT NULL,
    pricing_snapshot_json TEXT NOT NULL,
    source_ref TEXT NOT NULL,
    pickup_location_id INTEGER REFERENCES locations(location_id),
    dropoff_location_id INTEGER REFERENCES locations(location_id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX reservations_by_customer ON reservations(customer_id, start_utc);

  -- People and vehicles that can be assigned to a reservation's lines; staff with an account
  -- name it in user_id.
  CREATE TABLE resources (
    resource_id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('driver', 'vehicle', 'escort')),
    display_name TEXT NOT NULL,
    plate TEXT,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL
  );

  CREATE TABLE reservation_services (
    reservation_service_id INTEGER PRIMARY KEY,
    reservation_id INTEGER NOT NULL REFERENCES reservations(reservation_id) ON DELETE CASCADE,
    service_id INTEGER NOT NULL,
    service_line_id INTEGER NOT NULL REFERENCES service_lines(service_line_id),
    quantity INTEGER NOT NULL CHECK (quantity >= 1),
    unit_price REAL NOT NULL,
    subtotal REAL NOT NULL,
    currency TEXT NOT NULL,
    start_utc TEXT,
    end_utc TEXT,
    status TEXT NOT NULL,
    unit_of_measure TEXT NOT NULL,
    attributes_override_json TEXT NOT NULL,
    transport_detail_json TEXT,
    driver_resource_id INTEGER REFERENCES resources(resource_id),
    vehicle_resource_id INTEGER REFERENCES resources(resource_id)
  );
  CREATE INDEX reservation_services_by_reservation ON reservation_services(reservation_id);

  CREATE TABLE reservation_service_escorts (
    reservation_service_id INTEGER NOT NULL REFERENCES reservation_services(reservation_service_id) ON DELETE CASCADE,
    resource_id INTEGER NOT NULL REFERENCES resources(resource_id),
    PRIMARY KEY (reservation_service_id, resource_id)
  );

  CREATE TABLE reservation_add_ons (
    reservation_add_on_id INTEGER PRIMARY KEY,
    reservation_id INTEGER NOT NULL REFERENCES reservations(reservation_id) ON DELETE CASCADE,
    add_on_id INTEGER NOT NULL REFERENCES add_ons(add_on_id),
    quantity INTEGER NOT NULL CHECK (quantity >= 1),
    unit_price REAL NOT NULL,
    subtotal REAL NOT NULL,
    currency TEXT NOT NULL
  );
  CREATE INDEX reservation_add_ons_by_reservation ON reservation_add_ons(reservation_id);

  CREATE TABLE location_traces (
    location_trace_id INTEGER PRIMARY KEY,
    reservation_id INTEGER NOT NULL REFERENCES reservations(reservation_id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    altitude REAL NOT NULL,
    accuracy REAL NOT NULL,
    speed REAL NOT NULL,
    heading REAL NOT NULL,
    source TEXT NOT NULL,
    metadata_json TEXT NOT NULL,
    captured_at_utc TEXT NOT NULL
  );
  CREATE INDEX location_traces_by_reservation ON location_traces(reservation_id, captured_at_utc);
  `,
  `
  -- Every reservation has a chat room; its messages and each member's read mark live here.
  CREATE TABLE chat_messages (
    chat_message_id INTEGER PRIMARY KEY,
    reservation_id INTEGER NOT NULL REFERENCES reservations(reservation_id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    message TEXT NOT NULL,
    message_type TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX chat_messages_by_room ON chat_messages(reservation_id, chat_message_id);
  CREATE INDEX chat_messages_by_sender ON chat_messages(user_id, created_at);

  CREATE TABLE chat_reads (
    reservation_id INTEGER NOT NULL REFERENCES reservations(reservation_id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    last_read_message_id INTEGER NOT NULL,
    PRIMARY KEY (reservation_id, user_id)
  ) WITHOUT ROWID;
  `,
  `
  -- Every status change of a reservation service, as its assigned staff posted it.
  CREATE TABLE reservation_service_status_changes (
    status_change_id INTEGER PRIMARY KEY,
    reservation_service_id INTEGER NOT NULL REFERENCES reservation_services(reservation_service_id) ON DELETE CASCADE,
    from_status TEXT NOT NULL,
    to_status TEXT NOT NULL,
    changed_by_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    -- UTC instant as ISO 8601 text with milliseconds and Z
    changed_at_utc TEXT NOT NULL
  );
  CREATE INDEX status_changes_by_service ON reservation_service_status_changes(reservation_service_id, status_change_id);
  `,
];

/** Applies the schema steps that have not run yet; call inside a transaction. */
function migrate(db: DatabaseSync): void {
  const row = db.prepare('PRAGMA user_version').get() as { user_version: number };
  for (let step = row.user_version; step < migrations.length; step++) {
    db.exec(migrations[step]!);
    db.exec(`PRAGMA user_version = ${step + 1}`);
  }
}

export interface OpenedDatabase {
  db: DatabaseSync;
  /** True when the users table was empty and the demo data was written. */
  seeded: boolean;
}

/** Creates a folder readable by its owner only (0700), tightening one that exists. */
export function privateFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  fs.chmodSync(folder, 0o700);
}

/**
 * Opens DATA_DIR/orvane.sqlite, bringing the schema up to date, and writes the demo data when
 * the users table is empty. Schema and demo data go in one transaction, so a start killed
 * half-way leaves either nothing (the next start does it all) or everything. The folder is
 * 0700 and the file 0600 (SQLite gives its -wal and -shm files the same mode).
 */
export function openDatabase(dataDir: string, demoPassword: string): OpenedDatabase {
  privateFolder(dataDir);
  privateFolder(path.join(dataDir, PHOTOS_FOLDER));
  const file = path.join(dataDir, DATABASE_FILE);
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  // Also tightens the files of a data folder made by an earlier version.
  for (const suffix of ['', '-wal', '-shm']) {
    if (fs.existsSync(file + suffix)) fs.chmodSync(file + suffix, 0o600);
  }
  const db = new DatabaseSync(file);
  try {
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA foreign_keys = ON');
    db.exec('PRAGMA busy_timeout = 5000');
    const seeded = inTransaction(db, () => {
      migrate(db);
      db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES ('database_id', ?)").run(
        randomBytes(16).toString('hex'),
      );
      const users = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
      if (users.n > 0) return false;
      seedDatabase(db, demoPassword);
      return true;
    });
    return { db, seeded };
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * A random id written when the database is created. Session tokens are signed with a key
 * derived from it, so a token from before a reset (a new database) is refused.
 */
export function databaseId(db: DatabaseSync): string {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'database_id'").get() as
    { value: string } | undefined;
  if (row === undefined) throw new Error('the database has no id; open it with openDatabase');
  return row.value;
}

/** Deletes the database file with its journal files. */
export function removeDatabaseFiles(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    fs.rmSync(path.join(dataDir, DATABASE_FILE + suffix), { force: true });
  }
}

/** Runs fn inside a transaction, rolling back when it throws. */
export function inTransaction<T>(db: DatabaseSync, fn: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = fn();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}
