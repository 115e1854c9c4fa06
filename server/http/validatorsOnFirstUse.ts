import AjvCompiler, { type ValidatorCompiler, type ValidatorFactory } from '@fastify/ajv-compiler';

type RouteCheck = ReturnType<ValidatorCompiler>;

/**
 * Fastify's validator builder (Ajv, with the `ajv` server options), each route's checks compiled
 * when a request first needs them rather than as the service starts: a start then compiles none
 * of the routes' schemas, and the first request of a route pays for its own. The schemas are
 * fixed and their tests compile them, so compiling later refuses nothing that starting would.
 */
export function validatorsOnFirstUse(build: ValidatorFactory = AjvCompiler()): ValidatorFactory {
  return (externalSchemas, options) => {
    let compile: ValidatorCompiler | undefined;
    return (route) => {
      let compiled: RouteCheck | undefined;
      const check = (data: unknown) => {
        compile ??= build(externalSchemas, options);
        compiled ??= compile(route);
        const result = compiled(data);
        // Fastify reads a failed check's errors from the function it was given.
        check.errors = compiled.errors;
        return result;
      };
      check.errors = undefined as RouteCheck['errors'];
      // Fastify calls the check and reads its errors, nothing more of Ajv's function.
      return check as unknown as RouteCheck;
    };
  };
}
