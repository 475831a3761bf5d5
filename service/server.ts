import { createHash, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import http, { IncomingMessage, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { repoRoot, resolveApiKey } from './config';
import {
  AUTOLOGIN_COOKIE,
  SESSION_COOKIE,
  autologinCookie,
  cookieValues,
  expiredCookie,
  newToken,
  sessionCookie,
  tokenDigest,
} from './cookies';
import { countryList, countryName } from './countries';
import { Fault, FaultBoard, FaultError, faultBodyText } from './faults';
import { FormError, isFormContentType, parseForm } from './forms';
import { DEFAULT_THROTTLE, LoginThrottle, ThrottleOptions } from './login_throttle';
import { decoyHash, hashPassword, verifyPassword } from './passwords';
import { generateTags, seed } from './seed';
import { resolveBlockedPrefix, sitePage } from './site';
import { AccountRow, AddressRow, ContactInput, Store, TagRow } from './store';

export interface ServiceOptions {
  /** 0 picks a free port; default 4010. */
  port?: number;
  host?: string;
  /** Keep everything in memory (tests). */
  memory?: boolean;
  dbPath?: string;
  /** Expose the /__test/ endpoints (faults, accounts, reset, request log). */
  testApi?: boolean;
  apiKey?: string;
  /** The prefix the web site's renewal page links under (the app's blocked prefix). */
  blockedPrefix?: string;
  /** Deflate the API's replies for requests that accept it, as a production server may. */
  deflate?: boolean;
  /**
   * Origins of the web app (e.g. "http://127.0.0.1:8081"): only their pages
   * may call the API from a browser, with the user's cookies. None by default.
   */
  webOrigins?: string[];
  /** Bounds on connections; DEFAULT_LIMITS unless given. */
  limits?: Partial<ConnectionLimits>;
  /** How wrong passwords are slowed; DEFAULT_THROTTLE unless given. */
  loginThrottle?: Partial<ThrottleOptions>;
}

export interface ConnectionLimits {
  /** Time allowed for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** Time allowed for a whole request (headers and body) to arrive. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Open connections at most; more are closed as they arrive. */
  maxConnections: number;
}

// The bodies are small forms: a client that takes longer than this is stalled or hostile.
export const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 128,
};

export interface RunningService {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface LoggedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  rawHeaders: [string, string][];
  body: string;
  time: string;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const SESSION_IDLE_MS = 12 * HOUR;
const AUTOLOGIN_MS = 30 * DAY;
const MAX_BODY = 1 << 20;
const LOG_LIMIT = 500;

// Headers the app sends on every call; a preflight may ask for more and gets them too.
const ALLOWED_HEADERS = [
  'XAPIKEY',
  'Postman-Token',
  'cache-control',
  'Content-Type',
  'Accept',
  'accept-encoding',
  'User-Agent',
  'Cookie',
];
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

interface Reply {
  status: number;
  body: Record<string, unknown>;
  cookies?: string[];
  headers?: Record<string, string>;
}

interface Context {
  req: IncomingMessage;
  fields: Map<string, string>;
  account?: AccountRow;
  /** Cookies the authentication step wants to set (a session renewed from autologin). */
  cookies: string[];
  sessionDigests: string[];
  autologinDigests: string[];
}

type Handler = (ctx: Context) => Reply | Promise<Reply>;

const ok = (body: Record<string, unknown>, cookies?: string[]): Reply => ({
  status: 200,
  body: { success: true, ...body },
  cookies,
});
const refuse = (msg: string, status = 200, headers?: Record<string, string>): Reply => ({
  status,
  body: { success: false, msg },
  headers,
});

/** Whether an Accept-Encoding text accepts "deflate" (listed with a weight above 0). */
export function acceptsDeflate(header: string | undefined): boolean {
  return (header ?? '').split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'deflate') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD HH:MM:SS" in the service's local time, as a database DATETIME would print it. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function addressJson(a: AddressRow) {
  return {
    id: String(a.id),
    company: a.company,
    line1: a.line1,
    city: a.city,
    province: a.province,
    postalcode: a.postalcode,
    countryiso2: a.countryiso2,
    name: countryName(a.countryiso2) ?? '',
  };
}

function tagJson(tag: TagRow, address: AddressRow, alternateAddress: AddressRow) {
  return {
    tag_id: String(tag.id),
    serial_number: tag.serial_number,
    created_on: formatDateTime(tag.created_on),
    tag_expiry: formatDateTime(tag.tag_expiry),
    contact_first_name: tag.contact_first_name,
    contact_surname: tag.contact_surname,
    contact_email: tag.contact_email,
    contact_valid_tel: tag.contact_valid_tel,
    contact_mobile: tag.contact_mobile,
    address: [addressJson(address)],
    alternate_first_name: tag.alternate_first_name,
    alternate_surname: tag.alternate_surname,
    alternate_valid_Email: tag.alternate_valid_email,
    alternate_valid_tel: tag.alternate_valid_tel,
    alternate_valid_mobile: tag.alternate_valid_mobile,
    alternate_address: [addressJson(alternateAddress)],
  };
}

function missing(fields: Map<string, string>, names: string[]): string | undefined {
  // Like the app's own validators, only an empty value counts as missing.
  const absent = names.filter((n) => !fields.get(n));
  if (absent.length === 0) return undefined;
  return `Missing required field${absent.length > 1 ? 's' : ''}: ${absent.join(', ')}`;
}

const text = (fields: Map<string, string>, name: string) => fields.get(name) ?? '';

function checkCountry(iso: string, field: string): string | undefined {
  if (iso === '' || countryName(iso)) return undefined;
  return `Unknown country code in ${field}: ${iso}`;
}

const REGISTER_REQUIRED = [
  'tag',
  'first_name',
  'last_name',
  'email',
  'telephone',
  'mobile',
  'line1',
  'city',
  'postalcode',
  'countryiso2',
];
const UPDATE_REQUIRED = [
  'tag',
  'contact_first_name',
  'contact_surname',
  'contact_valid_email',
  'contact_valid_tel',
  'contact_valid_mobile',
  'address_line1',
  'address_city',
  'address_postalcode',
  'countryiso2',
];

/** "scheme://host[:port]" as a browser sends it in Origin; throws for anything else. */
export function webOrigin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.origin !== text.replace(/\/$/, '')
  ) {
    throw new Error(`Not a web origin (scheme, host and port only): ${text}`);
  }
  return url.origin;
}

export async function startService(opts: ServiceOptions = {}): Promise<RunningService> {
  const apiKey = resolveApiKey(opts.apiKey);
  const apiKeyDigest = createHash('sha256').update(apiKey).digest();
  const testApi = opts.testApi === true;
  const blockedPrefix = resolveBlockedPrefix(opts.blockedPrefix);
  const webOrigins = new Set((opts.webOrigins ?? []).map(webOrigin));
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const throttle = new LoginThrottle({ ...DEFAULT_THROTTLE, ...opts.loginThrottle });

  let file = ':memory:';
  if (!opts.memory) {
    file = opts.dbPath ?? path.join(repoRoot, 'service', 'data', 'lumiro.sqlite');
    mkdirSync(path.dirname(file), { recursive: true });
  }
  const store = new Store(file);
  await seed(store, Date.now());

  const faults = new FaultBoard();
  const requestLog: LoggedRequest[] = [];
  const hanging = new Set<ServerResponse>();

  // --- sessions -----------------------------------------------------------

  function openSession(accountId: number): string[] {
    const now = Date.now();
    const session = newToken();
    const autologin = newToken();
    const autologinExpiry = now + AUTOLOGIN_MS;
    store.createSession('session', tokenDigest(session), accountId, now + SESSION_IDLE_MS);
    store.createSession('autologin', tokenDigest(autologin), accountId, autologinExpiry);
    return [sessionCookie(session), autologinCookie(autologin, autologinExpiry)];
  }

  /** Finds the caller's account; `renew` lets a live autologin start a new session. */
  function authenticate(ctx: Context, renew: boolean): void {
    const header = ctx.req.headers.cookie;
    const now = Date.now();
    ctx.sessionDigests = cookieValues(header, SESSION_COOKIE).map(tokenDigest);
    ctx.autologinDigests = cookieValues(header, AUTOLOGIN_COOKIE).map(tokenDigest);
    for (const digest of ctx.sessionDigests) {
      const id = store.sessionAccount('session', digest, now);
      if (id !== undefined) {
        store.extendSession(digest, now + SESSION_IDLE_MS);
        ctx.account = store.findAccount(id);
        return;
      }
    }
    // A remembered sign-in without a live session starts a new session.
    if (!renew) return;
    for (const digest of ctx.autologinDigests) {
      const id = store.sessionAccount('autologin', digest, now);
      if (id !== undefined) {
        const session = newToken();
        store.createSession('session', tokenDigest(session), id, now + SESSION_IDLE_MS);
        ctx.cookies.push(sessionCookie(session));
        ctx.account = store.findAccount(id);
        return;
      }
    }
  }

  // --- operations ---------------------------------------------------------

  const isLoggedIn: Handler = (ctx) => ok({ is_logged_in: ctx.account !== undefined });

  const countries: Handler = () => ok({ countries: countryList });

  const tags: Handler = (ctx) => {
    if (!ctx.account) return refuse('You must be logged in to see your tags');
    const list = store.listTags(ctx.account.id).map((r) => tagJson(r.tag, r.address, r.alternateAddress));
    return ok({ tagcount: list.length, tags: list });
  };

  const login: Handler = async (ctx) => {
    const lack = missing(ctx.fields, ['email', 'password']);
    if (lack) return refuse(lack);
    const email = text(ctx.fields, 'email').trim().toLowerCase();
    const account = store.findAccountByEmail(email);
    const hash = account?.password_hash ?? (await decoyHash());
    const outcome = await throttle.attempt(email, () => verifyPassword(text(ctx.fields, 'password'), hash));
    if (outcome === 'too-many') return refuse('Too many sign-in attempts; please try again later', 429);
    if (!account || outcome !== 'right') return refuse('Incorrect email address or password');
    return ok(
      {
        id: account.id,
        username: account.username,
        display_name: account.display_name,
        email: account.email,
      },
      openSession(account.id),
    );
  };

  const logout: Handler = (ctx) => {
    let ended = false;
    for (const digest of [...ctx.sessionDigests, ...ctx.autologinDigests])
      ended = store.deleteSession(digest) || ended;
    const cookies = [expiredCookie(SESSION_COOKIE), expiredCookie(AUTOLOGIN_COOKIE)];
    if (!ended) return { ...refuse('You are not logged in'), cookies };
    return ok({ msg: 'You have been logged out' }, cookies);
  };

  function contactFromRegistration(f: Map<string, string>, prefix: '' | 'alternate_'): ContactInput {
    const t = (name: string) => text(f, prefix + name);
    return {
      first_name: t('first_name'),
      surname: prefix ? t('surname') : t('last_name'),
      email: t('email'),
      telephone: t('telephone'),
      mobile: t('mobile'),
      address: {
        company: t('company'),
        line1: t('line1'),
        city: t('city'),
        province: t('province'),
        postalcode: t('postalcode'),
        countryiso2: t('countryiso2').toUpperCase(),
      },
    };
  }

  const addTag: Handler = async (ctx) => {
    const f = ctx.fields;
    const creating = f.has('password');
    if (!creating && !ctx.account) return refuse('You must be logged in to register a tag');
    const lack = missing(f, creating ? [...REGISTER_REQUIRED, 'password'] : REGISTER_REQUIRED);
    if (lack) return refuse(lack);
    const primary = contactFromRegistration(f, '');
    const alternate = contactFromRegistration(f, 'alternate_');
    const badCountry =
      checkCountry(primary.address.countryiso2, 'countryiso2') ??
      checkCountry(alternate.address.countryiso2, 'alternate_countryiso2');
    if (badCountry) return refuse(badCountry);
    const code = text(f, 'tag').trim();
    if (code.length > 64) return refuse('The tag code is too long');

    const email = primary.email.trim().toLowerCase();
    const password = text(f, 'password');
    if (creating) {
      if (!email.includes('@')) return refuse('Please enter a valid email address');
      if (password.length < 6) return refuse('Password must be at least 6 characters long');
      if (store.findAccountByEmail(email)) return refuse('An account with this email address already exists');
    }
    const holder = store.findTagByCode(code);
    if (holder) {
      return refuse(
        !creating && holder.account_id === ctx.account?.id
          ? 'You have already registered this tag'
          : 'This tag has already been registered by another user',
      );
    }
    const passwordHash = creating ? await hashPassword(password) : '';
    const now = Math.floor(Date.now() / 1000) * 1000;
    const expiry = new Date(now);
    expiry.setFullYear(expiry.getFullYear() + 1);
    try {
      return store.transaction(() => {
        let accountId = ctx.account?.id;
        if (creating) {
          const displayName = `${primary.first_name.trim()} ${primary.surname.trim()}`.trim();
          accountId = store.createAccount({
            email,
            username: email,
            display_name: displayName,
            password_hash: passwordHash,
          });
        }
        const tagId = store.insertTag(accountId!, {
          serial_number: code,
          created_on: now,
          tag_expiry: expiry.getTime(),
          primary,
          alternate,
        });
        return ok(
          {
            msg: creating
              ? 'Your account has been created and your tag registered'
              : 'Your tag has been registered',
            tag_id: String(tagId),
          },
          creating ? openSession(accountId!) : undefined,
        );
      });
    } catch (err) {
      // Two registrations of one code racing each other: the second loses on the unique key.
      if (String(err).includes('UNIQUE'))
        return refuse('This tag has already been registered by another user');
      throw err;
    }
  };

  const updateTag: Handler = (ctx) => {
    if (!ctx.account) return refuse('You must be logged in to update a tag');
    const f = ctx.fields;
    const lack = missing(f, UPDATE_REQUIRED);
    if (lack) return refuse(lack);
    const id = Number(text(f, 'tag').trim());
    const row = Number.isInteger(id) ? store.findTag(id) : undefined;
    if (!row || row.account_id !== ctx.account.id)
      return refuse('This tag is not registered to your account');
    const iso = text(f, 'countryiso2').toUpperCase();
    const badCountry = checkCountry(iso, 'countryiso2');
    if (badCountry) return refuse(badCountry);
    const t = (name: string) => text(f, name);
    const previousAlternate = store.address(row.alternate_address_id);
    // The app leaves empty alternative fields out, so an absent one means "now empty".
    store.updateContacts(
      row.id,
      {
        first_name: t('contact_first_name'),
        surname: t('contact_surname'),
        email: t('contact_valid_email'),
        telephone: t('contact_valid_tel'),
        mobile: t('contact_valid_mobile'),
        address: {
          company: t('address_company'),
          line1: t('address_line1'),
          city: t('address_city'),
          province: t('address_province'),
          postalcode: t('address_postalcode'),
          countryiso2: iso,
        },
      },
      {
        first_name: t('alternate_first_name'),
        surname: t('alternate_surname'),
        email: t('alternate_valid_email'),
        telephone: t('alternate_valid_tel'),
        mobile: t('alternate_valid_mobile'),
        address: {
          company: t('alternate_address_company'),
          line1: t('alternate_address_line1'),
          city: t('alternate_address_city'),
          province: t('alternate_address_province'),
          postalcode: t('alternate_address_postalcode'),
          // The update carries no alternative country; it keeps the one it had.
          countryiso2: previousAlternate?.countryiso2 ?? '',
        },
      },
    );
    return ok({ msg: 'Your tag has been updated' });
  };

  const routes: Record<string, { method: 'GET' | 'POST'; handler: Handler }> = {
    '/api/mobile/authentication': { method: 'GET', handler: isLoggedIn },
    '/api/mobile//countries': { method: 'GET', handler: countries },
    '/api/mobile//tags': { method: 'GET', handler: tags },
    '/api/mobile/authentication/login': { method: 'POST', handler: login },
    '/api/mobile/authentication/logout': { method: 'GET', handler: logout },
    '/api/mobile//tags/update': { method: 'POST', handler: updateTag },
    '/api/mobile//tags/add': { method: 'POST', handler: addTag },
  };

  // --- test API -----------------------------------------------------------

  async function testRoute(method: string, route: string, body: string): Promise<Reply | undefined> {
    const json = (): unknown => {
      if (body.trim() === '') return {};
      try {
        return JSON.parse(body);
      } catch {
        throw new FaultError('The body must be JSON');
      }
    };
    const key = `${method} ${route}`;
    try {
      switch (key) {
        case 'POST /__test/faults':
          return ok({ fault: faults.set(json()) });
        case 'GET /__test/faults':
          return ok({ faults: faults.list() });
        case 'DELETE /__test/faults':
          faults.clear();
          return ok({});
        case 'POST /__test/accounts': {
          const a = json() as Record<string, unknown>;
          const email = typeof a.email === 'string' ? a.email.trim().toLowerCase() : '';
          const password = typeof a.password === 'string' ? a.password : '';
          const displayName = typeof a.display_name === 'string' ? a.display_name : email;
          const tagCount = a.tagCount ?? 0;
          if (!email.includes('@') || !password) return refuse('"email" and "password" are required', 400);
          if (!Number.isInteger(tagCount) || (tagCount as number) < 0 || (tagCount as number) > 20_000) {
            return refuse('"tagCount" must be an integer from 0 to 20000', 400);
          }
          if (store.findAccountByEmail(email))
            return refuse('An account with this email address already exists', 409);
          const hash = await hashPassword(password);
          const id = store.createAccount({
            email,
            username: email,
            display_name: displayName,
            password_hash: hash,
          });
          generateTags(store, id, email, displayName, tagCount as number, Date.now());
          return ok({ id });
        }
        case 'POST /__test/web-origins': {
          const a = json() as Record<string, unknown>;
          try {
            webOrigins.add(webOrigin(typeof a.origin === 'string' ? a.origin : ''));
          } catch (err) {
            return refuse((err as Error).message, 400);
          }
          return ok({ webOrigins: [...webOrigins] });
        }
        case 'POST /__test/reset':
          faults.clear();
          throttle.clear();
          requestLog.length = 0;
          store.removeAccounts(false);
          await seed(store, Date.now());
          return ok({});
        case 'GET /__test/requests':
          return { status: 200, body: requestLog as unknown as Record<string, unknown> };
        case 'DELETE /__test/requests':
          requestLog.length = 0;
          return ok({});
        default:
          return undefined;
      }
    } catch (err) {
      if (err instanceof FaultError) return refuse(err.message, 400);
      throw err;
    }
  }

  // --- HTTP ---------------------------------------------------------------

  // Only the web app's own origins are let in, cookies and all; a page of
  // any other origin (another port of this host included) gets no grant and
  // cannot read a reply.
  const allowedOrigin = (req: IncomingMessage) => {
    const origin = req.headers.origin;
    return typeof origin === 'string' && webOrigins.has(origin) ? origin : undefined;
  };

  function corsHeaders(req: IncomingMessage): Record<string, string> {
    if (!req.headers.origin) return {};
    const origin = allowedOrigin(req);
    if (!origin) return { Vary: 'Origin' };
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Credentials': 'true',
      Vary: 'Origin',
    };
  }

  function preflight(req: IncomingMessage, res: ServerResponse, methods: string): void {
    if (!allowedOrigin(req)) {
      res.writeHead(403, { Vary: 'Origin', 'Content-Length': '0' }).end();
      return;
    }
    const asked = String(req.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter((h) => HEADER_NAME.test(h));
    const allowed = [...ALLOWED_HEADERS];
    for (const h of asked) if (!allowed.some((a) => a.toLowerCase() === h.toLowerCase())) allowed.push(h);
    const headers: Record<string, string> = {
      ...corsHeaders(req),
      'Access-Control-Allow-Methods': methods,
      'Access-Control-Allow-Headers': allowed.join(', '),
      'Access-Control-Max-Age': '600',
      'Content-Length': '0',
    };
    if (req.headers['access-control-request-private-network'] === 'true') {
      headers['Access-Control-Allow-Private-Network'] = 'true';
    }
    res.writeHead(204, headers).end();
  }

  function write(req: IncomingMessage, res: ServerResponse, reply: Reply, fault?: Fault): void {
    const replaced = faultBodyText(fault, reply.body);
    const bodyText = replaced ?? JSON.stringify(reply.body);
    const contentType =
      fault?.kind === 'raw' ? (fault.contentType ?? 'text/html') : 'application/json; charset=utf-8';
    let bytes =
      fault?.kind === 'raw' && !/charset=utf-8/i.test(contentType)
        ? Buffer.from(bodyText, 'latin1')
        : Buffer.from(bodyText, 'utf8');
    res.statusCode = reply.status;
    for (const [k, v] of Object.entries({ ...corsHeaders(req), ...reply.headers })) res.setHeader(k, v);
    if (opts.deflate && acceptsDeflate(req.headers['accept-encoding'])) {
      bytes = deflateSync(bytes);
      res.setHeader('Content-Encoding', 'deflate');
      const vary = res.getHeader('Vary');
      res.setHeader('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    }
    res.setHeader('Content-Type', contentType);
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('Content-Length', bytes.length);
    if (reply.cookies?.length) res.setHeader('Set-Cookie', reply.cookies);
    if (fault?.kind === 'close-mid-body') {
      res.flushHeaders();
      res.write(bytes.subarray(0, Math.max(1, Math.floor(bytes.length / 2))), () => res.destroy());
      return;
    }
    res.end(bytes);
  }

  // The web site's pages: plain HTML that any page may frame.
  function serveSite(req: IncomingMessage, res: ServerResponse, route: string): void {
    const html = sitePage(route, blockedPrefix);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain' }).end('Method not allowed');
      return;
    }
    if (html === undefined) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    const bytes = Buffer.from(html, 'utf8');
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': bytes.length,
      'Cache-Control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }

  async function serveApi(
    req: IncomingMessage,
    res: ServerResponse,
    route: string,
    body: string,
  ): Promise<void> {
    const fault = faults.take(route);
    const wait = fault?.ms ?? (fault?.kind === 'delay' ? 1000 : 0);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    if (res.destroyed) return;
    if (fault?.kind === 'hang') {
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return;
    }
    const reply =
      fault?.kind === 'success-false'
        ? refuse(fault.msg ?? 'The service could not complete the request')
        : await handleApi(req, route, body);
    write(req, res, reply, fault);
  }

  async function handleApi(req: IncomingMessage, route: string, body: string): Promise<Reply> {
    const entry = routes[route];
    if (!entry) return refuse('Not found', 404);
    if (req.method !== entry.method) return refuse('Method not allowed', 405, { Allow: entry.method });
    const sent = req.headers.xapikey;
    const given = createHash('sha256')
      .update(typeof sent === 'string' ? sent : '')
      .digest();
    if (!timingSafeEqual(given, apiKeyDigest)) return refuse('Invalid API key', 401);
    const ctx: Context = { req, fields: new Map(), cookies: [], sessionDigests: [], autologinDigests: [] };
    if (entry.method === 'POST') {
      if (!isFormContentType(req.headers['content-type'])) {
        return refuse('The request body must be application/x-www-form-urlencoded', 415);
      }
      try {
        ctx.fields = parseForm(body);
      } catch (err) {
        if (err instanceof FormError) return refuse(err.message, 400);
        throw err;
      }
    }
    // A sign-out ends sessions; it never starts one from the autologin it is ending.
    authenticate(ctx, route !== '/api/mobile/authentication/logout');
    const reply = await entry.handler(ctx);
    if (ctx.cookies.length) reply.cookies = [...ctx.cookies, ...(reply.cookies ?? [])];
    return reply;
  }

  function readBody(req: IncomingMessage): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= MAX_BODY) chunks.push(chunk);
      });
      req.on('end', () => resolve(size > MAX_BODY ? undefined : Buffer.concat(chunks).toString('utf8')));
      req.on('error', reject);
    });
  }

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    const route = rawUrl.split('?')[0];
    const method = req.method ?? 'GET';
    // A client that went away (or was cut for being too slow) gets no answer.
    const body = await readBody(req).catch(() => null);
    if (body === null) {
      res.destroy();
      return;
    }
    const isTest = route.startsWith('/__test/');
    if (testApi && !isTest) {
      const rawHeaders: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      requestLog.push({
        method,
        url: rawUrl,
        headers: req.headers,
        rawHeaders,
        body: body ?? '',
        time: new Date().toISOString(),
      });
      if (requestLog.length > LOG_LIMIT) requestLog.shift();
    }
    if (body === undefined) return write(req, res, refuse('Request body too large', 413));

    if (method === 'OPTIONS' && req.headers['access-control-request-method']) {
      if (routes[route]) return preflight(req, res, 'GET, POST');
      if (testApi && isTest) return preflight(req, res, 'GET, POST, DELETE');
      return write(req, res, refuse('Not found', 404));
    }
    if (isTest) {
      const reply = testApi ? await testRoute(method, route, body) : undefined;
      return write(req, res, reply ?? refuse('Not found', 404));
    }
    if (route.startsWith('/product/')) return serveSite(req, res, route);
    await serveApi(req, res, route, body);
  }

  const server = http.createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // How often the two timeouts above are checked (30 s by default).
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    (req, res) => {
      onRequest(req, res).catch((err: unknown) => {
        console.error('stand-in service error:', err);
        if (!res.headersSent) write(req, res, refuse('Internal server error', 500));
        else res.destroy();
      });
    },
  );
  server.maxConnections = limits.maxConnections;

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 4010, opts.host ?? '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    store.close();
    throw err;
  }
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  let closed: Promise<void> | undefined;

  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    close() {
      closed ??= new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        throttle.clear();
        server.close(() => {
          store.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
