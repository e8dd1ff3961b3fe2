// The chat benchmarks' room: the demo client's booking in progress, whose messages are written
// straight into the local backend's database, a few senders and phrases by turns.
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

const PHRASES = [
  'Vamos por la Calle 26, tráfico normal.',
  'Recibido.',
  'El pasajero pide una parada breve en la farmacia antes del hotel, ¿es posible coordinarla sin desviar mucho la ruta?',
  'Confirmo, seguimos el plan acordado.',
  'Llegada estimada en quince minutos; la recepción del hotel ya está avisada y nos espera en la entrada principal.',
];

/**
 * Opens the database of the backend started on `dataDir` and fills the room with `size`
 * messages, one a minute up to now. `write(count)` adds more, dated now; `written()` is how
 * many have been written so far.
 */
export function openRoom(dataDir, size) {
  const db = new DatabaseSync(join(dataDir, 'orvane.sqlite'));
  db.exec('PRAGMA busy_timeout = 5000');
  const userId = (email) => db.prepare('SELECT id FROM users WHERE email = ?').get(email).id;
  const senders = ['cliente@orvane.test', 'escolta@orvane.test', 'vehiculo@orvane.test'].map(
    userId,
  );
  const room = db
    .prepare(
      "SELECT reservation_id FROM reservations WHERE customer_id = 1 AND status = 'InProgress' LIMIT 1",
    )
    .get().reservation_id;
  const insert = db.prepare(
    "INSERT INTO chat_messages (reservation_id, user_id, message, message_type, created_at) VALUES (?, ?, ?, 'text', ?)",
  );
  let written = 0;
  const write = (count, at = () => new Date().toISOString()) => {
    db.exec('BEGIN');
    for (let i = 0; i < count; i++, written++)
      insert.run(
        room,
        senders[written % senders.length],
        `${PHRASES[written % PHRASES.length]} (#${written + 1})`,
        at(written),
      );
    db.exec('COMMIT');
  };
  const base = Date.now() - size * 60_000;
  write(size, (n) => new Date(base + n * 60_000).toISOString());
  return { db, room, write, written: () => written };
}
