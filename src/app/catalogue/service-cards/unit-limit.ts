/**
 * A picker's unit limit. The router binds query parameters to a routed picker's inputs and sets
 * the missing ones to undefined, so only a whole number given by a template is taken; anything
 * else (absent, or text from the address) keeps the default and the limit stays in force.
 */
export function unitLimit(fallback: number): (value: unknown) => number {
  return (value) =>
    typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
}
