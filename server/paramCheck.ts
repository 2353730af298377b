import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { ValueErrorType } from '@sinclair/typebox/errors';

import type { ParamRecord } from '../src/api/canonical';
import { ApiError, Codes, sessionExpired } from './errors';

export type ParamCheck = (param: ParamRecord) => ApiError | undefined;

/**
 * The check of a route's `param` against its schema, compiled once. An unknown field is refused
 * first: the canonical text joins names and values without separators, so a field that is not
 * the contract's could make one record sign as another. A field marked `ownRefusal` is left to its
handler's refusal. A missing or unusable session key answers
 * "8888", as the handlers do; everything else is the parameter-error code with the field's name.
 */
export function paramCheck(schema: TSchema): ParamCheck {
  const check: TypeCheck<TSchema> = TypeCompiler.Compile(schema);
  const fields = (schema as { properties?: Record<string, TSchema> }).properties ?? {};
  const ownWords = new Set(Object.keys(fields).filter((f) => fields[f]['x-own-refusal'] === true));
  return (param) => {
    if (check.Check(param)) return undefined;
    let missing: string | undefined;
    let invalid: string | undefined;
    for (const e of check.Errors(param)) {
      const name = e.path.split('/')[1] ?? '';
      if (e.type === ValueErrorType.ObjectAdditionalProperties && e.path.split('/').length === 2)
        return new ApiError(Codes.badParam, `不支持的参数 ${name}`);
      if (e.type === ValueErrorType.ObjectRequiredProperty && e.path.split('/').length === 2)
        missing ??= name;
      else if (!ownWords.has(name)) invalid ??= name;
    }
    if (missing === 'sessionkey' || invalid === 'sessionkey') return sessionExpired();
    if (missing !== undefined) return new ApiError(Codes.badParam, `缺少参数 ${missing}`);
    // Only fields that the handler refuses in its own words are wrong: it says so.
    if (invalid === undefined) return undefined;
    return new ApiError(Codes.badParam, `参数 ${invalid} 无效`);
  };
}
