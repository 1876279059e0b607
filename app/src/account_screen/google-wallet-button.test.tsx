// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { toJson } from '@zestova/common/json';
import { COULD_NOT_OPEN_WALLET, Member } from '../api';
import { json } from '../platform/memory/scripted-http';
import { harness } from '../../test-support/test-fixtures';
import { seed } from '../../test-support/seed';
import { PlatformContext } from '../widgets';
import { AccountScreen } from './account-screen';

afterEach(cleanup);

const ada = Member.fromJson(toJson({ firstName: 'Ada', lastName: 'L', phone: '+15555550123' }));
/**
 * Only the guest flag differs in kind here: the session token is still seeded, so the flag alone
 * has to hide the button.
 */
const guest = Member.fromJson(toJson({ firstName: '', lastName: '', phone: '', guest: true }));
const SAVE = 'https://pay.google.com/gp/v/save/eyJhbGciOiJSUzI1NiJ9.e30.c2ln';

/**
 * Seeds before rendering, so the first render already sees the case's state. The token is spread
 * first, which lets a case override it.
 */
function account(state: Parameters<typeof seed>[1]) {
  const h = harness({ apiBaseUrl: 'https://api.verde.test' });
  seed(h.model, { sessionToken: 'tok', ...state });
  render(
    <PlatformContext.Provider value={h.model.platform}>
      <AccountScreen model={h.model} />
    </PlatformContext.Provider>,
  );
  return h;
}

/**
 * A query returns null for an absent button instead of throwing, so it serves both the hidden and
 * the shown cases.
 */
const walletButton = () => screen.queryByRole('button', { name: 'Add to Google Wallet' });

describe('Add to Google Wallet', () => {
  it.each([
    ['the restaurant has no issuer', { googleWallet: false, member: ada }],
    ['a guest', { googleWallet: true, member: guest }],
  ])('does not show where %s', (_case, state) => {
    account(state);
    expect(walletButton()).toBeNull();
  });

  it('opens the signed save link the backend gives, and only Google’s', async () => {
    const { model, platform } = account({ googleWallet: true, member: ada });
    platform.http.on('GET /v1/wallet/save-link', json(200, { saveUrl: SAVE }));
    fireEvent.click(walletButton() as HTMLElement);
    // The click starts an asynchronous request, so the opened link has to be waited for.
    await waitFor(() => expect(platform.opened).toEqual([SAVE]));

    // Scripting the route again changes its reply. The model is now called directly, because its
    // returned text is what gets compared.
    platform.http.on(
      'GET /v1/wallet/save-link',
      json(200, { saveUrl: 'https://evil.example/gp/v/save/x' }),
    );
    expect(await model.addToGoogleWallet()).toBe(COULD_NOT_OPEN_WALLET);
    // A refusal by the backend comes back in the backend's own words.
    platform.http.on('GET /v1/wallet/save-link', json(404, { error: 'Not set up.' }));
    expect(await model.addToGoogleWallet()).toBe('Not set up.');
    // The list still holds just the first link, so neither failed call opened anything.
    expect(platform.opened).toEqual([SAVE]);
  });
});
