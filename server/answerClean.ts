import { Kind, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';

/** Gives a value with only what its schema names; a value of another shape comes back as it is. */
export type Cleaner = (value: unknown) => unknown;

const asIs: Cleaner = (value) => value;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * What `Value.Clean` does, worked out once per schema instead of on every answer (it walked the
 * schema anew for each record, a large part of a list's cost), and into new records rather than
 * deleting from the handler's. A union takes the first of its members the value matches, by
 * compiled checks; a union of plain values, like any plain value, is left as it is.
 */
function compile(schema: TSchema): Cleaner {
  switch (schema[Kind]) {
    case 'Object': {
      const fields = new Map(
        Object.entries(schema.properties as Record<string, TSchema>).map(([k, s]) => [k, compile(s)]),
      );
      const more = schema.additionalProperties as TSchema | boolean | undefined;
      const extra =
        typeof more === 'object' && Kind in more
          ? { check: TypeCompiler.Compile(more), clean: compile(more) }
          : undefined;
      return (value) => {
        if (!isRecord(value)) return value;
        const out: Record<string, unknown> = {};
        for (const key of Object.keys(value)) {
          const field = fields.get(key);
          if (field) out[key] = field(value[key]);
          else if (extra?.check.Check(value[key])) out[key] = extra.clean(value[key]);
        }
        return out;
      };
    }
    case 'Array': {
      const item = compile(schema.items as TSchema);
      return item === asIs ? asIs : (value) => (Array.isArray(value) ? value.map(item) : value);
    }
    case 'Union': {
      const members = (schema.anyOf as TSchema[]).map((s) => ({
        check: TypeCompiler.Compile(s),
        clean: compile(s),
      }));
      if (members.every((m) => m.clean === asIs)) return asIs;
      return (value) => {
        for (const m of members) if (m.check.Check(value)) return m.clean(value);
        return value;
      };
    }
    case 'Intersect':
    case 'Record':
    case 'Ref':
    case 'This':
    case 'Tuple':
    case 'Import':
      // Not in the contract's answers today: TypeBox's own walk, on a copy.
      return (value) => Value.Clean(schema, structuredClone(value));
    default:
      return asIs;
  }
}

const made = new WeakMap<TSchema, Cleaner>();

/** The cleaner of an answer's schema, compiled on first use. */
export function cleanerOf(schema: TSchema): Cleaner {
  let c = made.get(schema);
  if (!c) made.set(schema, (c = compile(schema)));
  return c;
}
