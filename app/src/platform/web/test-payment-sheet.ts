import { asObject, optString, parseJson } from '@zestova/common/json';
import type { HttpClient } from '../http';
import { reachableBaseUrl, type Tenant } from '@zestova/common/tenant';
import {
  PaymentSheetError,
  type PaymentSheet,
  type PaymentSheetResult,
  type PaymentSheetSetup,
} from '../payment-sheet';

/** Where the reference backend's test payment provider answers. */
export interface TestProvider {
  readonly baseUrl: string;
  readonly slug: string;
}

/**
 * The provider named in the tenant file that the app read at start (`native`: as the Android
 * emulator reaches it), so the sheet does not read the file again.
 */
export function tenantProvider(
  tenant: () => Promise<Tenant>,
  native: boolean,
): () => Promise<TestProvider> {
  return async () => {
    const { apiBaseUrl, slug } = await tenant();
    return { baseUrl: reachableBaseUrl(apiBaseUrl, native), slug };
  };
}

export interface TestPaymentSheetOptions {
  readonly http: HttpClient;
  /** Resolved when a payment starts: the app has read the tenant file by then. */
  readonly provider: () => Promise<TestProvider>;
  readonly testKeyPrefix?: string;
  readonly document?: Document;
}

type Action = 'pay' | 'decline' | 'hold' | 'cancel';

// The provider's endpoint for each choice but cancelling, which the app itself settles.
const ENDPOINTS = { pay: 'pay', decline: 'decline', hold: 'processing' } as const;

const BUTTONS: readonly { action: Action; label: string }[] = [
  { action: 'pay', label: 'Pay' },
  { action: 'decline', label: 'Decline' },
  { action: 'hold', label: 'Leave processing' },
  { action: 'cancel', label: 'Cancel' },
];

const UNREACHABLE = 'Could not reach the test payment provider.';
const DECLINED = 'Your card was declined.';

/**
 * The web build's payment sheet: no card form, only the choices a test needs. It settles the
 * payment with the reference backend's test provider the way the real sheet settles with
 * the card provider, so the app's confirm and cancel paths run unchanged. Test-mode keys only.
 */
export function testPaymentSheet(options: TestPaymentSheetOptions): PaymentSheet {
  const testKeyPrefix = options.testKeyPrefix ?? 'pk_test_';
  let setup: PaymentSheetSetup | null = null;

  async function call(action: Exclude<Action, 'cancel'>, clientSecret: string) {
    const provider = await options.provider();
    const reply = await options.http.send({
      method: 'POST',
      url: `${provider.baseUrl}/v1/test-payments/${ENDPOINTS[action]}`,
      headers: { 'content-type': 'application/json', 'x-restaurant-slug': provider.slug },
      body: new TextEncoder().encode(JSON.stringify({ clientSecret })),
    });
    const json = asObject(parseJson(new TextDecoder().decode(reply.body)));
    return { ok: reply.status < 400, error: optString(json, 'error') };
  }

  async function settle(action: Action, clientSecret: string): Promise<PaymentSheetResult> {
    if (action === 'cancel') return { outcome: 'cancelled' };
    try {
      const { ok, error } = await call(action, clientSecret);
      // The provider answers a decline as a refusal that carries the card's message.
      if (action === 'decline') {
        return { outcome: 'failed', code: 'card_declined', message: error ?? DECLINED };
      }
      if (!ok) return { outcome: 'failed', code: 'Failed', message: error };
      if (action === 'pay') return { outcome: 'completed' };
      // Left processing: the sheet closes without a result, as when a bank holds a payment.
      return { outcome: 'failed', code: 'processing', message: null };
    } catch {
      return { outcome: 'failed', code: 'Failed', message: UNREACHABLE };
    }
  }

  function show(doc: Document, current: PaymentSheetSetup): Promise<PaymentSheetResult> {
    const overlay = doc.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Test payment');
    overlay.dataset['testPaymentSheet'] = '';
    // Taps must reach it over a modal sheet, which turns pointer events off on the body.
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:flex-end;' +
      'pointer-events:auto;' +
      'background:rgba(0,0,0,.4);font:16px system-ui,sans-serif';
    const panel = doc.createElement('div');
    panel.style.cssText =
      'width:100%;box-sizing:border-box;padding:20px 20px calc(20px + env(safe-area-inset-bottom));' +
      'background:#fff;color:#101c33;color-scheme:light;' +
      'border-radius:16px 16px 0 0;display:grid;gap:10px';
    const title = doc.createElement('strong');
    title.textContent = current.merchantDisplayName;
    const note = doc.createElement('p');
    note.style.margin = '0 0 6px';
    note.textContent = 'Test payment: no card is charged.';
    panel.append(title, note);
    overlay.append(panel);
    // A modal sheet under it would take a tap here for one outside itself (and close), and
    // would pull the focus back: this sheet's taps and focus stay its own.
    for (const type of ['pointerdown', 'focusin']) {
      overlay.addEventListener(type, (event) => event.stopPropagation());
    }

    return new Promise((resolve) => {
      const buttons = BUTTONS.map(({ action, label }) => {
        const button = doc.createElement('button');
        button.type = 'button';
        button.textContent = label;
        button.style.cssText = 'padding:12px;font:inherit;border-radius:10px';
        button.addEventListener('click', () => {
          for (const each of buttons) each.disabled = true;
          note.textContent = 'Processing…';
          void settle(action, current.paymentIntentClientSecret).then((result) => {
            overlay.remove();
            resolve(result);
          });
        });
        return button;
      });
      panel.append(...buttons);
      doc.body.append(overlay);
      buttons[0]?.focus();
    });
  }

  return {
    testKeyPrefix,
    async configure(settings) {
      setup = null;
      // Only the test provider can be settled from here; a live key needs the real sheet.
      if (!settings.publishableKey.startsWith(testKeyPrefix)) {
        throw new PaymentSheetError('UnsupportedKey', 'The test sheet takes test-mode keys only');
      }
    },
    async setUp(next) {
      setup = next;
    },
    async present() {
      const current = setup;
      if (current === null) throw new PaymentSheetError('NotSetUp', 'The sheet was not set up');
      setup = null;
      return show(options.document ?? document, current);
    },
  };
}
