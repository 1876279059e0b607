/*
 * Builds the complete HTML of the account deletion page for one restaurant as a string.
 * `deletionPage` escapes the public name and the id first, then drops them into a fixed template;
 * nothing is fetched or stored. The lists of deleted and kept data are plain text in that
 * template, so they have to be edited by hand whenever the deletion itself changes.
 */
import type { Restaurant } from '../records/catalog';

/** Text made safe for HTML, in element content and in quoted attributes alike. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the `&` of an inserted reference is not escaped again: `Jo's & Co`
  // becomes `Jo&#39;s &#38; Co`. The `g` flag is needed, or only the first special character would
  // be replaced.
  return text.replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The restaurant's account deletion page: what goes and what stays, in plain words, and the
 * two forms its script (a file of this origin, no inline script) drives. Everything from the
 * database is escaped.
 */
export function deletionPage(restaurant: Restaurant): string {
  const name = escapeHtml(restaurant.publicName);
  const slug = escapeHtml(restaurant.id);
  // Interpolate only the escaped `name` and `slug` here, never `restaurant` fields directly. The
  // code form and the result section start `hidden`, leaving the contact form as the first step.
  // `novalidate` switches off the browser's own checks on submit, so `required` blocks nothing by
  // itself. The heading with `tabindex="-1"` can take focus from script without joining the tab
  // order.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Delete your ${name} account</title>
<link rel="stylesheet" href="/delete-account/page.css">
<script src="/delete-account/page.js" defer></script>
</head>
<body>
<main id="page" data-restaurant="${slug}">
<h1>Delete your ${name} account</h1>
<p>In the ${name} app, open <strong>Account</strong> and tap <strong>Delete my account</strong>:
it is deleted at once. Without the app, ask for it on this page.</p>

<h2>What is deleted</h2>
<ul>
<li>Your account, with its loyalty points and rewards</li>
<li>Your name, phone number and e-mail address</li>
<li>Your birthday</li>
<li>Your preferences: push messages, e-mail, text messages and offers</li>
<li>Your sign-ins on every phone</li>
<li>The phones registered to get your push messages</li>
<li>Your alerts for surprise bags</li>
</ul>

<h2>What is kept</h2>
<p>Your past orders, which ${name} must keep for its books (taxes and accounts). They are
kept without your name, phone number, e-mail or delivery address, so they no longer point
to you.</p>

<h2>Ask for deletion</h2>
<form id="ask" novalidate>
<label for="contact">Phone number or e-mail of your account</label>
<input id="contact" name="contact" type="text" autocomplete="tel" maxlength="254" required
 aria-describedby="contact-hint">
<p id="contact-hint" class="hint">A phone number with its area code, or an e-mail address.
We send a 6-digit code to it.</p>
<button type="submit">Send me a code</button>
</form>

<form id="confirm" novalidate hidden>
<label for="code">6-digit code</label>
<input id="code" name="code" type="text" inputmode="numeric" autocomplete="one-time-code"
 maxlength="6" required aria-describedby="code-hint">
<p id="code-hint" class="hint">Once you enter it, your account is deleted. This cannot be
undone.</p>
<button type="submit" class="danger">Delete my account</button>
<button type="button" id="again" class="plain">Use another phone number or e-mail</button>
</form>

<p id="status" role="status"></p>
<p id="error" role="alert"></p>

<section id="done" hidden>
<h2 id="done-heading" tabindex="-1">Your request is done</h2>
<p id="done-text"></p>
</section>

<noscript><p>This page needs JavaScript to send the code. You can also delete your account
in the app.</p></noscript>
<p id="no-code" class="hint">No code? ${name} sees your request and will reach you to finish it.</p>
</main>
</body>
</html>
`;
}
