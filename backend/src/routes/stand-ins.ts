import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { RouteOptions } from '../context.ts';

/**
 * Local stand-ins for the outside image services the app uses: an initials-avatar service
 * (same query parameters as the hosted one) and a placeholder portrait.
 */

const HEX_COLOUR = '^#?([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$';

const avatarQuery = {
  type: 'object',
  properties: {
    name: { type: 'string', maxLength: 200, default: '' },
    size: { type: 'integer', default: 128 },
    background: {
      type: 'string',
      anyOf: [{ const: 'random' }, { pattern: HEX_COLOUR }],
      default: 'random',
    },
    color: { type: 'string', pattern: HEX_COLOUR, default: 'fff' },
  },
} as const;

export interface AvatarQuery {
  name: string;
  size: number;
  background: string;
  color: string;
}

export function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

/** First letters of the first two words, upper case; "?" for a blank name. */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/[\s+]+/u)
    .filter((w) => w !== '');
  const letters = words.slice(0, 2).map((w) => String.fromCodePoint(w.codePointAt(0)!));
  const initials = letters.join('').toLocaleUpperCase('es');
  return initials === '' ? '?' : initials;
}

function hslToHex(h: number, s: number, l: number): string {
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const k = (n + h / 30) % 12;
    const value = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `${channel(0)}${channel(8)}${channel(4)}`;
}

/** A stable, fairly saturated mid-tone colour for a name, readable under white text. */
export function colourForName(name: string): string {
  const digest = createHash('sha256').update(name.trim().toLowerCase()).digest();
  const hue = digest.readUInt16BE(0) % 360;
  const saturation = 0.45 + (digest[2]! % 20) / 100;
  const lightness = 0.38 + (digest[3]! % 10) / 100;
  return hslToHex(hue, saturation, lightness);
}

function hex(colour: string): string {
  return colour.replace(/^#/, '').toLowerCase();
}

export function avatarSvg(query: AvatarQuery): string {
  const size = Math.min(512, Math.max(16, query.size));
  const initials = escapeXml(initialsOf(query.name));
  const background =
    query.background === 'random' ? colourForName(query.name) : hex(query.background);
  const fontSize = Math.round(size * 0.42);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" role="img" aria-label="${initials}">` +
    `<rect width="${size}" height="${size}" fill="#${background}"/>` +
    `<text x="50%" y="50%" dy=".35em" fill="#${hex(query.color)}" font-family="Helvetica, Arial, sans-serif" ` +
    `font-size="${fontSize}" font-weight="600" text-anchor="middle">${initials}</text>` +
    `</svg>`
  );
}

const PORTRAIT_SVG =
  `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256" role="img" aria-label="Portrait">` +
  `<rect width="256" height="256" fill="#e4e6ea"/>` +
  `<circle cx="128" cy="100" r="48" fill="#a4a9b2"/>` +
  `<path d="M40 256c0-52 39.4-88 88-88s88 36 88 88z" fill="#a4a9b2"/>` +
  `</svg>`;

export default async function standInRoutes(
  instance: FastifyInstance,
  _options: RouteOptions,
): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  app.get('/avatar/api/', { schema: { querystring: avatarQuery } }, async (request, reply) =>
    reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(avatarSvg(request.query)),
  );

  app.get('/placeholder/portrait.svg', async (_request, reply) =>
    reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(PORTRAIT_SVG),
  );
}
