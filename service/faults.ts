export const FAULT_KINDS = [
  'delay',
  'hang',
  'close-mid-body',
  'text-before-json',
  'no-brace',
  'non-object-json',
  'invalid-json',
  'wrong-types',
  'success-false',
  'response-key',
  'raw',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** Raw request path (doubled slashes as sent), or "*" for every path. */
  path: string;
  kind: FaultKind;
  /** Wait before answering; the default for "delay" is one second. */
  ms?: number;
  /** How many requests it applies to; absent = until cleared. */
  times?: number;
  /** wrong-types: mistype only this key. */
  key?: string;
  /** success-false: the refusal message. */
  msg?: string;
  /** raw: the body text and its content type. */
  body?: string;
  contentType?: string;
}

export class FaultError extends Error {}

function check(input: unknown): Fault {
  if (!input || typeof input !== 'object' || Array.isArray(input))
    throw new FaultError('A fault is a JSON object');
  const f = input as Record<string, unknown>;
  if (typeof f.path !== 'string' || !(f.path === '*' || f.path.startsWith('/'))) {
    throw new FaultError('"path" must be a request path beginning with "/", or "*"');
  }
  if (typeof f.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(f.kind)) {
    throw new FaultError(`"kind" must be one of ${FAULT_KINDS.join(', ')}`);
  }
  if (f.ms !== undefined && (typeof f.ms !== 'number' || !(f.ms >= 0) || f.ms > 600_000)) {
    throw new FaultError('"ms" must be a number of milliseconds from 0 to 600000');
  }
  if (f.times !== undefined && (!Number.isInteger(f.times) || (f.times as number) < 1)) {
    throw new FaultError('"times" must be a positive integer');
  }
  for (const name of ['key', 'msg', 'body', 'contentType']) {
    if (f[name] !== undefined && typeof f[name] !== 'string') throw new FaultError(`"${name}" must be text`);
  }
  if (f.kind === 'raw' && f.body === undefined) throw new FaultError('a "raw" fault needs a "body"');
  return {
    path: f.path,
    kind: f.kind as FaultKind,
    ms: f.ms as number | undefined,
    times: f.times as number | undefined,
    key: f.key as string | undefined,
    msg: f.msg as string | undefined,
    body: f.body as string | undefined,
    contentType: f.contentType as string | undefined,
  };
}

/** One fault per path; setting a path again replaces its fault. */
export class FaultBoard {
  private readonly faults = new Map<string, Fault & { left?: number }>();

  set(input: unknown): Fault {
    const fault = check(input);
    this.faults.set(fault.path, { ...fault, left: fault.times });
    return fault;
  }

  clear(): void {
    this.faults.clear();
  }

  list(): Fault[] {
    return [...this.faults.values()].map(({ left, ...fault }) => ({ ...fault, times: left }));
  }

  /** The fault for this request, counted as used. */
  take(path: string): Fault | undefined {
    const entry = this.faults.get(path) ?? this.faults.get('*');
    if (!entry) return undefined;
    if (entry.left !== undefined) {
      entry.left -= 1;
      if (entry.left <= 0) this.faults.delete(entry.path);
    }
    return entry;
  }
}

// Keys whose type the app checks; "msg" is added when the reply has none.
const TYPED_KEYS = [
  'msg',
  'id',
  'tagcount',
  'tag_id',
  'serial_number',
  'created_on',
  'tag_expiry',
  'countries',
];

function mistyped(value: unknown): unknown {
  if (typeof value === 'string') return value !== '' && !Number.isNaN(Number(value)) ? Number(value) : 5;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null || value === undefined) return 5;
  return 'x';
}

function replaceDeep(value: unknown, keys: Set<string>): { value: unknown; hit: Set<string> } {
  const hit = new Set<string>();
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, inner] of Object.entries(v)) {
        if (keys.has(k)) {
          hit.add(k);
          out[k] = mistyped(inner);
        } else {
          out[k] = walk(inner);
        }
      }
      return out;
    }
    return v;
  };
  return { value: walk(value), hit };
}

/** The reply object with wrongly typed values: one key when asked, else every checked key. */
export function withWrongTypes(body: Record<string, unknown>, key?: string): Record<string, unknown> {
  const keys = new Set(key ? [key] : TYPED_KEYS);
  const { value, hit } = replaceDeep(body, keys);
  const out = value as Record<string, unknown>;
  const mustAdd = key ? [key] : ['msg'];
  for (const k of mustAdd) if (!hit.has(k)) out[k] = 5;
  return out;
}

/** "response" in place of "success", with the verdict as JSON text. */
export function withResponseKey(body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body)) {
    if (k === 'success') out.response = String(v);
    else out[k] = v;
  }
  if (!('response' in out)) out.response = 'true';
  return out;
}

export const WARNING_LINE =
  'Warning: Cannot modify header information - headers already sent in /srv/api/mobile.php on line 42\n';
export const NO_BRACE_BODY = 'Service temporarily unavailable. Please try again later.';

/** The body text a fault sends in place of the normal JSON, or undefined to send it unchanged. */
export function faultBodyText(fault: Fault | undefined, body: Record<string, unknown>): string | undefined {
  const json = JSON.stringify(body);
  switch (fault?.kind) {
    case 'text-before-json':
      return WARNING_LINE + json;
    case 'no-brace':
      return NO_BRACE_BODY;
    case 'non-object-json':
      // A whole-body parser sees an array; one that cuts at the first "{" sees broken JSON.
      return `[${json}]`;
    case 'invalid-json':
      return json.slice(0, Math.max(1, json.length - 1)) + ',';
    case 'wrong-types':
      return JSON.stringify(withWrongTypes(body, fault.key));
    case 'response-key':
      return JSON.stringify(withResponseKey(body));
    case 'raw':
      return fault.body;
    default:
      return undefined;
  }
}
