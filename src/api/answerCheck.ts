// Answers checked against the contract before any screen or store sees them. The checks are
// plain code generated from the schemas (scripts/contractChecks.ts): nothing is compiled at run
// time, which Hermes' release builds and a strict CSP may refuse. Extra fields pass: an
// operator's server may add its own.
import { answerChecks } from './schemas/checks.generated';

/** Whether the `data` of a successful answer of `path` is what the contract says; a path it does not know passes. */
export function answerMatches(path: string, data: unknown): boolean {
  const check = answerChecks[path];
  return check === undefined || check(data);
}

/** The answer's own fields: a code as a text or number, a message as a text, when present. */
export function envelopeMatches(body: { code?: unknown; msg?: unknown }): boolean {
  const { code, msg } = body;
  return (
    (code === undefined || typeof code === 'string' || typeof code === 'number') &&
    (msg === undefined || msg === null || typeof msg === 'string')
  );
}
