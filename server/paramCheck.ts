import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ValueErrorType } from '@sinclair/typebox/errors';
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';

import { ApiError, Codes, sessionExpired } from './errors';

/** A field of a param as the app names it: `user_info_list[0].address`. */
function fieldName(steps: string[]): string {
  return steps.map((s, i) => (/^\d+$/.test(s) ? `[${s}]` : i === 0 ? s : `.${s}`)).join('');
}

function problem(keyword: string, pointer: string, steps: string[]): FastifySchemaValidationError {
  return { keyword, instancePath: pointer, schemaPath: '', params: { field: fieldName(steps) } };
}

/**
 * fastify's validation of an envelope route's body, which is its `param` once the envelope
 * plugin has opened it: the route's schema compiled once with TypeBox. It answers the one
 * problem the contract names, in the order the contract names them: a field the schema does
 * not name, at any depth, first (the canonical text joins names and values without separators,
 * so an unknown field could make one record sign as another); then the first missing and the
 * first mistyped field. A field marked `ownRefusal` is left to its handler, whose message the
 * app shows, unless it holds an unknown field.
 */
export const paramValidator: FastifySchemaCompiler<unknown> = (def) => {
  const schema = def.schema as TSchema;
  const check = TypeCompiler.Compile(schema);
  const fields = (schema as { properties?: Record<string, TSchema> }).properties ?? {};
  const ownWords = new Set(Object.keys(fields).filter((f) => fields[f]['x-own-refusal'] === true));
  return (param: unknown) => {
    if (check.Check(param)) return true;
    let missing: FastifySchemaValidationError | undefined;
    let invalid: FastifySchemaValidationError | undefined;
    for (const e of check.Errors(param)) {
      const steps = e.path
        .split('/')
        .slice(1)
        .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
      if (e.type === ValueErrorType.ObjectAdditionalProperties)
        return { error: [problem('additionalProperties', e.path, steps)] };
      if (e.type === ValueErrorType.ObjectRequiredProperty && steps.length === 1)
        missing ??= problem('required', e.path, steps);
      else if (!ownWords.has(steps[0])) invalid ??= problem('type', e.path, steps.slice(0, 1));
    }
    const found = [missing, invalid].filter((p) => p !== undefined);
    return found.length > 0 ? { error: found } : true;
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
