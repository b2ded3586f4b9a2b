/*
 * Serves account deletion as a short exchange of plain HTML forms, with no session kept on the
 * server between steps. Each request first gets its form cookie, kept or newly drawn, and a token
 * derived from it. A GET shows the first form; a POST has its body read and its token checked
 * before answerPost acts on the step named in the form. Refusals by the accounts service are shown
 * again inside a form, while other errors travel up to the handler, which turns them into a
 * problem page. Responses all leave through send, so they share the same headers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DatabaseUnavailable } from '../db/sql_database';
import { AuthError, type AccountService } from './account_service';
import { KeyedHash, randomToken, sameText } from './account_crypto';
import {
  codePage,
  contactPage,
  deletedPage,
  deletionStep,
  problemPage,
  type FormContext,
} from './deletion_page_html';

/** Where the backend serves the page, for GET and POST. */
export const accountDeletionPath = '/compte/supprimer';

export interface AccountDeletionPageOptions {
  readonly accounts: AccountService;
  /** The service's secret (BACKEND_SECRET): the forms' tokens are keyed hashes under it. */
  readonly secret: string;
  /** The caller's address as the sign-in limits count it; the socket's peer by default. */
  readonly clientAddress?: (request: IncomingMessage) => string;
  /** Marks the form cookie Secure: on wherever the page is served over HTTPS. */
  readonly secureCookie: boolean;
}

export type PageHandler = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

/** The most a form of this page sends: a contact, a code and two short fields. */
const maxBodyBytes = 4096;
const cookieName = 'galivo_formulaire';
/**
 * A value of another shape counts as no cookie, and a new one is issued. The pattern must accept
 * what randomToken returns, or no POST would ever pass.
 */
const cookieShape = /^[A-Za-z0-9_-]{43}$/;

const messages = {
  notConfirmed: 'cochez la case pour confirmer la suppression',
  expiredForm: 'formulaire expiré : rechargez la page et recommencez',
  unavailable: 'service indisponible, réessayez dans un moment',
  failed: 'erreur du serveur, réessayez dans un moment',
  tooLarge: 'formulaire trop volumineux',
} as const;

/**
 * Ends a request with a chosen status; the message is shown to the visitor, so it must be fit to
 * display.
 */
class PageError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function cookieOf(request: IncomingMessage): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=', 2);
    if (name === cookieName && value !== undefined && cookieShape.test(value)) return value;
  }
  return null;
}

async function formOf(request: IncomingMessage): Promise<URLSearchParams> {
  // Drops parameters, so "application/x-www-form-urlencoded; charset=UTF-8" is accepted too.
  const type = request.headers['content-type']?.split(';', 1)[0]?.trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') throw new PageError(415, messages.expiredForm);
  // Refuses early on the declared length, before reading anything. A missing header counts as 0,
  // so the loop below has to count the real bytes as well.
  if (Number(request.headers['content-length'] ?? 0) > maxBodyBytes) {
    throw new PageError(413, messages.tooLarge);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is kept, so the stored chunks never exceed the limit: 4000 bytes
    // followed by 97 make 4097 and are refused.
    if (size > maxBodyBytes) throw new PageError(413, messages.tooLarge);
    chunks.push(chunk);
  }
  // Decoded only once joined, because a multi-byte character may be split between two chunks.
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

/**
 * The length is counted in bytes, not characters: an "é" takes two in UTF-8. A null cookie means
 * the browser already holds a usable one.
 */
function send(response: ServerResponse, status: number, html: string, cookie: string | null) {
  const headers: Record<string, string | number> = {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
  if (cookie !== null) headers['Set-Cookie'] = cookie;
  response.writeHead(status, headers);
  response.end(html);
}

/**
 * The account-deletion page that the store asks for, in plain forms: the contact, then the code
 * sent to it with a confirmation, then the account is deleted as `deleteAccount` deletes it,
 * under the same sign-in limits. Each form carries a keyed hash of a random value held in a
 * SameSite=Strict cookie, so a form posted from another site is refused.
 */
export function accountDeletionPage(options: AccountDeletionPageOptions): PageHandler {
  const keyed = new KeyedHash(options.secret);
  const clientAddress =
    options.clientAddress ??
    ((request: IncomingMessage) => request.socket.remoteAddress ?? 'inconnue');
  // Computed again from the cookie on each request, so nothing is stored, and the token stays the
  // same from one step to the next.
  const formToken = (cookie: string) => keyed.hash('formulaire de suppression', cookie);
  const setCookie = (value: string) =>
    `${cookieName}=${value}; Path=${accountDeletionPath}; HttpOnly; SameSite=Strict${
      options.secureCookie ? '; Secure' : ''
    }`;

  // Called only after the token check. It catches AuthError alone, whose message goes into the
  // form; anything else is rethrown for the handler to map to a status.
  async function answerPost(
    request: IncomingMessage,
    form: FormContext,
    fields: URLSearchParams,
  ): Promise<{ status: number; html: string }> {
    const contact = (fields.get('contact') ?? '').trim();
    const address = clientAddress(request);
    if (fields.get('etape') === deletionStep.sendCode) {
      try {
        const channel = await options.accounts.requestCode(contact, address);
        return { status: 200, html: codePage(form, contact, channel, null) };
      } catch (error) {
        if (!(error instanceof AuthError)) throw error;
        return { status: 200, html: contactPage(form, contact, error.message) };
      }
    }
    // An unknown or missing step leads back to the first form, with the contact kept.
    if (fields.get('etape') !== deletionStep.delete) {
      return { status: 200, html: contactPage(form, contact, null) };
    }
    // Comes before verifyCode, so a forgotten box neither uses up the code nor counts as an
    // attempt.
    if (fields.get('confirmer') !== 'oui') {
      return { status: 200, html: codePage(form, contact, null, messages.notConfirmed) };
    }
    try {
      const code = (fields.get('code') ?? '').trim();
      // The account deleted is the one verifyCode returns, never an id taken from the form. A
      // wrong code throws here, before deleteUser is reached.
      const { user } = await options.accounts.verifyCode(contact, code, address);
      await options.accounts.deleteUser(user.id);
      return { status: 200, html: deletedPage() };
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      return { status: 200, html: codePage(form, contact, null, error.message) };
    }
  }

  return async (request, response) => {
    const known = cookieOf(request);
    const cookie = known ?? randomToken();
    // The page sent now holds a token for this new value, so the cookie must leave with the same
    // response.
    const newCookie = known === null ? setCookie(cookie) : null;
    const form: FormContext = { action: accountDeletionPath, csrf: formToken(cookie) };
    try {
      if (request.method === 'GET' || request.method === 'HEAD') {
        send(response, 200, contactPage(form, '', null), newCookie);
        return;
      }
      if (request.method !== 'POST') {
        // Set on the response beforehand; writeHead in send merges it with the common headers.
        response.setHeader('Allow', 'GET, HEAD, POST');
        throw new PageError(405, messages.expiredForm);
      }
      const fields = await formOf(request);
      // Tests the cookie received, not the one just drawn: without a cookie from the browser there
      // is nothing the token could match.
      if (known === null || !sameText(fields.get('csrf') ?? '', formToken(known))) {
        throw new PageError(403, messages.expiredForm);
      }
      const { status, html } = await answerPost(request, form, fields);
      send(response, status, html, newCookie);
    } catch (error) {
      // Only PageError brings its own message. A database outage gives 503 and the rest a general
      // 500, so internal details go to the log and not to the visitor.
      const [status, message] =
        error instanceof PageError
          ? [error.status, error.message]
          : error instanceof DatabaseUnavailable
            ? [503, messages.unavailable]
            : [500, messages.failed];
      if (status === 500) console.error('page de suppression de compte :', error);
      send(response, status, problemPage(message, accountDeletionPath), newCookie);
    }
  };
}
