/*
 * Drives the app's Account tab through a browser: demo entry, profile saves, two ways of signing
 * in, sign-out and account deletion. Each test opens one build, acts as a guest would, and takes
 * the level 1 heading as the sign of which state the tab has reached. Two tests also call the
 * backend directly with the token read from the page's localStorage, to end a session behind the
 * app's back or to confirm that one is dead. Order matters throughout: a save is listened for
 * before the click that sends it, and a token is read before the step that clears it.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { emulatorRecords } from '../test-support/auth-emulator';
import { expectAccessible, expectLayoutAtDoubleText } from './a11y';
import { expect, pullDown, tab, test, type AppPage } from './fixtures';

// The account flows run against a backend of their own (see global-setup.ts), in three builds.
type Build = 'E2E_LOCAL_APP_URL' | 'E2E_REMOTE_APP_URL' | 'E2E_IDENTITY_APP_URL';

/**
 * An empty value counts as unset, so a missing setting fails here by name and not later as an odd
 * URL.
 */
function env(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run through the Playwright config`);
  return value;
}

/**
 * A function, so the variable is read when a test needs it; a constant would throw while the file
 * loads and take down tests that never call the backend.
 */
const api = () => env('E2E_ACCOUNT_API_URL');

/** Opens a build on Home, then its Account tab. */
async function openAccount(page: Page, build: Build): Promise<void> {
  await page.goto(env(build));
  await accountTab(page);
}

const accountTab = (page: Page) => tab(page, 'Account').click();

/** Checks, and shoots, what is on screen now. */
async function look(app: AppPage, where: string, shot: string): Promise<void> {
  // The check switches between the light and dark schemes and ends in the one it began in, so the
  // shot shows the screen in its starting scheme.
  await expectAccessible(app.page, where);
  await app.shot(shot);
}

/** Types into a text field as a guest does: a tap on its box, then the text. */
async function enter(within: Locator, label: string, text: string): Promise<void> {
  // `fill` replaces what the field holds, so a second call for the same label corrects the earlier
  // text and does not append to it.
  await within.locator('label', { hasText: label }).click();
  await within.getByRole('textbox', { name: label }).fill(text);
}

/**
 * Assertions on this locator need exactly one match, so a screen that shows two level 1 headings
 * at once fails them.
 */
const heading = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * Null when nothing is stored. It reads once and does not retry, so first wait for something on
 * screen that shows the sign-in or sign-out has finished.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('zestova.session'));

/** The body of the next profile save. */
function nextProfileSave(page: Page): Promise<Request> {
  // Call it before the click and await it after: a request sent before the wait begins is missed.
  // The method test leaves out reads of the same path. It resolves when the request goes out, not
  // when the answer arrives.
  return page.waitForRequest(
    (request) => request.method() === 'POST' && new URL(request.url()).pathname === '/v1/me',
  );
}

/** A request to the account flows' backend, as the app would send it. */
async function backend(
  method: string,
  path: string,
  { token, body, slug = 'demo' }: { token?: string; body?: object; slug?: string } = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'x-restaurant-slug': slug };
  // An empty token counts as none: the call then goes out without an authorization header.
  if (token) headers['authorization'] = `Bearer ${token}`;
  if (body) headers['content-type'] = 'application/json';
  // Runs in the test process, not in the page, so `page.route` handlers do not touch it and the
  // app does not notice the call.
  const response = await fetch(api() + path, {
    method,
    headers,
    body: body ? JSON.stringify(body) : undefined,
    signal: AbortSignal.timeout(5_000),
  });
  // The body is parsed whatever the status, so refusals can be inspected too; a reply that is not
  // JSON throws.
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

test('demo entry: the demo member, reorder with and without dishes that left, Marlo again', async ({
  app,
}) => {
  const { page } = app;
  await openAccount(page, 'E2E_REMOTE_APP_URL');
  // The seed's demo member, not the Marlo of the entry's texts.
  await expect(heading(page)).toHaveText('Avery Guest');
  await expect(page.getByText('(555) 555-0123')).toBeVisible();
  await expect(page.getByText('avery@example.com')).toBeVisible();
  const orders = page.getByRole('region', { name: 'Recent orders' });
  await expect(orders.getByRole('listitem')).toHaveCount(3);
  await look(app, 'the account view', 'account-view');
  await expectLayoutAtDoubleText(page, 'the account view');
  await page.getByRole('button', { name: 'Delete my account' }).scrollIntoViewIfNeeded();
  await app.shot('account-view-end');

  // The name matches as a substring, so `lines` must be specific enough to pick one order; two
  // matches would make the click fail.
  const reorder = (lines: string) =>
    orders.getByRole('button', { name: `Reorder ${lines}` }).click();
  // Order again opens the cart on what it put back.
  const cart = page.getByRole('dialog', { name: 'Your order' });
  // Waiting for the cart to show comes first. Without it Escape could be pressed before the dialog
  // opens, and the hidden check would pass on a cart that had yet to appear.
  const closeCart = async () => {
    await expect(cart).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(cart).toBeHidden();
  };
  await reorder('1 Classic Chicken Bowl, 2 Agua Fresca');
  // Two entries for three pieces: the list has one item per dish, and the two drinks share a line.
  await expect(cart.getByRole('list', { name: 'Cart' }).getByRole('listitem')).toHaveCount(2);
  await closeCart();
  // The pork bowl is off the menu.
  await reorder('1 Chipotle Pork Bowl, 1 Chicken Wrap');
  await expect(
    page.getByText('Added what is still on the menu. 1 item is no longer available.'),
  ).toBeVisible();
  await expect(cart.getByText(/^Chicken Wrap/)).toBeVisible();
  await app.shot('account-reorder-message');
  await closeCart();
  await expect(heading(page)).toHaveText('Avery Guest');

  // Both dishes of the first order leave the menu.
  await page.route('**/v1/menu', async (route) => {
    // The real reply is fetched and only its dish list is thinned; status and headers are passed
    // on as they came. The route has to be in place before the reload below, which makes the app
    // start afresh with the shorter menu.
    const reply = await route.fetch();
    const body = (await reply.json()) as { menu: { id: string }[] };
    const gone = new Set(['item_demo_classic-chicken', 'item_demo_agua-fresca']);
    body.menu = body.menu.filter((item) => !gone.has(item.id));
    await route.fulfill({ response: reply, json: body });
  });
  await page.reload();
  await accountTab(page);
  await reorder('1 Classic Chicken Bowl, 2 Agua Fresca');
  // The count is of dishes, not pieces: 1 bowl and 2 drinks give "2 items", not 3. Waiting for
  // this message also gives meaning to the cart check after it, which would pass at once if the
  // reorder had not been handled yet.
  await expect(
    page.getByText('Added what is still on the menu. 2 items are no longer available.'),
  ).toBeVisible();
  // Nothing was put back, so the cart stays closed.
  await expect(cart).toBeHidden();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(heading(page)).toHaveText('Your account');
  await look(app, 'the demo entry', 'account-demo-entry');
  // The button's text and the member it opens differ: the session is again the seeded member's,
  // with the same three orders.
  await page.getByRole('button', { name: 'Continue as Marlo' }).click();
  await expect(heading(page)).toHaveText('Avery Guest');
  await expect(orders.getByRole('listitem')).toHaveCount(3);
});

test('profile: a birthday once, each switch saved alone, a refused save explained', async ({
  app,
}) => {
  const { page } = app;
  await openAccount(page, 'E2E_LOCAL_APP_URL');
  const card = page.getByRole('region', { name: 'Your profile' });
  await expect(card.getByText('Add your birthday for a treat')).toBeVisible();
  await look(app, 'the profile card', 'account-profile-card');

  await card.getByRole('button', { name: 'Add your birthday' }).click();
  const dialog = page.getByRole('dialog', { name: 'Your birthday' });
  await expect(dialog).toBeVisible();
  const month = dialog.getByRole('combobox', { name: 'Month' });
  const day = dialog.getByRole('combobox', { name: 'Day' });
  // The dialog starts on January, which has a 31st to choose. Moving to April, with 30 days, must
  // pull the day back to 30 and not leave a date that does not exist.
  await expect(month).toHaveValue('1');
  await day.selectOption('31');
  await month.selectOption({ label: 'April' });
  await expect(day).toHaveValue('30');
  await look(app, 'the birthday dialog', 'account-birthday-dialog');
  await expectLayoutAtDoubleText(page, 'the birthday dialog');
  const birthdaySave = nextProfileSave(page);
  await dialog.getByRole('button', { name: 'Save' }).click();
  // Month and day with leading zeros and no year: April 30 becomes "04-30". The empty preferences
  // show that saving a birthday sends no switch along with it.
  expect((await birthdaySave).postDataJSON()).toEqual({ birthday: '04-30', preferences: {} });
  await expect(card.getByText('Birthday · April 30')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Add your birthday' })).toHaveCount(0);

  const texts = card.getByRole('switch', { name: 'Text messages' });
  await expect(texts).not.toBeChecked();
  const switchSave = nextProfileSave(page);
  await texts.click();
  // Only the switch that was tapped is sent, so a save cannot overwrite another preference with a
  // stale value.
  expect((await switchSave).postDataJSON()).toEqual({ preferences: { sms: true } });
  await expect(texts).toBeChecked();

  // The backend refuses the next save once.
  const refusal = 'We could not save your choices right now.';
  // Only a POST is refused; other methods fall through to the backend. With `times: 1` the route
  // is spent after one request, so the second tap on the switch below is really saved.
  await page.route(
    '**/v1/me',
    (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 503, json: { error: refusal } })
        : route.fallback(),
    { times: 1 },
  );
  const email = card.getByRole('switch', { name: 'Email' });
  await expect(email).toBeChecked();
  await email.click();
  await expect(card.getByRole('alert')).toHaveText(refusal);
  // The switch began on, so the tap asked for off. After the refusal it must show on again, the
  // value the backend still holds.
  await expect(email).toBeChecked();
  await look(app, 'the profile card after a refused save', 'account-profile-refused');

  // The same tap now succeeds, and the earlier alert must go with it.
  await email.click();
  await expect(email).not.toBeChecked();
  await expect(card.getByRole('alert')).toHaveCount(0);
});

test('local build: after a 401, the direct sign-in form; refused, then signed in for good', async ({
  app,
}) => {
  const { page } = app;
  await page.goto(env('E2E_LOCAL_APP_URL'));
  // Either apostrophe, curly or straight, is accepted. Seeing the greeting also means the session
  // is open, so its token can be read next.
  await expect(
    page.getByText('Avery’s rewards').or(page.getByText("Avery's rewards")),
  ).toBeVisible();

  // The session ends on the backend; the next refresh is refused with a 401.
  const revoked = await backend('DELETE', '/v1/session', {
    token: (await storedToken(page)) ?? '',
  });
  // The page still holds its token at this point; it learns that the session is over only when the
  // pull below makes it refresh.
  expect(revoked).toEqual({ status: 200, json: { ok: true } });
  await pullDown(page, 200, 520);
  await expect(page.getByText('Your rewards', { exact: true })).toBeVisible();
  expect(await storedToken(page)).toBeNull();

  await accountTab(page);
  await expect(heading(page)).toHaveText('Sign in');
  const form = page.getByRole('form', { name: 'Sign in' });
  await look(app, 'the direct sign-in form', 'account-direct-sign-in');

  // Last name and e-mail stay empty on purpose, and the phone has only three digits; the phone's
  // message is the one expected.
  await enter(form, 'First name', 'Rosa');
  await enter(form, 'Phone', '555');
  await form.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('alert')).toHaveText('Enter a phone number with its area code.');
  // At the field it is about, and told with it.
  const phone = form.getByRole('textbox', { name: 'Phone' });
  await expect(phone).toHaveAttribute('aria-invalid', 'true');
  await expect(phone).toHaveAccessibleDescription('Enter a phone number with its area code.');
  // The mark belongs to the faulty field alone: the e-mail is empty here and still must not be
  // flagged.
  await expect(form.getByRole('textbox', { name: 'Email' })).not.toHaveAttribute(
    'aria-invalid',
    'true',
  );
  await look(app, 'the direct sign-in form with its error', 'account-direct-sign-in-refused');

  // The first name is not typed again. The full name in the heading below proves that the refused
  // attempt kept what was entered.
  await enter(form, 'Last name', 'Diaz');
  await enter(form, 'Phone', '(404) 555-0177');
  await enter(form, 'Email', 'rosa.diaz@example.com');
  await form.getByRole('button', { name: 'Continue' }).click();
  await expect(heading(page)).toHaveText('Rosa Diaz');
  await expect(page.getByText('(404) 555-0177')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);

  // A reload drops everything held in the page's memory, so the name can return only if the
  // session was stored.
  await page.reload();
  await accountTab(page);
  await expect(heading(page)).toHaveText('Rosa Diaz');
  await expect(page.getByText('rosa.diaz@example.com')).toBeVisible();
});

test('identity project: phone code, names and e-mail, then the verified e-mail opens the session', async ({
  app,
}) => {
  // Must come before the `env` calls below, which would throw and turn a skip into a failure.
  test.skip(!process.env['E2E_IDENTITY_APP_URL'], 'firebase-tools is not installed');
  const { page } = app;
  const emulator = emulatorRecords(env('E2E_AUTH_EMULATOR_HOST'), env('E2E_AUTH_EMULATOR_PROJECT'));
  await openAccount(page, 'E2E_IDENTITY_APP_URL');
  const form = page.getByRole('form', { name: 'Create your account' });
  await expect(form).toBeVisible();
  await expect(form.getByRole('textbox')).toHaveCount(1);
  await look(app, 'the phone form', 'account-phone-form');

  await enter(form, 'Phone', '4045550188');
  await form.getByRole('button', { name: 'Send code' }).click();
  // Wait for the code step before asking the emulator: until the send has gone through, there may
  // be no code to find.
  await expect(form.getByText('Text message code')).toBeVisible();
  const codes = await emulator.verificationCodes();
  // The number was typed without a country code and is recorded as +14045550188. The last matching
  // entry is taken, in case the number was sent more than one code.
  const code = codes.findLast((entry) => entry.phoneNumber === '+14045550188')?.code;
  expect(code, JSON.stringify(codes)).toBeTruthy();

  // The keyboard offers the texted code; a wrong one is told at the code field, in plain words.
  const codeField = form.getByRole('textbox', { name: 'Text message code' });
  await expect(codeField).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(codeField).toHaveAttribute('inputmode', 'numeric');
  await enter(form, 'Text message code', '000000');
  await enter(form, 'First name', 'Nia');
  await enter(form, 'Last name', 'Shore');
  await enter(form, 'Email', 'nia.shore@example.com');
  await form.getByRole('button', { name: 'Confirm and email me' }).click();
  await expect(codeField).toHaveAttribute('aria-invalid', 'true');
  await expect(codeField).toHaveAccessibleDescription(/^That code is not right\./);
  // Neither the SDK's name nor its `auth/` error codes may reach the guest.
  await expect(form.getByText(/Firebase|auth\//)).toHaveCount(0);
  await look(app, 'the phone form with a wrong code', 'account-phone-form-wrong-code');

  // A pasted text message keeps its digits.
  await codeField.fill(`Your code is ${code ?? ''}.`);
  // Only the digits of the pasted sentence remain: "Your code is 123456." would leave 123456.
  await expect(codeField).toHaveValue(code ?? '');
  await enter(form, 'First name', 'Nia');
  await enter(form, 'Last name', 'Shore');
  await enter(form, 'Email', 'nia.shore@example.com');
  await look(app, 'the phone form with the code', 'account-phone-form-code');
  await form.getByRole('button', { name: 'Confirm and email me' }).click();
  const verified = form.getByRole('button', { name: 'I verified my email' });
  await expect(verified).toBeEnabled();

  // Pressed too early on purpose, before the link is opened: the form must refuse and stay usable,
  // because the same button is pressed again below.
  await verified.click();
  await expect(page.getByRole('alert')).toHaveText('Verify the email, then continue.');
  await expect(form.getByRole('textbox', { name: 'Email' })).toHaveAccessibleDescription(
    'Verify the email, then continue.',
  );
  await look(app, 'the phone form waiting for the e-mail', 'account-phone-form-email');

  const link = (await emulator.oobCodes()).findLast(
    (entry) => entry.email === 'nia.shore@example.com',
  );
  // Makes sure the link exists and points at the local emulator before it is fetched; a missing
  // link fails here.
  expect(link?.oobLink).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  // Opened outside the browser, as if on another device, so the page finds out only when the
  // button is pressed again.
  const followed = await fetch(link?.oobLink ?? '', { signal: AbortSignal.timeout(5_000) });
  expect(followed.status).toBe(200);

  await verified.click();
  await expect(heading(page)).toHaveText('Nia Shore');
  await expect(page.getByText('nia.shore@example.com')).toBeVisible();
  expect(await storedToken(page)).toEqual(expect.any(String));
  await look(app, 'the account view after phone sign-in', 'account-identity-view');
});

test('sign out, sign in again, then delete the account: the old token and the data are gone', async ({
  app,
}) => {
  const { page } = app;
  await openAccount(page, 'E2E_LOCAL_APP_URL');
  await expect(heading(page)).toHaveText('Avery Guest');
  // Everyone's demo sessions share this member: the backend refuses to delete it.
  await page.getByRole('button', { name: 'Delete my account' }).click();
  // The confirming button has the same name as the one that opened the dialog, so it is looked up
  // inside the dialog.
  await page
    .getByRole('dialog', { name: 'Delete your account?' })
    .getByRole('button', { name: 'Delete my account' })
    .click();
  await expect(page.getByRole('alert')).toHaveText(
    'The demo account is shared and cannot be deleted.',
  );
  await expect(heading(page)).toHaveText('Avery Guest');

  // Read before signing out, which removes it from storage; it is needed afterwards to show that
  // the backend refuses it too.
  const demoToken = await storedToken(page);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(heading(page)).toHaveText('Sign in');
  expect(await storedToken(page)).toBeNull();
  expect((await backend('GET', '/v1/me', { token: demoToken ?? '' })).status).toBe(401);
  // The choice is kept: the next start opens no demo session by itself.
  await page.reload();
  await accountTab(page);
  await expect(heading(page)).toHaveText('Sign in');

  const form = page.getByRole('form', { name: 'Sign in' });
  await enter(form, 'First name', 'Kai');
  await enter(form, 'Last name', 'Moreno');
  await enter(form, 'Phone', '404 555 0166');
  await enter(form, 'Email', 'kai.moreno@example.com');
  await form.getByRole('button', { name: 'Continue' }).click();
  await expect(heading(page)).toHaveText('Kai Moreno');
  const save = nextProfileSave(page);
  await page.getByRole('switch', { name: 'Text messages' }).click();
  await save;
  // `save` settles once the request is sent; the backend is asked for the stored value only after
  // the switch shows on.
  await expect(page.getByRole('switch', { name: 'Text messages' })).toBeChecked();
  const token = (await storedToken(page)) ?? '';
  // Kept as the baseline for the end of the test: it holds the loyalty code and the changed text
  // message preference of the member about to be deleted.
  const before = await backend('GET', '/v1/me', { token });
  expect(before.json['member']).toMatchObject({ preferences: { sms: true } });

  await page.getByRole('button', { name: 'Delete my account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete your account?' });
  await expect(dialog).toContainText('birthday');
  await look(app, 'the delete confirmation', 'account-delete-dialog');
  await dialog.getByRole('button', { name: 'Delete my account' }).click();
  await expect(heading(page)).toHaveText('Sign in');
  await expect(page.getByText('Your account is deleted.')).toBeVisible();
  expect(await storedToken(page)).toBeNull();

  expect((await backend('GET', '/v1/me', { token })).status).toBe(401);
  // The same phone now makes a new member: nothing of the old one is found.
  const again = await backend('POST', '/v1/session', {
    body: { firstName: 'Kai', lastName: '', phone: '+14045550166', email: '' },
  });
  // Had the old member been found, the e-mail would be filled in and `sms` true. A null e-mail,
  // `sms` false and a different loyalty code together show a fresh record.
  const member = again.json['member'] as { loyaltyCode: string; email: string | null };
  expect(member).toMatchObject({ email: null, birthday: null, preferences: { sms: false } });
  expect(member.loyaltyCode).not.toBe(
    (before.json['member'] as { loyaltyCode: string }).loyaltyCode,
  );
});
