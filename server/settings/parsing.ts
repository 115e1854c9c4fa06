/** The environment the settings are read from. */
export type Environment = Record<string, string | undefined>;

/** A setting that cannot be used; the message names the variable and what is wrong. */
export class SettingsError extends Error {}

/** A whole number from `min` to `max`, or `fallback` when the variable is unset. */
export function wholeNumber(
  env: Environment,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = env[key];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${key}: "${text}" is not a whole number from ${min} to ${max}`);
  }
  return value;
}

/** One of `choices` (any case), or `fallback` when the variable is unset. */
export function oneOf<T extends string>(
  env: Environment,
  key: string,
  choices: readonly T[],
  fallback: T,
): T {
  const text = env[key]?.trim().toLowerCase();
  if (!text) return fallback;
  if (!(choices as readonly string[]).includes(text)) {
    throw new SettingsError(`${key}: "${env[key]}" is not one of ${choices.join(', ')}`);
  }
  return text as T;
}
