import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseFieldMask, unknownFieldMessage, unknownFieldPath } from './places/field-mask.ts';
import type { FieldMask, FieldTree } from './places/field-mask.ts';

/**
 * What the local stand-ins of Google's APIs share: errors reported as
 * `{ error: { code, message, status, details? } }`, the key taken from "X-Goog-Api-Key" or the
 * `key` parameter, the field mask from "X-Goog-FieldMask" or the `fields` parameter, and the
 * application restriction of a key restricted to the Android or the iOS app.
 */

const STATUS_TEXT: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  413: 'INVALID_ARGUMENT',
  415: 'INVALID_ARGUMENT',
  500: 'INTERNAL',
};

/** The machine-readable reason Google adds to a refusal (`google.rpc.ErrorInfo`). */
export interface ErrorReason {
  reason: string;
  service: string;
}

export function googleError(
  reply: FastifyReply,
  code: number,
  message: string,
  why?: ErrorReason,
): FastifyReply {
  const details =
    why === undefined
      ? undefined
      : [
          {
            '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
            reason: why.reason,
            domain: 'googleapis.com',
            metadata: { service: why.service },
          },
          { '@type': 'type.googleapis.com/google.rpc.LocalizedMessage', locale: 'en-US', message },
        ];
  return reply.code(code).send({
    error: {
      code,
      message,
      status: STATUS_TEXT[code] ?? 'UNKNOWN',
      ...(details === undefined ? {} : { details }),
    },
  });
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** The one kind of application restriction a key may have: an Android app, or an iOS app. */
export type AppRestriction =
  { kind: 'android'; packageName: string; certSha1: string } | { kind: 'ios'; bundleId: string };

/**
 * Reads a restriction setting: "android:PACKAGE:SHA1" (the fingerprint in hexadecimal, colons
 * allowed) or "ios:BUNDLE_ID"; absent or blank for a key without one.
 */
export function parseAppRestriction(text: string | undefined): AppRestriction | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const android = /^android:([A-Za-z][\w.]*):((?:[0-9A-Fa-f]{2}:?){19}[0-9A-Fa-f]{2})$/.exec(
    text.trim(),
  );
  if (android)
    return {
      kind: 'android',
      packageName: android[1]!,
      certSha1: android[2]!.replace(/:/g, '').toUpperCase(),
    };
  const ios = /^ios:([A-Za-z0-9][\w.-]*)$/.exec(text.trim());
  if (ios) return { kind: 'ios', bundleId: ios[1]! };
  throw new Error(
    'The key restriction must be "android:PACKAGE:SHA1" or "ios:BUNDLE_ID", as Google keys allow one kind.',
  );
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function queryParameter(request: FastifyRequest, name: string): string | undefined {
  const query = request.query;
  const value = isRecord(query) ? query[name] : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Why a request does not name the app its key is restricted to, or undefined when it does. */
function blockedApp(request: FastifyRequest, restriction: AppRestriction): string | undefined {
  if (restriction.kind === 'android') {
    const packageName = header(request, 'x-android-package');
    const cert = header(request, 'x-android-cert')?.replace(/:/g, '').toUpperCase();
    if (packageName === restriction.packageName && cert === restriction.certSha1) return undefined;
    return `Requests from this Android client application ${packageName ?? '<empty>'} are blocked.`;
  }
  const bundleId = header(request, 'x-ios-bundle-identifier');
  if (bundleId === restriction.bundleId) return undefined;
  return `Requests from this iOS client application ${bundleId ?? '<empty>'} are blocked.`;
}

export interface GoogleStandInOptions {
  apiKey: string;
  /** The service's host name, named in the reason of a refusal. */
  service: string;
  restriction?: AppRestriction;
}

/**
 * Reports the instance's errors in Google's shape, and checks the API key and the app that
 * sends it before the body is read, as the real services do.
 */
export function actLikeGoogle(instance: FastifyInstance, options: GoogleStandInOptions): void {
  const expectedKey = digest(options.apiKey);
  const { service, restriction } = options;

  instance.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'unexpected error');
    return googleError(
      reply,
      status,
      status === 500 ? 'Internal error encountered.' : error.message,
    );
  });

  instance.addHook('onRequest', async (request, reply) => {
    const key = header(request, 'x-goog-api-key') ?? queryParameter(request, 'key');
    if (key === undefined)
      return googleError(reply, 403, 'The request is missing a valid API key.');
    if (!timingSafeEqual(digest(key), expectedKey))
      return googleError(reply, 400, 'API key not valid. Please pass a valid API key.', {
        reason: 'API_KEY_INVALID',
        service,
      });
    const blocked = restriction === undefined ? undefined : blockedApp(request, restriction);
    if (blocked !== undefined)
      return googleError(reply, 403, blocked, {
        reason:
          restriction?.kind === 'android'
            ? 'API_KEY_ANDROID_APP_BLOCKED'
            : 'API_KEY_IOS_APP_BLOCKED',
        service,
      });
  });
}

/** The field mask of a request: "X-Goog-FieldMask", else the `fields` parameter. */
export function fieldMaskText(request: FastifyRequest): string | undefined {
  const text = header(request, 'x-goog-fieldmask') ?? queryParameter(request, 'fields');
  return text !== undefined && text.trim() !== '' ? text : undefined;
}

export const MISSING_FIELD_MASK =
  'FieldMask is a required parameter. See https://cloud.google.com/apis/docs/system-parameters on how to provide it.';

/**
 * Reads a field mask against the resource's fields; answers the refusal itself and gives
 * undefined when the mask is malformed or names a field the resource does not have.
 */
export function readFieldMask(
  reply: FastifyReply,
  text: string,
  fields: FieldTree,
): FieldMask | undefined {
  const mask = parseFieldMask(text);
  if (mask === undefined) {
    googleError(reply, 400, 'Invalid field mask.');
    return undefined;
  }
  const unknown = unknownFieldPath(mask, fields);
  if (unknown !== undefined) {
    googleError(reply, 400, unknownFieldMessage(unknown));
    return undefined;
  }
  return mask;
}

/** Google's answer to a query parameter the method does not have. */
export function unknownParameterMessage(name: string): string {
  return `Invalid JSON payload received. Unknown name "${name}": Cannot bind query parameter. Field '${name}' could not be found in request message.`;
}

/** The parameters every Google REST method takes besides its own (the system parameters). */
export const SYSTEM_PARAMETERS = new Set(['key', 'fields', 'alt', 'prettyPrint', '$fields']);
