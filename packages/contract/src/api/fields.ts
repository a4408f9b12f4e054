// The building blocks of every answer schema. Each schema is written once as a function of a
// `Fields`: the strict fields say what the service must send (its tests check that), the lenient
// ones are what the app reads with, where a wrong-typed field falls back or drops out and a bad
// row is left out of its list, so one bad value never costs the rest of the answer.
import * as z from 'zod/mini';

export { z };

/** A schema whose output is `T`, whatever it accepts. */
export type Schema<T> = z.ZodMiniType<T, unknown>;
export type Optional<T> = z.ZodMiniOptional<Schema<T>>;

/** A plain object: not null, not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface Fields {
  readonly strict: boolean;
  /** A field that is always there: a bad or missing value reads as `fallback`. */
  field<T>(schema: Schema<T>, fallback: T): Schema<T>;
  /** A field the service may leave out, read as `fallback` when it does or when it is bad. */
  omittable<T>(schema: Schema<T>, fallback: T): Schema<T>;
  /** A field that may be missing: a bad value reads as missing. */
  optional<T>(schema: Schema<T>): Optional<T>;
  /** A list: a missing or bad list reads as empty, bad rows are left out. */
  list<T>(item: Schema<T>): Schema<T[]>;
  /** A record that keeps the fields it does not name, with its bad optional fields left out. */
  object<S extends z.core.$ZodLooseShape>(shape: S): Schema<z.output<z.ZodMiniObject<S, z.core.$loose>>>;
  /** A record of the named fields only, with its bad optional fields left out. */
  plain<S extends z.core.$ZodLooseShape>(shape: S): Schema<z.output<z.ZodMiniObject<S, z.core.$strip>>>;
}

function read<T>(schema: Schema<T>, value: unknown): { ok: true; value: T } | { ok: false } {
  const result = schema.safeParse(value);
  return result.success ? { ok: true, value: result.data } : { ok: false };
}

function withoutUndefined<T extends object>(value: T): T {
  for (const key of Object.keys(value) as (keyof T)[]) if (value[key] === undefined) delete value[key];
  return value;
}

export const strictFields: Fields = {
  strict: true,
  field: (schema) => schema,
  omittable: <T>(schema: Schema<T>, fallback: T) =>
    z._default(schema, () => fallback as never) as unknown as Schema<T>,
  optional: (schema) => z.optional(schema),
  list: (item) => z.array(item),
  object: (shape) => z.looseObject(shape),
  plain: (shape) => z.object(shape),
};

export const lenientFields: Fields = {
  strict: false,
  // A missing key takes the fallback too, so each field is defaulted as well as mended.
  field: <T>(schema: Schema<T>, fallback: T) =>
    z._default(
      z.pipe(
        z.unknown(),
        z.transform((value): T => {
          const result = read(schema, value);
          return result.ok ? result.value : fallback;
        }),
      ),
      () => fallback as never,
    ) as unknown as Schema<T>,
  omittable: (schema, fallback) => lenientFields.field(schema, fallback),
  optional: <T>(schema: Schema<T>) =>
    z.optional(
      z.pipe(
        z.unknown(),
        z.transform((value) => {
          const result = read(schema, value);
          return result.ok ? result.value : undefined;
        }),
      ) as unknown as Schema<T>,
    ),
  list: <T>(item: Schema<T>) =>
    z._default(
      z.pipe(
        z.unknown(),
        z.transform((value): T[] => {
          if (!Array.isArray(value)) return [];
          const out: T[] = [];
          for (const entry of value) {
            const result = read(item, entry);
            if (result.ok) out.push(result.value);
          }
          return out;
        }),
      ),
      () => [] as never,
    ) as unknown as Schema<T[]>,
  object: (shape) =>
    z.pipe(
      z.looseObject(shape),
      z.transform((value) => withoutUndefined({ ...value })),
    ) as never,
  plain: (shape) =>
    z.pipe(
      z.object(shape),
      z.transform((value) => withoutUndefined({ ...value })),
    ) as never,
};

// ——— values as the service writes them ———

export const text = z.string();
export const nonEmptyText = z.string().check(z.minLength(1));
export const bool = z.boolean();
/** A number that is neither NaN nor infinite. */
export const finite = z.number();
/** A whole number of one or more, exactly held. */
export const positiveId = z.int().check(z.positive());
/** A whole number of zero or more. */
export const nonNegativeWhole = z.number().check(z.refine(Number.isInteger), z.nonnegative());
/** A whole number, of any size the number type holds. */
export const wholeNumber = z.number().check(z.refine(Number.isInteger));
/** Ids the service assigns: numbers or non-empty texts. */
export const id = z.union([z.number(), nonEmptyText]);
/** Any JSON record, its fields left to their own readers. */
export const anyRecord = z.record(z.string(), z.unknown());
/** A count or a length in seconds, whole and never below zero. */
export const count = z.pipe(
  z.number().check(z.nonnegative()),
  z.transform((value) => Math.floor(value)),
);

/** A list that must be there, though its bad rows are still left out. */
export function requiredList<T>(f: Fields, item: Schema<T>): Schema<T[]> {
  return z.pipe(z.array(z.unknown()), f.list(item) as z.ZodMiniType<T[], unknown[]>);
}

/** Positive whole ids, each once, in their order. */
export function idList(f: Fields): Schema<number[]> {
  return z.pipe(
    f.list(positiveId),
    z.transform((ids) => [...new Set(ids)]),
  );
}

/** A value the service sends as null when it has none, read as absent. */
export function nullAsAbsent<T>(schema: Schema<T>): Schema<T | undefined> {
  return z.pipe(
    z.nullable(schema),
    z.transform((value) => value ?? undefined),
  );
}
