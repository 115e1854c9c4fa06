import type { FastifySchemaValidationError } from 'fastify';

import { isEmailAddress } from '../../contract/emailAddress';
import { FEEDBACK_COMMENT_MAX } from '../../contract/feedback';

/** Length in characters (code points), so that no character counts twice. */
export function characters(text: string): number {
  return Array.from(text).length;
}

/**
 * True for text that every store engine keeps exactly as it is: PostgreSQL's text and JSON hold
 * no NUL, and a surrogate standing alone has no UTF-8 form (SQLite would keep U+FFFD instead).
 */
export function isStorableText(text: string): boolean {
  return !/[\u0000\ud800-\udfff]/u.test(text);
}

/**
 * How the routes' schemas are checked: values as they came (no type coercion, no defaults filled
 * in, nothing removed), with the contract's checks as formats.
 */
export const schemaOptions = {
  customOptions: {
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    // Our schemas are fixed and their tests compile them: checking each against JSON Schema's
    // own schema at every start would compile that one too (a tenth of the start).
    validateSchema: false,
    // Compiled without Ajv's passes that tidy the generated code: they cost a start about 2 ms,
    // and the checks of a query string of a few fields run as fast without them.
    code: { optimize: false },
    formats: {
      'email-address': isEmailAddress,
      'feedback-comment': (text: string) => characters(text.trim()) <= FEEDBACK_COMMENT_MAX,
      'storable-text': isStorableText,
    },
  },
} as const;

/** One check of a request, and the text its refusal gives when the check fails. */
export interface Check {
  schema: object;
  refusal: string;
}

/** The checks of the domain a query names under `key`: given once, and given. */
export function domainChecks(key: string): Check[] {
  return [
    {
      schema: { properties: { [key]: { not: { type: 'array' } } } },
      refusal: `Invalid domain: give ${key} only once`,
    },
    {
      schema: { required: [key], properties: { [key]: { type: 'string' } } },
      refusal: 'Invalid domain: no domain given',
    },
  ];
}

/** Checks run in order (as `allOf`, which stops at the first that fails). */
export function inOrder(checks: readonly Check[]) {
  return { allOf: checks.map((check) => check.schema) };
}

const STEP = /^#\/allOf\/(\d+)\//;

/** The refusal text of the first check among `checks` that `errors` report failing. */
export function refusalOf(
  checks: readonly Check[],
  errors: readonly FastifySchemaValidationError[],
): string {
  const step = STEP.exec(errors[0]?.schemaPath ?? '');
  const check = step === null ? undefined : checks[Number(step[1])];
  return (check ?? checks[checks.length - 1]).refusal;
}
