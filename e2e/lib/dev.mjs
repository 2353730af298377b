// The reference server's development interface: the SMS outbox and the fault switch.

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export function devClient(base) {
  const call = async (method, path, body) => {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: body ? { 'Content-Type': 'application/json' } : undefined,
      body: body ? JSON.stringify(body) : undefined,
    });
    return { status: res.status, body: await res.json().catch(() => undefined) };
  };
  return {
    /** The latest SMS code sent to `phone`; waits a little for a request still on its way. */
    async sms(phone) {
      for (let i = 0; i < 40; i += 1) {
        const { status, body } = await call('GET', `/dev/sms?cell_number=${encodeURIComponent(phone)}`);
        if (status === 200 && body?.code) return String(body.code);
        await sleep(250);
      }
      throw new Error(`no SMS code reached the outbox for ${phone}`);
    },
    /** Whether any code was sent to `phone` (a request the app should not have sent). */
    async hasSms(phone) {
      const { status } = await call('GET', `/dev/sms?cell_number=${encodeURIComponent(phone)}`);
      return status === 200;
    },
    /** The next `count` answers of `path` fail as `fault` says. */
    async fault(path, fault, extra = {}) {
      const { status, body } = await call('POST', '/dev/faults', { path, fault, count: 1, ...extra });
      if (status !== 200)
        throw new Error(`the fault switch refused ${fault} on ${path}: ${body?.msg ?? status}`);
    },
    async clearFaults() {
      await call('DELETE', '/dev/faults');
    },
  };
}
