/*
 * Walks through the web page where a guest deletes an account without the app, from asking for a
 * code to the confirmation. The test first makes a member through the backend and keeps its token:
 * that token answering 200 or 401 on `/v1/me` tells whether the account still exists. The page is
 * served by the backend itself, and its policy violations are gathered from before the first load
 * until the last line.
 */
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';

function env(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run through the Playwright config`);
  return value;
}

/** A call to the development backend, as the app would make it. */
async function backend(
  method: 'GET' | 'POST',
  path: string,
  { token, body }: { token?: string; body?: object } = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'x-restaurant-slug': 'demo' };
  if (token) headers['authorization'] = `Bearer ${token}`;
  if (body) headers['content-type'] = 'application/json';
  const response = await fetch(env('E2E_API_URL') + path, {
    method,
    headers,
    body: body ? JSON.stringify(body) : undefined,
    signal: AbortSignal.timeout(5_000),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

test('the deletion page: a code to the phone, and the account is gone', async ({ app }) => {
  const { page } = app;
  const phone = '+14045550777';
  // A member made for this test alone, since the flow ends by deleting it.
  const signIn = await backend('POST', '/v1/session', {
    body: { firstName: 'Robin', lastName: 'Page', phone },
  });
  expect(signIn.status).toBe(200);
  const token = String(signIn.json['token']);

  // Anything the page's policy blocks shows up in the console.
  const blocked: string[] = [];
  // Attached before `goto`, so that refusals during the first load are caught as well.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
  });

  const opened = await page.goto(`${env('E2E_API_URL')}/delete-account/demo`);
  expect(opened?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(
    page.getByRole('heading', { level: 1, name: 'Delete your Verde Grill account' }),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'What is deleted' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'What is kept' })).toBeVisible();
  await expectAccessible(page, 'the deletion page');
  await app.shot('deletion-page');

  const contact = page.getByRole('textbox', { name: 'Phone number or e-mail of your account' });
  // Sent empty first: the page must explain itself and put the focus back in the field.
  await page.getByRole('button', { name: 'Send me a code' }).click();
  await expect(page.getByRole('alert')).toHaveText('Enter your phone number or e-mail.');
  await expect(contact).toBeFocused();

  await contact.fill('(404) 555-0777');
  // The wait starts before the click so that a quick reply is not missed. The reply carries the
  // `requestId` under which the code is fetched below.
  const asked = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/account-deletion');
  await page.getByRole('button', { name: 'Send me a code' }).click();
  const { requestId } = (await (await asked).json()) as { requestId: string };
  await expect(page.getByRole('status')).toHaveText(
    'If an account uses this phone number or e-mail, we sent it a 6-digit code. ' +
      'It works for 15 minutes.',
  );
  const code = page.getByRole('textbox', { name: '6-digit code' });
  await expect(code).toBeFocused();
  await expectAccessible(page, 'the code step');

  // There is no SMS sender: the development backend hands the code to tests.
  const sent = await backend('GET', `/v1/account-deletion/${requestId}/code`);
  expect(sent.status).toBe(200);
  const right = String(sent.json['code']);

  // The wrong code has to differ from the right one: if that happens to be 000000, 000001 is typed
  // instead.
  await code.fill(right === '000000' ? '000001' : '000000');
  await page.getByRole('button', { name: 'Delete my account' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'That code is not right, or it has expired. Ask for a new code.',
  );
  await expect(code).toHaveAttribute('aria-invalid', 'true');
  // A wrong code must leave the account alone, so the token still works.
  expect((await backend('GET', '/v1/me', { token })).status).toBe(200);

  // The right code is accepted after a failed try, so one mistake does not use up the request.
  await code.fill(right);
  await page.getByRole('button', { name: 'Delete my account' }).click();
  const done = page.getByRole('heading', { name: 'Your request is done' });
  await expect(done).toBeFocused();
  await expect(page.getByText(/^Done\. If an account used this phone number/)).toBeVisible();
  await expectAccessible(page, 'the confirmation');
  await app.shot('deletion-page-done');

  expect((await backend('GET', '/v1/me', { token })).status).toBe(401);
  // Checked last, to cover each step of the flow and not just the first load.
  expect(blocked).toEqual([]);
});
