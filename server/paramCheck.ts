import { Kind, Type, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ValueErrorType } from '@sinclair/typebox/errors';
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';

import { ApiError, Codes, sessionExpired } from './errors';

/** A field of a param as the app names it: `user_info_list[0].address`. */
function fieldName(steps: string[]): string {
  return steps.map((s, i) => (/^\d+$/.test(s) ? `[${s}]` : i === 0 ? s : `.${s}`)).join('');
}

function problem(keyword: string, steps: string[], named = steps): FastifySchemaValidationError {
  const instancePath = steps.map((s) => `/${s.replace(/~/g, '~0').replace(/\//g, '~1')}`).join('');
  return { keyword, instancePath, schemaPath: '', params: { field: fieldName(named) } };
}

const stepsOf = (pointer: string) =>
  pointer
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Finds the first field a closed record does not name, at any depth; where it is, as steps. */
type UnknownField = (value: unknown) => string[] | undefined;

/**
 * The search for unknown fields of a schema, in the order TypeBox reports errors: a record's own
 * unknown fields first, then its fields in the schema's order; a list's items in turn.
 */
function unknownFinder(schema: TSchema): UnknownField | undefined {
  if (schema[Kind] === 'Object') {
    const props = Object.entries((schema.properties ?? {}) as Record<string, TSchema>);
    const known = new Set(props.map(([name]) => name));
    const closed = schema.additionalProperties === false;
    const inner = props.flatMap(([name, s]) => {
      const find = unknownFinder(s);
      return find ? [[name, find] as const] : [];
    });
    if (!closed && inner.length === 0) return undefined;
    return (value) => {
      if (!isRecord(value)) return undefined;
      if (closed) for (const key of Object.keys(value)) if (!known.has(key)) return [key];
      for (const [name, find] of inner) {
        const found = Object.hasOwn(value, name) ? find(value[name]) : undefined;
        if (found) return [name, ...found];
      }
      return undefined;
    };
  }
  if (schema[Kind] === 'Array') {
    const find = unknownFinder(schema.items as TSchema);
    if (!find) return undefined;
    return (value) => {
      if (!Array.isArray(value)) return undefined;
      for (let i = 0; i < value.length; i++) {
        const found = find(value[i]);
        if (found) return [String(i), ...found];
      }
      return undefined;
    };
  }
  return undefined;
}

/**
 * fastify's validation of an envelope route's body, which is its `param` once the envelope
 * plugin has opened it: the route's schema compiled once with TypeBox. It answers the one
 * problem the contract names, in the order the contract names them: a field the schema does
 * not name, at any depth, first (the canonical text joins names and values without separators,
 * so an unknown field could make one record sign as another); then the first missing and the
 * first mistyped field. A field marked `ownRefusal` is left to its handler, whose message the
 * app shows, unless it holds an unknown field.
 *
 * A refused param costs about what a taken one does: the unknown fields are looked for by one
 * walk, and the rest is judged by the first error of a check that leaves the handlers' fields
 * out, so a list of many wrong items is not reported item by item.
 */
export const paramValidator: FastifySchemaCompiler<unknown> = (def) => {
  const schema = def.schema as TSchema;
  const check = TypeCompiler.Compile(schema);
  const findUnknown = unknownFinder(schema);
  const fields = (schema.properties ?? {}) as Record<string, TSchema>;
  const theirs = Object.fromEntries(
    Object.entries(fields).map(([name, f]) => [name, f['x-own-refusal'] === true ? Type.Unknown() : f]),
  );
  const rest = TypeCompiler.Compile({ ...schema, properties: theirs } as TSchema);
  return (param: unknown) => {
    if (check.Check(param)) return true;
    const unknown = findUnknown?.(param);
    if (unknown) return { error: [problem('additionalProperties', unknown)] };
    let missing: FastifySchemaValidationError | undefined;
    for (const e of rest.Errors(param)) {
      const steps = stepsOf(e.path);
      if (e.type === ValueErrorType.ObjectRequiredProperty && steps.length === 1) {
        // Every missing field of the record comes before the errors inside its fields.
        missing ??= problem('required', steps);
        continue;
      }
      const invalid = problem('type', steps, steps.slice(0, 1));
      return { error: missing ? [missing, invalid] : [invalid] };
    }
    return missing ? { error: [missing] } : true;
  };
};

/**
 * The route's `schemaErrorFormatter`: what `paramValidator` found, in the contract's words. A
 * missing or unusable `sessionkey` answers "8888", as the handlers do; everything else is the
 * parameter-error code with the field's name.
 */
export function paramErrorFormatter(errors: FastifySchemaValidationError[]): ApiError {
  const field = (e: FastifySchemaValidationError) => String(e.params.field);
  const unknown = errors.find((e) => e.keyword === 'additionalProperties');
  if (unknown) return new ApiError(Codes.badParam, `不支持的参数 ${field(unknown)}`);
  if (errors.some((e) => field(e) === 'sessionkey')) return sessionExpired();
  const missing = errors.find((e) => e.keyword === 'required');
  if (missing) return new ApiError(Codes.badParam, `缺少参数 ${field(missing)}`);
  return new ApiError(Codes.badParam, `参数 ${field(errors[0])} 无效`);
}
