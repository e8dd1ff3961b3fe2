import type { LocationTrace } from '../../bookings/reservation';
import { latestTracePerUser } from './tracking';

/** What the screen hands the traces worker: the answer of one traces request, as it came. */
export interface TracesRequest {
  /** Tells the answers of overlapping requests apart. */
  id: number;
  body: Blob;
}

/** What the traces worker hands back: the latest trace of each participant, or why it could not. */
export type TracesReply =
  { id: number; traces: LocationTrace[] } | { id: number; unreadable: string };

/**
 * The latest trace of each participant from the text of a traces answer (a JSON list). Throws
 * when the text is not JSON or not a list.
 */
export function readLatestTraces(text: string): LocationTrace[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) {
    throw new TypeError(`the traces answer is not a list but ${describe(parsed)}`);
  }
  return latestTracePerUser(parsed as LocationTrace[]);
}

/**
 * The latest trace of each participant from the body of a traces answer (UTF-8 JSON); rejects
 * when it cannot be read or is not a list.
 */
export async function readLatestTracesOf(body: Blob): Promise<LocationTrace[]> {
  return readLatestTraces(await textOf(body));
}

/** The blob's text as UTF-8; older WebViews' blobs have no `text()`, their `FileReader` reads it. */
function textOf(body: Blob): Promise<string> {
  if (typeof body.text === 'function') {
    return body.text();
  }
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the traces answer could not be read'));
    reader.readAsText(body, 'utf-8');
  });
}

/** The worker's answer to one message; anything other than a request is refused by its id. */
export async function answerTracesRequest(request: unknown): Promise<TracesReply> {
  const { id, body } = (request ?? {}) as Partial<TracesRequest>;
  if (typeof id !== 'number') {
    return { id: -1, unreadable: 'the message carries no request id' };
  }
  if (!isBlob(body)) {
    return { id, unreadable: 'the message carries no answer body' };
  }
  try {
    return { id, traces: await readLatestTracesOf(body) };
  } catch (error) {
    return { id, unreadable: error instanceof Error ? error.message : String(error) };
  }
}

/** Told by its tag, so that a blob made in another realm counts as well. */
export function isBlob(value: unknown): value is Blob {
  const tag = Object.prototype.toString.call(value);
  return tag === '[object Blob]' || tag === '[object File]';
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
