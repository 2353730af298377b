// Development switch that makes the next answers of a path fail in a chosen way.

export const faultKinds = ['status500', 'status201', 'status400', 'hang', 'malformed', 'code'] as const;
export type FaultKind = (typeof faultKinds)[number];
export type Fault = { fault: FaultKind; code?: string; msg?: string; count: number };

export const hangMilliseconds = 11000;

export class FaultBoard {
  private byPath = new Map<string, Fault>();

  set(path: string, fault: Fault): void {
    this.byPath.set(path, fault);
  }

  clear(): number {
    const n = this.byPath.size;
    this.byPath.clear();
    return n;
  }

  /** Whether a fault waits for `path`, without taking it. */
  has(path: string): boolean {
    return this.byPath.has(path);
  }

  /** Takes one use of the fault set for `path`, if any. */
  take(path: string): Fault | undefined {
    const f = this.byPath.get(path);
    if (!f) return undefined;
    if (f.count <= 1) this.byPath.delete(path);
    else this.byPath.set(path, { ...f, count: f.count - 1 });
    return f;
  }
}

/** Reads the JSON body of POST /dev/faults; a text describing the problem when it is not usable. */
export function parseFault(body: unknown): { path: string; fault: Fault } | string {
  if (typeof body !== 'object' || body === null) return 'body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !/^\/[\x21-\x7e]{0,200}$/.test(b.path))
    return 'path must be a path such as /V2/...';
  if (!faultKinds.includes(b.fault as FaultKind)) return `fault must be one of ${faultKinds.join(', ')}`;
  const count = b.count === undefined ? 1 : b.count;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 10000) {
    return 'count must be a whole number from 1';
  }
  const fault: Fault = { fault: b.fault as FaultKind, count };
  if (b.code !== undefined) {
    if ((typeof b.code !== 'string' && typeof b.code !== 'number') || String(b.code).length > 10)
      return 'code must be a short text';
    fault.code = String(b.code);
  }
  if (fault.fault === 'code' && fault.code === undefined) return 'fault "code" needs a code';
  if (b.msg !== undefined) {
    if (typeof b.msg !== 'string' || b.msg.length > 200) return 'msg must be a text';
    fault.msg = b.msg;
  }
  return { path: b.path, fault };
}
