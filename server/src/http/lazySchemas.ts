import ValidatorSelector from '@fastify/ajv-compiler';
import SerializerSelector from '@fastify/fast-json-stringify-compiler';
import type { FastifyServerOptions } from 'fastify';

type Validate = ((...args: unknown[]) => unknown) & { errors?: unknown; schemaEnv?: unknown };

/**
 * Fastify's own compilers (Ajv for what comes in, fast-json-stringify for what goes out), each
 * route's code built at its first use rather than at start: a route and its HEAD twin compile
 * nothing until asked, so the backend answers its first request sooner. The checks are the same.
 */
export function lazySchemaCompilers(): NonNullable<FastifyServerOptions['schemaController']> {
  const buildValidator = ValidatorSelector();
  const buildSerializer = SerializerSelector();
  return {
    compilersFactory: {
      buildValidator: (externalSchemas, options) => {
        const compile = buildValidator(externalSchemas, options);
        return (route) => {
          let made: Validate | undefined;
          const compiled = (): Validate => (made ??= compile(route) as unknown as Validate);
          const validate: Validate = (...args) => compiled()(...args);
          // Fastify reads these off the function: whether Ajv may rewrite the value in place, and the last failure.
          Object.defineProperty(validate, 'schemaEnv', { get: () => compiled().schemaEnv });
          Object.defineProperty(validate, 'errors', { get: () => compiled().errors });
          return validate as unknown as ReturnType<typeof compile>;
        };
      },
      buildSerializer: (externalSchemas, options) => {
        const compile = buildSerializer(externalSchemas, options);
        return (route) => {
          let made: ((data: unknown) => string) | undefined;
          return (data: unknown) => (made ??= compile(route))(data);
        };
      },
    },
  };
}
