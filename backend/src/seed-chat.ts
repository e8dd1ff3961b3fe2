import type { DatabaseSync } from 'node:sqlite';

// The demo conversation of the client's booking in progress: an airport pickup whose flight
// came in late. Minutes are counted from the booking's start.

interface MessageSeed {
  email: string;
  minutesFromStart: number;
  text: string;
}

const CLIENT = 'cliente@orvane.test';
const ESCORT = 'escolta@orvane.test';
const CREW = 'vehiculo@orvane.test';

export const demoConversation: MessageSeed[] = [
  {
    email: ESCORT,
    minutesFromStart: -75,
    text: 'Buenas tardes, señor Restrepo. Le habla Luis Mosquera, su escolta de hoy. Ya estamos en El Dorado.',
  },
  {
    email: CREW,
    minutesFromStart: -72,
    text: 'Buenas tardes. Diego Zapata, conductor. Lo esperamos en una Prado blanca, placa KZX-482, en la bahía de recogida frente a la puerta 5.',
  },
  {
    email: CLIENT,
    minutesFromStart: -60,
    text: 'Gracias. El vuelo viene con unos 25 minutos de retraso por mal tiempo en Miami.',
  },
  {
    email: ESCORT,
    minutesFromStart: -58,
    text: 'Entendido, lo estamos siguiendo. Lo espero en la salida internacional con el letrero.',
  },
  {
    email: CLIENT,
    minutesFromStart: 20,
    text: 'Ya aterrizamos. Estamos pasando por migración.',
  },
  {
    email: ESCORT,
    minutesFromStart: 22,
    text: 'Perfecto. Estoy frente a la puerta 5, con chaqueta azul oscuro.',
  },
  {
    email: CLIENT,
    minutesFromStart: 30,
    text: 'Ya salí, lo veo.',
  },
  {
    email: CREW,
    minutesFromStart: 33,
    text: 'Vamos en camino al hotel por la Calle 26. Llegada estimada en 35 minutos.',
  },
];

/** How many of the conversation's first messages the client has read. */
const READ_BY_CLIENT = 4;

/**
 * Writes the demo conversation into the room of customer 1's booking in progress; the other
 * rooms stay empty. Call inside the seeding transaction, after the reservations.
 */
export function seedChat(db: DatabaseSync): void {
  const booking = db
    .prepare(
      "SELECT reservation_id, start_utc FROM reservations WHERE customer_id = 1 AND status = 'InProgress' ORDER BY reservation_id LIMIT 1",
    )
    .get() as { reservation_id: number; start_utc: string } | undefined;
  if (booking === undefined) return;
  const start = Date.parse(booking.start_utc);
  const userId = (email: string) =>
    (db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
  const insert = db.prepare(
    `INSERT INTO chat_messages (reservation_id, user_id, message, message_type, created_at)
     VALUES (?, ?, ?, 'text', ?)`,
  );
  const ids = demoConversation.map((m) =>
    Number(
      insert.run(
        booking.reservation_id,
        userId(m.email),
        m.text,
        new Date(start + m.minutesFromStart * 60_000).toISOString(),
      ).lastInsertRowid,
    ),
  );
  db.prepare(
    'INSERT INTO chat_reads (reservation_id, user_id, last_read_message_id) VALUES (?, ?, ?)',
  ).run(booking.reservation_id, userId(CLIENT), ids[READ_BY_CLIENT - 1]!);
}
