import type { Compilable, CompiledQuery, QueryResult } from 'kysely';

const NAME = Symbol('parameter');

interface Placeholder {
  readonly [NAME]: string;
}

function isPlaceholder(value: unknown): value is Placeholder {
  return typeof value === 'object' && value !== null && NAME in value;
}

/** Anything that runs a compiled query: the database, or a transaction of it. */
export interface Runner {
  executeQuery<R>(query: CompiledQuery<R>): Promise<QueryResult<R>>;
}

export interface Prepared<P, R> {
  /** Runs the query with `params` in place of its placeholders. */
  run(runner: Runner, params: P): Promise<QueryResult<R>>;
  /** The query with `params` in place of its placeholders, to run later. */
  bind(params: P): CompiledQuery<R>;
  readonly sql: string;
}

/**
 * A query built and compiled once, run many times: `build` receives an object whose fields are
 * placeholders (`p.email`), and each run fills them in. Building a query with Kysely costs more
 * than running it, so the queries of every request are made this way. Values are always bound as
 * parameters, never written into the SQL.
 */
export function prepare<P extends object, R>(build: (p: P) => Compilable<R>): Prepared<P, R> {
  const p = new Proxy({} as P, {
    get: (_target, name) => Object.freeze({ [NAME]: String(name) }),
    // Placeholders are named one by one: spreading `p` would give no fields at all.
    ownKeys: () => {
      throw new Error('Name each placeholder of a prepared query (p.field), do not spread p');
    },
  });
  const compiled = build(p).compile();
  // For each bound value: the name of the parameter that fills it, or the constant itself.
  const slots = compiled.parameters.map((value): { name: string } | { value: unknown } =>
    isPlaceholder(value) ? { name: value[NAME] } : { value },
  );
  const bind = (params: P): CompiledQuery<R> => {
    const values = params as Record<string, unknown>;
    const parameters = slots.map((slot) => ('name' in slot ? values[slot.name] : slot.value));
    return { ...compiled, parameters };
  };
  return {
    sql: compiled.sql,
    bind,
    run: (runner, params) => runner.executeQuery(bind(params)),
  };
}
