/*
 * Checks that a validator factory builds its Ajv instance and compiles a route's schema only when
 * that route first gets data. One test wraps a counting builder and reads its counts before and
 * after each call; the other uses the default builder and looks at the result and errors that a
 * check leaves on itself.
 */
import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler';

import { schemaOptions } from './requestSchemas';
import { validatorsOnFirstUse } from './validatorsOnFirstUse';

const ROUTE = {
  method: 'POST',
  url: '/rest/mobile-dnslookup',
  httpPart: 'querystring',
  schema: {
    type: 'object',
    required: ['queryDomain'],
    properties: { queryDomain: { type: 'string' } },
  },
};

/** Fastify's own builder, counting the Ajv instances it makes and the schemas it compiles. */
function countingBuilder() {
  const counts = { instances: 0, schemas: 0 };
  const real = AjvCompiler();
  const build: ValidatorFactory = (externalSchemas, options) => {
    counts.instances += 1;
    const compile = real(externalSchemas, options);
    return (route) => {
      counts.schemas += 1;
      return compile(route);
    };
  };
  return { build, counts };
}

describe('route checks compiled on first use', () => {
  it('compiles nothing until a request is checked, then each route once', () => {
    const { build, counts } = countingBuilder();
    const compileRoute = validatorsOnFirstUse(build)({}, schemaOptions);
    const lookup = compileRoute(ROUTE);
    // Same schema, other route: the compiled check is kept per route, so this one compiles again
    // while sharing the Ajv instance.
    const other = compileRoute({ ...ROUTE, url: '/servers' });
    expect(counts).toEqual({ instances: 0, schemas: 0 });

    expect(lookup({ queryDomain: 'zonoscope.test' })).toBe(true);
    expect(lookup({ queryDomain: 'example.com' })).toBe(true);
    expect(counts).toEqual({ instances: 1, schemas: 1 });
    other({ queryDomain: 'zonoscope.test' });
    expect(counts).toEqual({ instances: 1, schemas: 2 });
  });

  it('gives a failed check the errors Fastify reads, and clears them on the next pass', () => {
    const check = validatorsOnFirstUse()({}, schemaOptions)(ROUTE);
    expect(check({})).toBe(false);
    expect(check.errors).toEqual([
      expect.objectContaining({ keyword: 'required', params: { missingProperty: 'queryDomain' } }),
    ]);
    // The server's options hold: no coercion of a number into the string asked for.
    expect(check({ queryDomain: 7 })).toBe(false);
    expect(check({ queryDomain: 'zonoscope.test' })).toBe(true);
    // Ajv sets its errors to null on a pass, and the wrapper copies them after each call, so the
    // earlier failure does not linger.
    expect(check.errors).toBeNull();
  });
});
