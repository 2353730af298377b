// npm run conformance -- --base https://… --appkey … --secret … [--phone N --sms-command 'cmd']
// The command prints the code just sent to the phone (it gets it as $PHONE); exits non-zero on
// any violation.
import { execSync } from 'node:child_process';
import { parseArgs } from 'node:util';

import { report, runConformance } from './run';

const { values } = parseArgs({
  options: {
    base: { type: 'string' },
    appkey: { type: 'string' },
    secret: { type: 'string' },
    phone: { type: 'string' },
    'sms-command': { type: 'string' },
  },
});

if (!values.base || !values.appkey || !values.secret) {
  console.error(
    'usage: npm run conformance -- --base URL --appkey KEY --secret SECRET [--phone N --sms-command CMD]',
  );
  process.exit(2);
}
const command = values['sms-command'];
const smsCode = command
  ? async (phone: string) => {
      const out = execSync(command, { env: { ...process.env, PHONE: phone }, encoding: 'utf8' });
      return /\d{4,8}/.exec(out)?.[0] ?? out.trim();
    }
  : undefined;

void runConformance({
  base: values.base.replace(/\/$/, ''),
  appkey: values.appkey,
  secret: values.secret,
  phone: values.phone,
  smsCode,
}).then(
  (rows) => {
    console.log(report(rows));
    process.exit(rows.every((r) => r.ok) ? 0 : 1);
  },
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
