/** One message of a reservation's chat room; lists come oldest first. */
export interface ChatMessage {
  chatMessageId: number;
  message: string;
  /** The sender's name as the backend gives it. */
  userName: string;
  /** True when the signed-in user sent it (the backend decides). */
  isOwnMessage: boolean;
  createdAtUtc: Date;
  /** Fields nothing here reads stay as the backend sent them. */
  [field: string]: unknown;
}

/** One member of a room. */
export interface ChatParticipant {
  joinedAtUtc: Date;
  [field: string]: unknown;
}

/** The room information. */
export interface ChatInfo {
  createdAtUtc: Date;
  participants: ChatParticipant[];
  /** Messages that the signed-in user has not yet marked as read. */
  unreadCount: number;
  [field: string]: unknown;
}

/** The records as they arrive: their times still ISO 8601 texts, the rest as sent. */
export interface WireChatMessage {
  chatMessageId: number;
  message: string;
  userName: string;
  isOwnMessage: boolean;
  createdAtUtc: string;
  [field: string]: unknown;
}

export interface WireChatParticipant {
  joinedAtUtc: string;
  [field: string]: unknown;
}

export interface WireChatInfo {
  createdAtUtc: string;
  participants: WireChatParticipant[];
  unreadCount: number;
  [field: string]: unknown;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The instant of an ISO 8601 date-time text: one with a zone designator (Z or an offset) in that
 * zone, one without as the device's local time. Anything else gives an invalid Date.
 */
export function parseInstant(text: string): Date {
  const m = DATE_TIME.exec(text.trim());
  if (m === null) return new Date(Number.NaN);
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3));
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // Years 0-99 are taken as 1900-1999 by the Date constructor.
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
    if (zone.startsWith('-')) offsetMinutes = -offsetMinutes;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

export function toChatMessage(wire: WireChatMessage): ChatMessage {
  return { ...wire, createdAtUtc: parseInstant(wire.createdAtUtc) };
}

export function toChatParticipant(wire: WireChatParticipant): ChatParticipant {
  return { ...wire, joinedAtUtc: parseInstant(wire.joinedAtUtc) };
}

export function toChatInfo(wire: WireChatInfo): ChatInfo {
  return {
    ...wire,
    createdAtUtc: parseInstant(wire.createdAtUtc),
    participants: (wire.participants ?? []).map(toChatParticipant),
  };
}
