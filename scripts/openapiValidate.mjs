// Validates an OpenAPI document (by default docs/openapi.json) with a maintained validator;
// prints the errors and exits non-zero when it is not valid.
import path from 'node:path';

import { Validator } from '@seriousme/openapi-schema-validator';

const file = path.resolve(process.argv[2] ?? 'docs/openapi.json');
const validator = new Validator();
const result = await validator.validate(file);
if (!result.valid) {
  console.error(JSON.stringify(result.errors, null, 2));
  process.exit(1);
}
console.log(`${path.basename(file)}: valid OpenAPI ${validator.version}`);
