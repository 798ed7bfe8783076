import { createRequire } from 'node:module';
import type { FastifyServerOptions } from 'fastify';

// Fastify compiles the validator and the answer writer of every route when it starts, most of them for
// routes a process may never answer; that was a third of the start. These compilers are Fastify's own,
// loaded and run for a route when it is first called.

const require = createRequire(import.meta.url);

type Route = Record<string, unknown>;
type Compiled = ((...args: unknown[]) => unknown) & { errors?: unknown };
type Factory = (externalSchemas: unknown, options: unknown) => (route: Route) => Compiled;

function lazily(load: () => Factory): Factory {
  let factory: Factory | undefined;
  return (externalSchemas, options) => {
    let compile: ((route: Route) => Compiled) | undefined;
    return (route) => {
      let real: Compiled | undefined;
      const lazy: Compiled & { schemaEnv?: unknown } = function (this: unknown, ...args: unknown[]) {
        real ??= (compile ??= (factory ??= load())(externalSchemas, options))(route);
        const result = real.apply(this, args);
        // Fastify reads a failed validation's reasons from the function itself.
        lazy.errors = real.errors;
        return result;
      };
      // Marks an Ajv validator: Fastify hands it the request as the parent, so defaults and coercion
      // can replace a whole part (the query, the body).
      lazy.schemaEnv = true;
      return lazy;
    };
  };
}

type Compilers = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;

// A stand-in is not an Ajv function to the types, though it answers like one where Fastify looks.
export const lazyCompilers = {
  buildValidator: lazily(() => (require('@fastify/ajv-compiler') as () => Factory)()),
  buildSerializer: lazily(() => (require('@fastify/fast-json-stringify-compiler') as () => Factory)()),
} as unknown as Compilers;
