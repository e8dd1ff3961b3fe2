/** A route parameter that is a whole number (decimal digits, a safe integer), or undefined. */
export function wholeNumberParam(raw: string | null): number | undefined {
  if (raw === null || !/^\d+$/.test(raw)) return undefined;
  const id = Number.parseInt(raw, 10);
  return Number.isSafeInteger(id) ? id : undefined;
}
