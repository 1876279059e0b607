import { PaymentSheetEventsEnum, Stripe } from '@capacitor-community/stripe';
import {
  PaymentSheetError,
  type PaymentSheet,
  type PaymentSheetResult,
  type PaymentSheetSettings,
  type PaymentSheetSetup,
} from '../payment-sheet';

/** A non-empty text under the key of a plugin's answer, or null. */
function textOf(value: unknown, key: string): string | null {
  const field =
    typeof value === 'object' && value !== null && key in value
      ? (value as Record<string, unknown>)[key]
      : null;
  return typeof field === 'string' && field !== '' ? field : null;
}

const codeOf = (failure: unknown) => textOf(failure, 'code') ?? 'unknown';

/**
 * The Failed event's text. Typed as a string, the Android plugin sends an object with a
 * message (and then an empty one).
 */
const failureText = (event: unknown) =>
  typeof event === 'string' ? event || null : textOf(event, 'message');

/** The provider's native payment sheet on Android. */
export function stripePaymentSheet(testKeyPrefix = 'pk_test_'): PaymentSheet {
  let merchantIdentifier: string | null = null;
  return {
    testKeyPrefix,
    async configure(settings: PaymentSheetSettings) {
      merchantIdentifier = settings.merchantIdentifier;
      try {
        await Stripe.initialize({ publishableKey: settings.publishableKey });
      } catch (failure) {
        throw new PaymentSheetError(codeOf(failure), 'The payment sheet could not start');
      }
    },
    async setUp(setup: PaymentSheetSetup) {
      try {
        await Stripe.createPaymentSheet({
          paymentIntentClientSecret: setup.paymentIntentClientSecret,
          merchantDisplayName: setup.merchantDisplayName,
          enableApplePay: setup.applePay !== null,
          ...(setup.applePay && merchantIdentifier
            ? { applePayMerchantId: merchantIdentifier }
            : {}),
          ...(setup.customer
            ? {
                customerId: setup.customer.id,
                customerEphemeralKeySecret: setup.customer.ephemeralKeySecret,
              }
            : {}),
          enableGooglePay: true,
          GooglePayIsTesting: setup.googlePay.testEnvironment,
          countryCode: setup.googlePay.merchantCountryCode,
          currencyCode: setup.googlePay.currencyCode,
        });
      } catch (failure) {
        throw new PaymentSheetError(codeOf(failure), 'The payment sheet could not be prepared');
      }
    },
    async present(): Promise<PaymentSheetResult> {
      // "Failed" resolves rather than rejects; its message only comes through the listener,
      // once with text and once empty, so keep the first non-empty one.
      let message: string | null = null;
      const listener = await Stripe.addListener(PaymentSheetEventsEnum.Failed, (event: unknown) => {
        message ??= failureText(event);
      });
      try {
        const { paymentResult } = await Stripe.presentPaymentSheet();
        if (paymentResult === PaymentSheetEventsEnum.Completed) return { outcome: 'completed' };
        if (paymentResult === PaymentSheetEventsEnum.Canceled) return { outcome: 'cancelled' };
        return { outcome: 'failed', code: 'failed', message };
      } catch (failure) {
        return { outcome: 'failed', code: codeOf(failure), message };
      } finally {
        await listener.remove();
      }
    },
  } satisfies PaymentSheet;
}

/**
 * The publishable key of the reference backend's test provider (a development backend): no
 * card provider knows it, so the native sheet could not start with it.
 */
export const TEST_PROVIDER_KEY = 'pk_test_zestova_local';

/**
 * The native sheet, or the app's own test sheet when the backend's key is the test provider's;
 * chosen at each configure, for the payment that follows it.
 */
export function nativeOrTestSheet(
  native: PaymentSheet,
  test: PaymentSheet,
  testProviderKey = TEST_PROVIDER_KEY,
): PaymentSheet {
  let current = native;
  return {
    testKeyPrefix: native.testKeyPrefix,
    async configure(settings) {
      current = settings.publishableKey === testProviderKey ? test : native;
      await current.configure(settings);
    },
    setUp: (setup) => current.setUp(setup),
    present: () => current.present(),
  };
}
