import {
  PaymentSheetError,
  type PaymentSheet,
  type PaymentSheetResult,
  type PaymentSheetSettings,
  type PaymentSheetSetup,
} from '../payment-sheet';

type Presenter = (setup: PaymentSheetSetup) => PaymentSheetResult | Promise<PaymentSheetResult>;

/**
 * A payment sheet that does what the test tells it: complete, cancel, fail with or without a
 * message, or fail to set up. It records the calls and what it was given.
 */
export class ScriptedPaymentSheet implements PaymentSheet {
  readonly testKeyPrefix = 'pk_test_';
  /** "configure", "setUp", "present", in call order. */
  readonly calls: string[] = [];
  settings: PaymentSheetSettings | null = null;
  setup: PaymentSheetSetup | null = null;
  private presenter: Presenter = () => ({ outcome: 'completed' });
  private configureFailure: Error | null = null;
  private setUpFailure: Error | null = null;

  completes(): this {
    return this.presents(() => ({ outcome: 'completed' }));
  }

  cancels(): this {
    return this.presents(() => ({ outcome: 'cancelled' }));
  }

  fails(code: string, message: string | null = null): this {
    return this.presents(() => ({ outcome: 'failed', code, message }));
  }

  /** Decides the outcome when shown, e.g. after paying with a test provider. */
  presents(presenter: Presenter): this {
    this.presenter = presenter;
    return this;
  }

  failsToSetUp(code = 'Failed', message = 'The sheet could not be set up'): this {
    this.setUpFailure = new PaymentSheetError(code, message);
    return this;
  }

  failsToConfigure(failure: Error = new Error('settings refused')): this {
    this.configureFailure = failure;
    return this;
  }

  async configure(settings: PaymentSheetSettings): Promise<void> {
    this.calls.push('configure');
    this.settings = settings;
    if (this.configureFailure) throw this.configureFailure;
  }

  async setUp(setup: PaymentSheetSetup): Promise<void> {
    this.calls.push('setUp');
    this.setup = setup;
    if (this.setUpFailure) throw this.setUpFailure;
  }

  async present(): Promise<PaymentSheetResult> {
    this.calls.push('present');
    if (!this.setup) throw new PaymentSheetError('NotSetUp', 'The sheet was not set up');
    return this.presenter(this.setup);
  }
}
