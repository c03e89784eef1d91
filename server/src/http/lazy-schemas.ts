import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler';
import SerializerSelector, { type SerializerFactory } from '@fastify/fast-json-stringify-compiler';

type Validate = ReturnType<ReturnType<ValidatorFactory>>;

/**
 * Fastify's own schema compilers, with each route's validator and serialiser compiled when the
 * route first needs it rather than all of them at start, which took a quarter of every restart;
 * most processes never run many of the routes. Same compilers, same options, same results.
 */
export function lazySchemaCompilers(): { buildValidator: ValidatorFactory; buildSerializer: SerializerFactory } {
  const buildValidator = AjvCompiler();
  const buildSerializer = SerializerSelector();
  return {
    buildValidator: (externalSchemas, options) => {
      const compile = buildValidator(externalSchemas, options);
      return (route) => {
        let validate: Validate | undefined;
        // Fastify reads a failed check's errors from the function it was given.
        const lazy = ((data: unknown) => {
          validate ??= compile(route);
          const valid = validate(data);
          lazy.errors = validate.errors;
          return valid;
        }) as Validate;
        return lazy;
      };
    },
    buildSerializer: (externalSchemas, options) => {
      const compile = buildSerializer(externalSchemas, options);
      return (route) => {
        let serialize: ((doc: unknown) => string) | undefined;
        return (doc) => (serialize ??= compile(route))(doc);
      };
    },
  };
}
