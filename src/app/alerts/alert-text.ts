import { ProtectionAlert } from './alert';

/** The translation key and values that describe an alert in one line. */
export function alertText(alert: ProtectionAlert): {
  key: string;
  params: Record<string, unknown>;
} {
  const name = alert.subjectName ?? '—';
  switch (alert.kind) {
    case 'emergency':
      return { key: 'ALERTS.KIND_EMERGENCY', params: { name } };
    case 'separation':
      return {
        key: 'ALERTS.KIND_SEPARATION',
        params: { name, meters: Math.round(alert.distanceMeters ?? 0) },
      };
    default:
      return { key: 'ALERTS.KIND_SILENCE', params: { name } };
  }
}

/** Hours and minutes of an instant in the device's time zone, in the user's language. */
export function clockTime(utc: string, locale: string): string {
  return new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(
    new Date(utc),
  );
}
