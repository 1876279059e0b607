// The account deletion page's script: served as a file of the backend's own origin, so the
// page's Content-Security-Policy allows no inline script at all.
(() => {
  const page = document.getElementById('page');
  const ask = document.getElementById('ask');
  const confirm = document.getElementById('confirm');
  const contact = document.getElementById('contact');
  const code = document.getElementById('code');
  const again = document.getElementById('again');
  const status = document.getElementById('status');
  const error = document.getElementById('error');
  const done = document.getElementById('done');
  const doneHeading = document.getElementById('done-heading');
  const doneText = document.getElementById('done-text');
  const noCode = document.getElementById('no-code');
  if (!page || !ask || !confirm || !contact || !code || !again) return;
  const restaurant = page.dataset.restaurant || '';
  // Set by a successful first form and sent along with the code. It outlives a return to the first
  // form, until the next request replaces it.
  let requestId = '';

  /** A JSON POST to this origin; the restaurant header is one a cross-site form cannot send. */
  async function post(path, body) {
    const response = await fetch(path, {
      method: 'POST',
      credentials: 'omit',
      headers: { 'content-type': 'application/json', 'x-restaurant-slug': restaurant },
      body: JSON.stringify(body),
    });
    // A body that is not JSON, such as a proxy's error page, becomes an empty object, so a failed
    // reply still ends in the general message below instead of a parse error.
    const reply = await response.json().catch(() => ({}));
    if (!response.ok) {
      throw new Error(
        typeof reply.error === 'string' ? reply.error : 'Something went wrong. Try again.',
      );
    }
    return reply;
  }

  // `say` and `fail` each empty the other's line, so a notice and an error never stand side by
  // side.
  function say(text) {
    error.textContent = '';
    status.textContent = text;
  }

  function fail(text, field) {
    status.textContent = '';
    error.textContent = text;
    field.setAttribute('aria-invalid', 'true');
    field.focus();
  }

  /** Runs the form's call with its button held down, once at a time. */
  async function busy(form, work) {
    const buttons = form.querySelectorAll('button');
    for (const button of buttons) button.disabled = true;
    try {
      await work();
    } finally {
      // Released after a failure too, or the visitor could not correct the entry and send it
      // again.
      for (const button of buttons) button.disabled = false;
    }
  }

  ask.addEventListener('submit', (event) => {
    event.preventDefault();
    const value = contact.value.trim();
    if (value === '') return fail('Enter your phone number or e-mail.', contact);
    // The work catches its own errors and shows them, so the promise can be dropped here without a
    // rejection going unhandled.
    void busy(ask, async () => {
      try {
        const reply = await post('/v1/account-deletion', { contact: value });
        requestId = reply.requestId;
        contact.removeAttribute('aria-invalid');
        ask.hidden = true;
        // Shown before the focus moves to the code box, because a hidden field cannot take it.
        confirm.hidden = false;
        say(reply.message);
        code.value = '';
        code.focus();
      } catch (failure) {
        fail(failure.message, contact);
      }
    });
  });

  confirm.addEventListener('submit', (event) => {
    event.preventDefault();
    // Codes are often typed or pasted in groups: "123 456" becomes "123456" and passes, while
    // "12345" is refused without a call.
    const value = code.value.replace(/\s/g, '');
    if (!/^[0-9]{6}$/.test(value)) return fail('Enter the 6 digits of the code.', code);
    void busy(confirm, async () => {
      try {
        const reply = await post('/v1/account-deletion/confirm', { requestId, code: value });
        confirm.hidden = true;
        status.textContent = '';
        error.textContent = '';
        doneText.textContent = reply.message;
        done.hidden = false;
        if (noCode) noCode.hidden = true;
        doneHeading.focus();
      } catch (failure) {
        // The form stays open and `requestId` is kept, so another code can be tried for the same
        // request.
        fail(failure.message, code);
      }
    });
  });

  // Goes back without a call to the server. The contact typed before is still in its box, ready to
  // be corrected.
  again.addEventListener('click', () => {
    confirm.hidden = true;
    ask.hidden = false;
    say('');
    contact.focus();
  });
})();
