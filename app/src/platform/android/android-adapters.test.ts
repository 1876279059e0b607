import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Device } from '@capacitor/device';
import { AppLauncher } from '@capacitor/app-launcher';
import { StatusBar, Style } from '@capacitor/status-bar';
import { App } from '@capacitor/app';
import { PaymentSheetEventsEnum, Stripe } from '@capacitor-community/stripe';
import { FirebaseAuthentication, type User } from '@capacitor-firebase/authentication';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PhoneCredential, VerificationFailure } from '../identity';
import type { PushMessage } from '../messaging';
import { capacitorPreferences } from './capacitor-preferences';
import { keystoreSecrets } from './keystore-secrets';
import { deviceIdentifier } from './device-identifier';
import { appLauncherLinks } from './app-launcher-links';
import { systemStatusBar } from './system-status-bar';
import { appBackButton } from './app-back-button';
import { appStateVisibility } from './app-state';
import { stripePaymentSheet } from './stripe-payment-sheet';
import { firebaseNativeIdentity } from './firebase-native-identity';
import { firebaseNativeMessaging } from './firebase-native-messaging';
import { androidPlatform } from './android-platform';

/**
 * Each plugin is a scripted module: its methods are mocks, and its addListener keeps the
 * listeners by event name so a test can fire an event the way the native side does.
 */
const { events, plugin } = vi.hoisted(() => {
  type Listener = (event: unknown) => void;
  const listeners = new Map<string, Set<Listener>>();
  const events = {
    add(name: string, listener: Listener) {
      const set = listeners.get(name) ?? new Set<Listener>();
      listeners.set(name, set);
      set.add(listener);
      return Promise.resolve({ remove: async () => void set.delete(listener) });
    },
    fire(name: string, event: unknown = {}) {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(event);
    },
    count: (name: string) => listeners.get(name)?.size ?? 0,
    clear: () => listeners.clear(),
  };
  const plugin = (methods: readonly string[]) => ({
    ...Object.fromEntries(methods.map((name) => [name, vi.fn()])),
    addListener: vi.fn(events.add),
  });
  return { events, plugin };
});

vi.mock('@capacitor/preferences', () => ({ Preferences: plugin(['get', 'set', 'remove']) }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: plugin(['getItem', 'setItem', 'removeItem']),
}));
vi.mock('@capacitor/device', () => ({ Device: plugin(['getId']) }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugin(['openUrl']) }));
vi.mock('@capacitor/app', () => ({ App: plugin(['exitApp']) }));
vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<typeof import('@capacitor/status-bar')>()),
  StatusBar: plugin(['setOverlaysWebView', 'setStyle']),
}));
// The real module's source maps point at missing files, which fills the run with warnings.
vi.mock('@capacitor-community/stripe', () => ({
  PaymentSheetEventsEnum: {
    Loaded: 'paymentSheetLoaded',
    FailedToLoad: 'paymentSheetFailedToLoad',
    Completed: 'paymentSheetCompleted',
    Canceled: 'paymentSheetCanceled',
    Failed: 'paymentSheetFailed',
  },
  Stripe: plugin(['initialize', 'createPaymentSheet', 'presentPaymentSheet']),
}));
vi.mock('@capacitor-firebase/authentication', () => ({
  FirebaseAuthentication: plugin([
    'getCurrentUser',
    'setTenantId',
    'signInWithPhoneNumber',
    'confirmVerificationCode',
    'reload',
    'getIdToken',
    'sendEmailVerification',
    'verifyBeforeUpdateEmail',
    'signOut',
  ]),
}));
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: plugin(['requestPermissions', 'getToken']),
}));

beforeEach(() => {
  vi.clearAllMocks();
  events.clear();
});

describe('stores and device', () => {
  it('reads, writes and removes preferences under the key', async () => {
    vi.mocked(Preferences.get).mockResolvedValue({ value: 'loc_1' });
    expect(await capacitorPreferences.get('zestova.location')).toBe('loc_1');
    vi.mocked(Preferences.get).mockResolvedValue({ value: null });
    expect(await capacitorPreferences.get('zestova.location')).toBeNull();
    await capacitorPreferences.set('zestova.location', 'loc_2');
    await capacitorPreferences.remove('zestova.location');
    expect(Preferences.set).toHaveBeenCalledWith({ key: 'zestova.location', value: 'loc_2' });
    expect(Preferences.remove).toHaveBeenCalledWith({ key: 'zestova.location' });
  });

  it('gives no secret when the stored one cannot be read, and lets write failures through', async () => {
    vi.mocked(SecureStorage.getItem).mockResolvedValueOnce('tok_1');
    expect(await keystoreSecrets.get('zestova.session')).toBe('tok_1');
    vi.mocked(SecureStorage.getItem).mockRejectedValueOnce(new Error('invalidData'));
    expect(await keystoreSecrets.get('zestova.session')).toBeNull();
    vi.mocked(SecureStorage.setItem).mockRejectedValueOnce(new Error('osError'));
    await expect(keystoreSecrets.set('zestova.session', 'tok_2')).rejects.toThrow('osError');
    await keystoreSecrets.remove('zestova.session');
    expect(SecureStorage.removeItem).toHaveBeenCalledWith('zestova.session');
  });

  it('removes a secret only while it is the given one', async () => {
    vi.mocked(SecureStorage.getItem).mockResolvedValueOnce('tok_new');
    expect(await keystoreSecrets.removeIf('zestova.session', 'tok_old')).toBe(false);
    expect(SecureStorage.removeItem).not.toHaveBeenCalled();
    vi.mocked(SecureStorage.getItem).mockResolvedValueOnce('tok_old');
    expect(await keystoreSecrets.removeIf('zestova.session', 'tok_old')).toBe(true);
    expect(SecureStorage.removeItem).toHaveBeenCalledWith('zestova.session');
  });

  it.each([
    ['a3f9', 'a3f9'],
    ['', null],
  ])('maps the identifier %j to %j', async (identifier, id) => {
    vi.mocked(Device.getId).mockResolvedValue({ identifier });
    expect(await deviceIdentifier.id()).toBe(id);
  });
});

describe('system', () => {
  it.each([
    ['geo:0,0?q=Main%20St', true, true],
    ['https://www.google.com/maps/search/?api=1&query=x', false, false],
  ])('opens %s and reports whether an app took it', async (url, completed, opened) => {
    vi.mocked(AppLauncher.openUrl).mockResolvedValue({ completed });
    expect(await appLauncherLinks.open(url)).toBe(opened);
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url });
  });

  it('never hands a text without a scheme to the launcher, which would start it as an app', async () => {
    expect(await appLauncherLinks.open('com.example.other')).toBe(false);
    expect(AppLauncher.openUrl).not.toHaveBeenCalled();
  });

  it('lays the page under a transparent bar with dark icons', async () => {
    await systemStatusBar.setTransparentDark();
    expect(StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style: Style.Light });
  });

  it.each([
    ['light', Style.Light],
    ['dark', Style.Dark],
  ] as const)('gives the %s scheme icons that read on it', async (scheme, style) => {
    await systemStatusBar.setIconsFor(scheme);
    expect(StatusBar.setStyle).toHaveBeenLastCalledWith({ style });
  });

  it('passes presses to the listener until it stops, and exits the app', async () => {
    const handler = vi.fn();
    const stop = appBackButton.listen(handler);
    await vi.waitFor(() => expect(events.count('backButton')).toBe(1));
    events.fire('backButton', { canGoBack: false });
    expect(handler).toHaveBeenCalledTimes(1);
    stop();
    await vi.waitFor(() => expect(events.count('backButton')).toBe(0));
    appBackButton.exit();
    expect(App.exitApp).toHaveBeenCalled();
  });

  it('tells the app state: in front at start, then each appStateChange', () => {
    const visibility = appStateVisibility();
    const seen: boolean[] = [];
    const stop = visibility.listen((foreground) => seen.push(foreground));
    expect(visibility.foreground()).toBe(true);
    events.fire('appStateChange', { isActive: false });
    expect(visibility.foreground()).toBe(false);
    events.fire('appStateChange', { isActive: true });
    stop();
    events.fire('appStateChange', { isActive: false });
    expect(seen).toEqual([false, true]);
  });
});

const setup = {
  paymentIntentClientSecret: 'pi_1_secret_abc',
  merchantDisplayName: 'Verde Grill',
  applePay: null,
  googlePay: { merchantCountryCode: 'US', currencyCode: 'USD', testEnvironment: true },
  allowsDelayedPaymentMethods: false,
} as const;

describe('payment sheet', () => {
  it('initialises with the key and prepares the sheet with Google Pay', async () => {
    const sheet = stripePaymentSheet();
    await sheet.configure({ publishableKey: 'pk_test_1', merchantIdentifier: null });
    await sheet.setUp(setup);
    expect(Stripe.initialize).toHaveBeenCalledWith({ publishableKey: 'pk_test_1' });
    expect(Stripe.createPaymentSheet).toHaveBeenCalledWith({
      paymentIntentClientSecret: 'pi_1_secret_abc',
      merchantDisplayName: 'Verde Grill',
      enableApplePay: false,
      enableGooglePay: true,
      GooglePayIsTesting: true,
      countryCode: 'US',
      currencyCode: 'USD',
    });
  });

  it('turns a refused set-up into a failure with the provider code', async () => {
    vi.mocked(Stripe.createPaymentSheet).mockRejectedValue(
      Object.assign(new Error('bad secret'), { code: 'invalid_request' }),
    );
    await expect(stripePaymentSheet().setUp(setup)).rejects.toMatchObject({
      name: 'PaymentSheetError',
      code: 'invalid_request',
    });
  });

  it.each([
    [PaymentSheetEventsEnum.Completed, [], { outcome: 'completed' }],
    [PaymentSheetEventsEnum.Canceled, [], { outcome: 'cancelled' }],
    // What the Android plugin sends: an object with the message, then an empty one.
    [
      PaymentSheetEventsEnum.Failed,
      [{ message: 'Your card was declined.' }, {}],
      { outcome: 'failed', code: 'failed', message: 'Your card was declined.' },
    ],
    [PaymentSheetEventsEnum.Failed, [{}], { outcome: 'failed', code: 'failed', message: null }],
  ] as const)('maps %s to %j', async (paymentResult, failedEvents, result) => {
    vi.mocked(Stripe.presentPaymentSheet).mockImplementation(async () => {
      for (const event of failedEvents) events.fire(PaymentSheetEventsEnum.Failed, event);
      return { paymentResult };
    });
    expect(await stripePaymentSheet().present()).toEqual(result);
    expect(events.count(PaymentSheetEventsEnum.Failed)).toBe(0);
  });

  it('reports a sheet that could not be shown as failed with its code', async () => {
    vi.mocked(Stripe.presentPaymentSheet).mockRejectedValue({ code: 'not_set_up' });
    expect(await stripePaymentSheet().present()).toEqual({
      outcome: 'failed',
      code: 'not_set_up',
      message: null,
    });
  });
});

const user = (email: string | null, emailVerified: boolean): User => ({
  displayName: null,
  email,
  emailVerified,
  isAnonymous: false,
  metadata: {},
  phoneNumber: '+15555550123',
  photoUrl: null,
  providerData: [],
  providerId: 'firebase',
  tenantId: null,
  uid: 'uid-1',
});

/** The callbacks of one phone request, recording what they were called with. */
function recorder() {
  const calls: (
    | ['codeSent', string, string | null]
    | ['completed', PhoneCredential]
    | ['failed', VerificationFailure]
    | ['timedOut', string]
  )[] = [];
  return {
    calls,
    callbacks: {
      codeSent: (id: string, resend: string | null) => void calls.push(['codeSent', id, resend]),
      completed: (credential: PhoneCredential) => void calls.push(['completed', credential]),
      failed: (failure: VerificationFailure) => void calls.push(['failed', failure]),
      timedOut: (id: string) => void calls.push(['timedOut', id]),
    },
  };
}

describe('identity', () => {
  const phoneEvents = ['phoneCodeSent', 'phoneVerificationCompleted', 'phoneVerificationFailed'];
  const listening = () => phoneEvents.map(events.count);

  it('fails to start, saying why, when the build has no identity project', async () => {
    vi.mocked(FirebaseAuthentication.getCurrentUser).mockRejectedValue(
      new Error('"FirebaseAuthentication" plugin is not implemented on android'),
    );
    await expect(firebaseNativeIdentity().start(project)).rejects.toThrow('google-services.json');
  });

  it('listens before it asks, and hands on code sent and then completed', async () => {
    const identity = firebaseNativeIdentity();
    const { calls, callbacks } = recorder();
    vi.mocked(FirebaseAuthentication.signInWithPhoneNumber).mockImplementation(async () => {
      expect(listening()).toEqual([1, 1, 1]);
    });
    await identity.requestPhoneVerification('+15555550123', callbacks);
    expect(FirebaseAuthentication.signInWithPhoneNumber).toHaveBeenCalledWith({
      phoneNumber: '+15555550123',
    });
    expect(calls).toEqual([]);
    events.fire('phoneCodeSent', { verificationId: 'ver-1' });
    events.fire('phoneVerificationCompleted', { user: user(null, false), credential: null });
    // Nothing after the end of the request reaches the guest's screen.
    events.fire('phoneVerificationFailed', { message: 'late' });
    expect(calls).toEqual([
      ['codeSent', 'ver-1', null],
      ['completed', { kind: 'verified' }],
    ]);
  });

  it.each([
    ['its message', 'The SMS code has expired.', { message: 'The SMS code has expired.' }],
    ['no text', '', { message: null }],
  ])('turns a failed event with %s into the failure', async (_case, message, failure) => {
    const { calls, callbacks } = recorder();
    await firebaseNativeIdentity().requestPhoneVerification('+15555550123', callbacks);
    events.fire('phoneVerificationFailed', { message });
    expect(calls).toEqual([['failed', failure]]);
  });

  it('replaces the listeners of an earlier request and drops them when the request fails', async () => {
    const identity = firebaseNativeIdentity();
    const first = recorder();
    await identity.requestPhoneVerification('+15555550123', first.callbacks);
    await identity.requestPhoneVerification('+15555550123', recorder().callbacks);
    expect(listening()).toEqual([1, 1, 1]);
    events.fire('phoneCodeSent', { verificationId: 'ver-2' });
    expect(first.calls).toEqual([]);

    vi.mocked(FirebaseAuthentication.signInWithPhoneNumber).mockRejectedValue(new Error('quota'));
    await expect(
      identity.requestPhoneVerification('+15555550123', recorder().callbacks),
    ).rejects.toThrow('quota');
    expect(listening()).toEqual([0, 0, 0]);
  });

  it('signs in with a typed code, or reads the user a verified number signed in', async () => {
    const identity = firebaseNativeIdentity();
    vi.mocked(FirebaseAuthentication.confirmVerificationCode).mockResolvedValue({
      user: user('a@example.com', true),
      credential: null,
      additionalUserInfo: null,
    });
    const typed = identity.phoneCredential('ver-1', '123456');
    expect(await identity.signIn(typed)).toEqual({ email: 'a@example.com', emailVerified: true });
    expect(FirebaseAuthentication.confirmVerificationCode).toHaveBeenCalledWith({
      verificationId: 'ver-1',
      verificationCode: '123456',
    });
    vi.mocked(FirebaseAuthentication.getCurrentUser).mockResolvedValue({ user: null });
    expect(await identity.signIn({ kind: 'verified' })).toBeNull();
  });

  it('renews the ID token when a reload shows the address newly verified', async () => {
    const identity = firebaseNativeIdentity();
    vi.mocked(FirebaseAuthentication.getCurrentUser)
      .mockResolvedValueOnce({ user: user('a@example.com', false) })
      .mockResolvedValueOnce({ user: user('a@example.com', true) });
    await identity.reload();
    expect(FirebaseAuthentication.reload).toHaveBeenCalled();
    expect(FirebaseAuthentication.getIdToken).toHaveBeenCalledWith({ forceRefresh: true });

    vi.clearAllMocks();
    vi.mocked(FirebaseAuthentication.getCurrentUser).mockResolvedValue({
      user: user('a@example.com', false),
    });
    await identity.reload();
    expect(FirebaseAuthentication.getIdToken).not.toHaveBeenCalled();
  });

  it.each([
    ['the same address again', 'A@example.com', 'sendEmailVerification'],
    ['a new address', 'new@example.com', 'verifyBeforeUpdateEmail'],
  ] as const)('sends a link for %s', async (_case, email, method) => {
    vi.mocked(FirebaseAuthentication.getCurrentUser).mockResolvedValue({
      user: user('a@example.com', false),
    });
    await firebaseNativeIdentity().sendEmailVerification(email);
    expect(FirebaseAuthentication[method]).toHaveBeenCalledTimes(1);
    if (method === 'verifyBeforeUpdateEmail') {
      expect(FirebaseAuthentication.verifyBeforeUpdateEmail).toHaveBeenCalledWith({
        newEmail: email,
      });
    }
  });

  it('gives the unforced ID token of the user, and none without one', async () => {
    const identity = firebaseNativeIdentity();
    vi.mocked(FirebaseAuthentication.getCurrentUser).mockResolvedValue({ user: null });
    expect(await identity.idToken()).toBeNull();
    expect(FirebaseAuthentication.getIdToken).not.toHaveBeenCalled();
    vi.mocked(FirebaseAuthentication.getCurrentUser).mockResolvedValue({
      user: user(null, false),
    });
    vi.mocked(FirebaseAuthentication.getIdToken).mockResolvedValue({ token: 'id-token' });
    expect(await identity.idToken()).toBe('id-token');
    expect(FirebaseAuthentication.getIdToken).toHaveBeenCalledWith({ forceRefresh: false });
  });

  it('switches to the tenant', async () => {
    await firebaseNativeIdentity().setTenant('tenant-1');
    expect(FirebaseAuthentication.setTenantId).toHaveBeenCalledWith({ tenantId: 'tenant-1' });
  });

  it('signs the user out in the native SDK, handing on its failure', async () => {
    const identity = firebaseNativeIdentity();
    await identity.signOut();
    expect(FirebaseAuthentication.signOut).toHaveBeenCalledTimes(1);
    vi.mocked(FirebaseAuthentication.signOut).mockRejectedValueOnce(new Error('not implemented'));
    await expect(identity.signOut()).rejects.toThrow('not implemented');
  });
});

const project = {
  apiKey: 'key',
  appId: '1:1:android:1',
  messagingSenderId: '1',
  projectId: 'demo-project',
};

describe('messaging', () => {
  afterEach(() => vi.useRealTimers());

  it('gives the token, none for an empty one, and lets a failed request through', async () => {
    const messaging = firebaseNativeMessaging();
    await messaging.start(project);
    vi.mocked(FirebaseMessaging.getToken).mockResolvedValueOnce({ token: 'push-1' });
    expect(await messaging.token()).toBe('push-1');
    vi.mocked(FirebaseMessaging.getToken).mockResolvedValueOnce({ token: '' });
    expect(await messaging.token()).toBeNull();
    vi.mocked(FirebaseMessaging.getToken).mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(messaging.token()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('asks for permission and takes a refusal or a failed request alike', async () => {
    const messaging = firebaseNativeMessaging();
    vi.mocked(FirebaseMessaging.requestPermissions).mockResolvedValueOnce({ receive: 'denied' });
    await messaging.requestPermission();
    vi.mocked(FirebaseMessaging.requestPermissions).mockRejectedValueOnce(new Error('no activity'));
    await messaging.requestPermission();
    expect(FirebaseMessaging.requestPermissions).toHaveBeenCalledTimes(2);
  });

  it('hands on each refreshed token', async () => {
    const messaging = firebaseNativeMessaging();
    const tokens: string[] = [];
    await messaging.onTokenRefresh((token) => tokens.push(token));
    events.fire('tokenReceived', { token: 'push-2' });
    events.fire('tokenReceived', { token: '' });
    expect(tokens).toEqual(['push-2']);
  });

  it('delivers foreground notifications, and tapped ones to the background handler', async () => {
    const messaging = firebaseNativeMessaging();
    const foreground: PushMessage[] = [];
    const tapped: PushMessage[] = [];
    await messaging.onForegroundMessage((message) => foreground.push(message));
    await messaging.setBackgroundHandler(async (message) => void tapped.push(message));
    events.fire('notificationReceived', {
      notification: { title: 'Verde Grill', body: 'Your order is ready.' },
    });
    events.fire('notificationReceived', { notification: {} });
    events.fire('notificationActionPerformed', {
      actionId: 'tap',
      notification: { body: 'Your surprise bag is ready.' },
    });
    events.fire('notificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { orderId: 'ord_1', status: 'ready', attempt: 2 } },
    });
    expect(foreground).toEqual([
      { notification: { title: 'Verde Grill', body: 'Your order is ready.' } },
      { notification: { title: null, body: null } },
    ]);
    expect(tapped).toEqual([
      { notification: { title: null, body: 'Your surprise bag is ready.' } },
      // The order a tap opens; fields that are not text are left out.
      { notification: { title: null, body: null }, data: { orderId: 'ord_1', status: 'ready' } },
    ]);
  });
});

// These tests start no payment: the tenant file is never asked for.
const unread = () => Promise.reject(new Error('no tenant file in this test'));

describe('the Android platform', () => {
  it('is native and uses the native adapters', () => {
    const platform = androidPlatform(unread);
    expect(platform.native).toBe(true);
    expect(platform.preferences).toBe(capacitorPreferences);
    expect(platform.secrets).toBe(keystoreSecrets);
    expect(platform.links).toBe(appLauncherLinks);
    expect(platform.payments.testKeyPrefix).toBe('pk_test_');
  });

  it.each([
    ["a card provider's test key", 'pk_test_51abc', true],
    ['a live key', 'pk_live_1', true],
    // The card provider does not know it: the app's own test sheet settles with the backend.
    ["the test provider's key of a development backend", 'pk_test_zestova_local', false],
  ])('takes %s (%s) to the native sheet: %s', async (_case, publishableKey, native) => {
    vi.mocked(Stripe.initialize).mockReset();
    vi.mocked(Stripe.createPaymentSheet).mockReset();
    const { payments } = androidPlatform(unread);
    await payments.configure({ publishableKey, merchantIdentifier: null });
    await payments.setUp(setup);
    expect(Stripe.initialize).toHaveBeenCalledTimes(native ? 1 : 0);
    expect(Stripe.createPaymentSheet).toHaveBeenCalledTimes(native ? 1 : 0);
  });
});
