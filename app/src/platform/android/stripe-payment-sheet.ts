import { PaymentSheetEventsEnum, Stripe } from '@capacitor-community/stripe';
import {
  PaymentSheetError,
  type PaymentSheet,
  type PaymentSheetResult,
  type PaymentSheetSettings,
  type PaymentSheetSetup,
} from '../payment-sheet';

function codeOf(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && 'code' in failure) {
    const code = (failure as { code: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
  }
  return 'unknown';
}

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
      const listener = await Stripe.addListener(PaymentSheetEventsEnum.Failed, (error: string) => {
        if (message === null && error) message = error;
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
  };
}
