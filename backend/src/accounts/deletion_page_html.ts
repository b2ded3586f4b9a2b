/*
 * Builds the HTML of the deletion page as strings: the two forms, the final notice and the problem
 * page. Each one prepares a body and passes it to page, which adds the shared head, style and
 * title. The functions hold no state; what the next request needs, such as the token, the step and
 * the contact, is written into the form as fields. Escaping happens where a value is inserted, not
 * in page.
 */
import { colors } from '../../../src/core/palette';
import type { ContactChannel } from './account_service';

/**
 * The keys must cover the characters in the pattern of escapeHtml, as one without an entry would
 * pass unchanged. The text is replaced in a single pass, so the "&" of a new entity is not escaped
 * again: "<&" becomes "&lt;&amp;".
 */
const entities: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and quoted attribute values. */
export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => entities[c] ?? c);

/**
 * Written into the forms and compared by the POST handler. Changing a value sends forms already
 * open in a browser back to the first step.
 */
export const deletionStep = { sendCode: 'code', delete: 'supprimer' } as const;

/**
 * Inlined in the page because the content security policy sent with it allows inline styles and no
 * external style sheet.
 */
const style = `
:root { color-scheme: dark; }
* { box-sizing: border-box; }
body { margin: 0; background: ${colors.background}; color: ${colors.text};
  font: 16px/1.5 system-ui, sans-serif; }
main { max-width: 30rem; margin: 0 auto; padding: 2rem 1.25rem; }
h1 { font-size: 1.35rem; letter-spacing: 0.04em; color: ${colors.accent}; margin: 0 0 1rem; }
p { margin: 0 0 1rem; }
.muted { color: ${colors.muted}; }
form { background: ${colors.surface}; border: 1px solid ${colors.accentOutline};
  border-radius: 12px; padding: 1.25rem; margin: 0 0 1rem; }
label { display: block; margin: 0 0 0.4rem; }
input[type=text] { width: 100%; padding: 0.7rem 0.8rem; margin: 0 0 1rem; font: inherit;
  color: ${colors.text}; background: ${colors.background}; border: 1px solid ${colors.hint};
  border-radius: 8px; }
input[type=text]:focus { outline: 2px solid ${colors.accent}; border-color: transparent; }
input.code { font-size: 1.4rem; letter-spacing: 0.5em; }
.check { display: flex; gap: 0.6rem; align-items: flex-start; margin: 0 0 1rem; }
.check input { margin-top: 0.3rem; accent-color: ${colors.danger}; }
button { width: 100%; padding: 0.8rem; font: inherit; font-weight: 600; letter-spacing: 0.05em;
  border: 0; border-radius: 8px; cursor: pointer; background: ${colors.accent}; color: #1a1208; }
button.danger { background: ${colors.danger}; }
.message { color: ${colors.accent}; text-align: center; }
.error { color: ${colors.danger}; text-align: center; }
.done { color: ${colors.success}; }
a { color: ${colors.accent}; }
`;

/**
 * Inserts the body as it is, so callers must already have escaped whatever comes from a visitor or
 * an error.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Supprimer mon compte Galivo</title>
<style>${style}</style>
</head>
<body>
<main>
<h1>SUPPRIMER MON COMPTE</h1>
${body}
</main>
</body>
</html>
`;
}

/**
 * Gives an empty string for null, so the templates can include it without a condition. Messages
 * are escaped too: "d'essais" appears in the source as "d&#39;essais".
 */
const feedback = (error: string | null) =>
  error === null ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>`;

/**
 * Only the value is escaped; the name has to be a fixed text from this code.
 */
const hidden = (name: string, value: string) =>
  `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;

/**
 * What a form needs to be accepted when posted back: where to send it, and the token that matches
 * the visitor's cookie.
 */
export interface FormContext {
  readonly action: string;
  readonly csrf: string;
}

/** The first step: the contact, to which the code is sent. */
export function contactPage(form: FormContext, contact: string, error: string | null): string {
  // The contact is filled in again after a refusal, so the visitor can correct it; a first visit
  // passes an empty string. The required and maxlength attributes only guide the browser, and the
  // handler does not rely on them.
  return page(`<p>Saisissez l'adresse e-mail ou le numéro de téléphone de votre compte Galivo.
Vous recevrez un code pour confirmer que c'est bien vous.</p>
<p class="muted">La suppression efface votre compte (son identifiant et son adresse e-mail ou
son numéro) et ferme vos sessions sur tous vos appareils. Elle est définitive.</p>
<form method="post" action="${escapeHtml(form.action)}">
${hidden('csrf', form.csrf)}${hidden('etape', deletionStep.sendCode)}
<label for="contact">E-mail ou numéro de téléphone</label>
<input type="text" id="contact" name="contact" value="${escapeHtml(contact)}" required
  maxlength="254" autocomplete="username" autocapitalize="off" spellcheck="false"
  placeholder="email ou 06 12 34 56 78" autofocus>
<button type="submit">RECEVOIR UN CODE</button>
</form>
${feedback(error)}`);
}

/** The second step: the code and the confirmation. */
export function codePage(
  form: FormContext,
  contact: string,
  channel: ContactChannel | null,
  error: string | null,
): string {
  // The channel is known only just after a code was sent. When the form comes back with an error
  // it is null, and no line claims that a code has left.
  const sent =
    channel === null
      ? ''
      : `<p class="message">${channel === 'sms' ? 'Code envoyé par SMS' : 'Code envoyé par email'}</p>`;
  // The contact travels in a hidden field because the server does not remember it between the
  // steps. Browsers leave an unticked box out of the post altogether, so the handler looks for the
  // value "oui" rather than for a negative answer. The link at the bottom is a plain GET, which
  // starts again with an empty first form.
  return page(`${sent}
<form method="post" action="${escapeHtml(form.action)}">
${hidden('csrf', form.csrf)}${hidden('etape', deletionStep.delete)}${hidden('contact', contact)}
<p class="muted">Compte : ${escapeHtml(contact)}</p>
<label for="code">Code reçu</label>
<input type="text" id="code" name="code" class="code" required maxlength="6"
  inputmode="numeric" autocomplete="one-time-code" placeholder="······" autofocus>
<div class="check">
<input type="checkbox" id="confirmer" name="confirmer" value="oui" required>
<label for="confirmer">Je comprends que mon compte sera supprimé définitivement.</label>
</div>
<button type="submit" class="danger">SUPPRIMER MON COMPTE</button>
</form>
${feedback(error)}
<p><a href="${escapeHtml(form.action)}">changer de contact</a></p>`);
}

/**
 * Has no form and therefore no token: nothing is left to post once the account is gone.
 */
export function deletedPage(): string {
  return page(`<p class="done">Votre compte a été supprimé.</p>
<p class="muted">Vos sessions sont fermées sur tous vos appareils. Les réglages gardés sur votre
téléphone s'effacent en désinstallant l'application.</p>`);
}

/** A refusal that no form can mend (an expired form, a service down). */
export function problemPage(message: string, action: string): string {
  // The link makes a GET, which returns a first form with a token matching the visitor's current
  // cookie, so an expired form can be started afresh.
  return page(`${feedback(message)}
<p><a href="${escapeHtml(action)}">recommencer</a></p>`);
}
