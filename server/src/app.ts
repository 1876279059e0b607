import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { originAllowed, type Settings } from './config';
import type { Services } from './context';
import { isBusy, openDatabase, type Db } from './db/database';
import { createAccounts } from './domain/account';
import { createAccountDeletion } from './domain/account-deletion';
import { createDataExport } from './domain/data-export';
import { createKitchen, type Kitchen } from './domain/kitchen';
import { createPaymentCustomers } from './domain/payment-customers';
import {
  createOrderService,
  type OrderService,
  type OrderServiceDeps,
} from './domain/order-service';
import { orderViewOf } from './domain/orders/support';
import { createRestock } from './domain/restock';
import { createSharedOrderEvents } from './domain/shared-order-events';
import { refusalLanguage, refusalText, type Refusal } from '@zestova/common/refusals';
import { ApiError, busy } from './errors';
import {
  badRequestText,
  clientErrorHandler,
  hardenReplies,
  logSerializers,
  refusalText as statusText,
} from './http-hardening';
import { addressLimits } from './limits';
import {
  createEmulatorVerifier,
  createFirebaseVerifier,
  type IdTokenVerifier,
} from './identity/firebase-verifier';
import { createLogContactMessenger } from './messaging/contact-messenger';
import {
  createIdentityDeletions,
  identityAdminFor,
  type IdentityAdmin,
  type IdentityDeletions,
} from './identity/identity-admin';
import { createReceipts, smtpTransport, type MailTransport, type Receipts } from './mail/receipts';
import { createPushMessenger } from './messaging/fcm-messenger';
import type { Messenger } from './messaging/messenger';
import type { PaymentProvider } from './payments/provider';
import { createStripeProvider } from './payments/stripe-provider';
import { createTestProvider, type TestProvider } from './payments/test-provider';
import { createCatalogRepository } from './repositories/catalog-repository';
import { createCustomerRepository } from './repositories/customer-repository';
import { createDeletionRepository } from './repositories/deletion-repository';
import { createDeviceRepository } from './repositories/device-repository';
import { createExportRepository } from './repositories/export-repository';
import { createFavouriteRepository } from './repositories/favourite-repository';
import { createIdentityDeletionRepository } from './repositories/identity-deletion-repository';
import { createMailRepository } from './repositories/mail-repository';
import { createWalletRepository } from './repositories/wallet-repository';
import { googleWalletFor } from './wallet/google-wallet';
import { createWalletPasses, type WalletPasses } from './wallet/wallet-passes';
import { createMemberRepository } from './repositories/member-repository';
import { createOrderRepository } from './repositories/order-repository';
import { createRestockRepository } from './repositories/restock-repository';
import { createSessionRepository, type SessionRepository } from './repositories/session-repository';
import { createTestPaymentRepository } from './repositories/test-payment-repository';
import { registerRoutes } from './routes/index';
import { isTextPattern, OkReply } from './schemas/common';
import { checkReplies, ReplyShapeError } from './reply-check';
import { loadSeeds, refuseProductionSeeds } from './seed/load-seeds';
import { sharedTries } from './shared-tries';
import { createStaff, type Staff } from './staff/staff-service';

export interface AppOptions {
  readonly settings: Settings;
  /** An open database; by default the settings' file is opened (and closed with the app). */
  readonly db?: Db;
  readonly now?: () => number;
  /** Replaces the provider the settings choose (tests hand in fakes). */
  readonly paymentProvider?: PaymentProvider | null;
  /** Wraps the built-in test provider (tests slow its calls down). */
  readonly wrapTestProvider?: (provider: TestProvider) => TestProvider;
  readonly verifyIdToken?: IdTokenVerifier;
  readonly identityAdmin?: IdentityAdmin;
  readonly messenger?: Messenger;
  readonly kitchen?: Kitchen;
  /** The Google APIs' fetch for the wallet (tests answer the token exchange themselves). */
  readonly googleFetch?: typeof fetch;
  /** Wraps the SMTP transport the settings name (tests make it fail or hang). */
  readonly wrapMailTransport?: (transport: MailTransport) => MailTransport;
  readonly logger?: boolean;
  /** Where the log lines go instead of stdout (tests read them). */
  readonly logStream?: { write(line: string): void };
}

export interface App {
  readonly app: FastifyInstance;
  readonly services: Services;
  readonly db: Db;
  /** Every route the server answers, as registered (tests walk it). */
  readonly routes: readonly { readonly method: string; readonly url: string }[];
  /** The identity users of deleted accounts still to delete (tests run the retries). */
  readonly identityDeletions: IdentityDeletions;
  /** The receipts owed by e-mail (tests run the retries). */
  readonly receipts: Receipts;
}

/** Turns a schema failure into one sentence: which field, and what is wrong with it. */
function validationText(error: FastifyError): string {
  const first = error.validation?.[0];
  const where = error.validationContext ?? 'request';
  if (!first) return badRequestText;
  const params = first.params as Record<string, unknown>;
  const field =
    typeof params['missingProperty'] === 'string'
      ? `${first.instancePath}/${params['missingProperty']}`
      : first.instancePath;
  const name = field.replace(/^\//, '').replace(/\//g, '.') || where;
  if (where === 'headers' && name.includes('x-restaurant-slug')) {
    return 'The app did not say which restaurant it is for.';
  }
  if (first.keyword === 'pattern' && isTextPattern(params['pattern'])) {
    return `Something in the ${where === 'body' ? 'request' : where} is not right: ${name} must not contain control characters.`;
  }
  return `Something in the ${where === 'body' ? 'request' : where} is not right: ${name} ${first.message ?? 'is not valid'}.`;
}

/** A hop count believes the nearest proxies, that many of them. */
const trustProxy = (trusted: Settings['trustProxy']) =>
  typeof trusted === 'number' ? (_address: string, hop: number) => hop < trusted : trusted;

/** A refusal's text in the language the app asked for (Accept-Language), else in English. */
function said(request: FastifyRequest, text: string, known: Refusal | null = null): string {
  return refusalText(refusalLanguage(request.headers['accept-language']), text, known);
}

function refuse(request: FastifyRequest, reply: FastifyReply, error: ApiError): FastifyReply {
  if (error.retryAfterSeconds !== null)
    reply.header('retry-after', String(error.retryAfterSeconds));
  return reply
    .status(error.statusCode)
    .send({ error: said(request, error.message, error.refusal) });
}

/** The Fastify instance with its settings, before any plugin or route. */
function createServer(settings: Settings, options: AppOptions) {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: settings.logLevel,
            serializers: logSerializers,
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
    trustProxy: trustProxy(settings.trustProxy),
    // A request without Host is refused in hardenReplies, in JSON like every other refusal.
    http: { requireHostHeader: false },
    clientErrorHandler,
    bodyLimit: 64 * 1024,
    // No type coercion: a quantity sent as "2" is a mistake worth refusing.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // Errors the router raises before any route runs (a malformed address): the same plain reply.
    frameworkErrors: (_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      void reply.status(400).send({ error: badRequestText });
    },
    // One line per request is noise at a thousand quotes a second; debug level brings it back.
    logController: new LogController({
      disableRequestLogging: settings.logLevel !== 'debug' && settings.logLevel !== 'trace',
    }),
  }).withTypeProvider<TypeBoxTypeProvider>();

  // The app names its JSON content type on every request, also on a DELETE that has no body.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '' && request.method === 'DELETE') return done(null, undefined);
    // The default parser answers through done; its type also allows a promise, never made here.
    void json(request, text, done);
  });
  return app;
}

type Server = ReturnType<typeof createServer>;

/** The provider the settings choose, unless the caller hands one in. */
function paymentProviderFor(options: AppOptions, db: Db, now: () => number) {
  const { settings } = options;
  let testProvider: TestProvider | null = null;
  let provider: PaymentProvider | null;
  if (options.paymentProvider !== undefined) {
    provider = options.paymentProvider;
  } else if (settings.paymentProvider === 'test') {
    const built = createTestProvider(createTestPaymentRepository(db, now), {
      publishableKey: settings.testPublishableKey,
      signingKey: settings.testPaymentSecret,
    });
    testProvider = options.wrapTestProvider?.(built) ?? built;
    provider = testProvider;
  } else if (settings.paymentProvider === 'stripe') {
    provider = createStripeProvider({
      secretKey: settings.stripeSecretKey ?? '',
      publishableKey: settings.stripePublishableKey ?? '',
      apiBase: settings.stripeApiBase,
    });
  } else {
    provider = null;
  }
  return { provider, testProvider };
}

/** Receipts by e-mail through the settings' SMTP server; without one, none are queued. */
function receiptsFor(
  app: Server,
  db: Db,
  options: AppOptions,
  now: () => number,
  repos: Pick<OrderServiceDeps, 'catalog' | 'members' | 'orders'>,
): Receipts {
  const { settings } = options;
  const smtp = settings.smtpUrl === null ? null : smtpTransport(settings.smtpUrl);
  const transport = smtp && (options.wrapMailTransport?.(smtp) ?? smtp);
  if (transport === null) app.log.info('SMTP_URL is not set: receipts are not e-mailed');
  return createReceipts({
    ...repos,
    mails: createMailRepository(db, now),
    transport,
    from: settings.mailFrom,
    currency: async (restaurantId) =>
      (await repos.catalog.restaurant(restaurantId))?.currency ?? 'USD',
    log: app.log,
    now,
  });
}

/** The order flow, with its fan-out of changes to the event streams started. */
async function createOrderFlow(
  app: Server,
  db: Db,
  options: AppOptions,
  deps: Omit<OrderServiceDeps, 'events' | 'db' | 'log' | 'holdMs' | 'bagHoldMs' | 'limits'>,
) {
  const { settings } = options;
  const { orders: orderRepo, catalog } = deps;
  const viewOf = orderViewOf(orderRepo, catalog);
  const events = createSharedOrderEvents(
    db,
    async (restaurantId, orderId) => {
      const order = await orderRepo.byId(restaurantId, orderId);
      return order && viewOf(order);
    },
    (error) => app.log.error({ err: error }, 'relaying an order change failed'),
  );
  await events.start();
  const orders = createOrderService({
    ...deps,
    events,
    db,
    log: app.log,
    holdMs: settings.holdMinutes * 60_000,
    bagHoldMs: settings.bagHoldMinutes * 60_000,
    limits: settings.limits,
  });
  return { events, orders };
}

/** Everything the routes use, and what the timers and the close need besides. */
async function createServices(app: Server, db: Db, options: AppOptions, now: () => number) {
  const { settings } = options;
  const catalog = createCatalogRepository(db);
  const members = createMemberRepository(db);
  const orderRepo = createOrderRepository(db, now);
  const devices = createDeviceRepository(db, now);
  const sessions = createSessionRepository(db, settings.sessionTtlHours * 3600 * 1000, now);
  const wishes = createRestockRepository(db, now);
  const favourites = createFavouriteRepository(db, now);
  const { provider, testProvider } = paymentProviderFor(options, db, now);
  const kitchen = options.kitchen ?? createKitchen(settings.testKitchenRefuseNext);
  // FCM for restaurants with a service account, the log for the others.
  const messenger =
    options.messenger ??
    createPushMessenger({ accountFiles: settings.fcmServiceAccounts, devices, log: app.log });
  const receipts = receiptsFor(app, db, options, now, { catalog, members, orders: orderRepo });
  const wallet = createWalletPasses({
    wallet: googleWalletFor(settings, {
      ...(options.googleFetch ? { fetch: options.googleFetch } : {}),
      now,
    }),
    passes: createWalletRepository(db, now),
    members,
    log: app.log,
    now,
  });
  const customers = createPaymentCustomers({
    db,
    customers: createCustomerRepository(db, now),
    provider,
    log: app.log,
  });
  const { events, orders } = await createOrderFlow(app, db, options, {
    catalog,
    members,
    orders: orderRepo,
    devices,
    provider,
    kitchen,
    messenger,
    receipts,
    customers,
    now,
  });

  const identityDeletions = createIdentityDeletions({
    repo: createIdentityDeletionRepository(db, now),
    admin: options.identityAdmin ?? identityAdminFor(settings),
    log: app.log,
    now,
  });
  const accounts = createAccounts({
    db,
    members,
    sessions,
    devices,
    orders: orderRepo,
    wishes,
    favourites,
    identity: identityDeletions,
  });
  // No SMS or e-mail sender yet: codes are only logged as sent (never their value).
  const contactMessenger = createLogContactMessenger(app.log, settings.development);
  const services: Services = {
    settings,
    catalog,
    members,
    sessions,
    devices,
    orders,
    accounts,
    deletion: createAccountDeletion({
      db,
      deletions: createDeletionRepository(db, now),
      members,
      accounts,
      messenger: contactMessenger,
      now,
    }),
    sentCodes: settings.development ? contactMessenger : null,
    exportMember: createDataExport({
      exports: createExportRepository(db),
      orders: orderRepo,
      catalog,
      now,
    }),
    restock: createRestock({
      db,
      catalog,
      wishes,
      members,
      devices,
      messenger,
      log: app.log,
    }),
    favourites,
    provider,
    customers,
    wallet,
    testProvider,
    kitchen,
    staff: createStaff(db, now),
    limits: addressLimits(app, settings.limits),
    verifyIdToken:
      options.verifyIdToken ??
      (settings.firebaseAuthEmulatorHost
        ? createEmulatorVerifier(now)
        : createFirebaseVerifier(undefined, now)),
    now,
  };
  return { services, sessions, orders, events, identityDeletions, receipts, wallet };
}

/** Every refusal as one JSON sentence; details of a failure stay in the log. */
function answerErrors(app: Server): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isBusy(error)) {
      request.log.warn({ route: request.routeOptions.url }, 'database busy: request refused');
      return refuse(request, reply, busy());
    }
    if (error instanceof ApiError) return refuse(request, reply, error);
    // Only test runs check replies; the failing test should say what is off.
    if (error instanceof ReplyShapeError) return reply.status(500).send({ error: error.message });
    if (error.validation)
      return reply.status(400).send({ error: said(request, validationText(error)) });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.status(status).send({ error: said(request, statusText(status)) });
    // Details stay in the log; the guest gets a plain sentence.
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ error: said(request, statusText(500)) });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({ error: said(request, statusText(404)) }),
  );
}

/** The chores every server runs on its own; the returned function stops them. */
function startTimers(
  app: Server,
  jobs: {
    readonly sessions: SessionRepository;
    readonly staff: Staff;
    readonly orders: OrderService;
    readonly tries: ReturnType<typeof sharedTries> | null;
    readonly identityDeletions: IdentityDeletions;
    readonly receipts: Receipts;
    readonly wallet: WalletPasses;
  },
): () => void {
  const { sessions, staff, orders, tries, identityDeletions, receipts, wallet } = jobs;
  const purge = setInterval(
    () => {
      Promise.all([
        sessions.purgeExpired(),
        staff.accounts.purgeExpired(),
        staff.accounts.purgeMoves(),
      ]).catch((error: unknown) => {
        app.log.error({ err: error }, 'purging expired sessions failed');
      });
    },
    60 * 60 * 1000,
  );
  purge.unref();
  // Unpaid holds give back their bags, points and pickup codes once their time is up.
  const holds = setInterval(() => {
    orders.releaseExpiredHolds().catch((error: unknown) => {
      app.log.error({ err: error }, 'releasing expired holds failed');
    });
  }, 60 * 1000);
  holds.unref();
  const spentTries = setInterval(() => {
    tries?.purge().catch((error: unknown) => {
      app.log.error({ err: error }, 'clearing old address tries failed');
    });
  }, 60 * 1000);
  spentTries.unref();
  // Identity users of deleted accounts whose first deletion failed.
  const identityRetries = setInterval(() => {
    identityDeletions.retryDue().catch((error: unknown) => {
      app.log.error({ err: error }, 'retrying identity deletions failed');
    });
  }, 60 * 1000);
  identityRetries.unref();
  // Receipts whose first send failed, or whose sender stopped before it finished.
  const receiptRetries = setInterval(() => receipts.kick(), 30 * 1000);
  receiptRetries.unref();
  // Wallet cards whose points changed, each at most once a minute.
  const walletUpdates = setInterval(() => {
    wallet.sendDue().catch((error: unknown) => {
      app.log.error({ err: error }, 'updating wallet cards failed');
    });
  }, 15 * 1000);
  walletUpdates.unref();
  return () => {
    clearInterval(walletUpdates);
    clearInterval(receiptRetries);
    clearInterval(identityRetries);
    clearInterval(purge);
    clearInterval(holds);
    clearInterval(spentTries);
  };
}

export async function buildApp(options: AppOptions): Promise<App> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  // Before anything is opened: a seed that production must not run stops the start at once.
  if (!settings.development) refuseProductionSeeds(settings.tenantsDir);
  const db =
    options.db ??
    (await openDatabase(settings.databaseUrl ?? settings.databaseFile, {
      busyMs: settings.databaseBusyMs,
      poolSize: settings.databasePoolSize,
      statementMs: settings.databaseStatementMs,
      connectMs: settings.databaseStatementMs,
      ...(settings.databaseSchema ? { schema: settings.databaseSchema } : {}),
    }));
  const ownsDb = options.db === undefined;

  const app = createServer(settings, options);
  const routes: { method: string; url: string }[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });

  // Only the limits the routes ask for by name (src/limits.ts): no limit on every route. Several
  // servers on PostgreSQL count an address's tries together, in the database.
  const tries = db.dialect === 'postgres' ? sharedTries(db) : null;
  await app.register(rateLimit, { global: false, ...(tries ? { store: tries.Store } : {}) });

  for (const slug of await loadSeeds(db, settings.tenantsDir, now)) {
    app.log.info({ restaurant: slug }, 'seed loaded');
  }

  const { services, sessions, orders, events, identityDeletions, receipts, wallet } =
    await createServices(app, db, options, now);

  await hardenReplies(app);
  await app.register(cors, {
    origin: (origin, callback) => {
      // Requests without an Origin (the native HTTP stack, curl) need no CORS answer.
      callback(null, origin === undefined || originAllowed(settings, origin));
    },
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['content-type', 'x-restaurant-slug', 'x-device-id', 'authorization'],
    // A start sends a dozen requests, each behind a preflight: the browser keeps the answer for
    // two hours, as long as Chromium allows, so later starts skip them.
    maxAge: 7200,
  });

  answerErrors(app);
  if (settings.checkReplies) checkReplies(app);
  await registerRoutes(app, services);

  app.get('/health', { schema: { response: { 200: OkReply } } }, async () => ({ ok: true }));

  // Time spent in the server, so a load test can tell it apart from the network and itself.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('server-timing', `app;dur=${reply.elapsedTime.toFixed(2)}`);
    return payload;
  });

  const stopTimers = startTimers(app, {
    sessions,
    staff: services.staff,
    orders,
    tries,
    identityDeletions,
    receipts,
    wallet,
  });
  app.addHook('onClose', async () => {
    stopTimers();
    await receipts.idle();
    receipts.close();
    await events.close();
    if (ownsDb) await db.close();
  });

  return { app, services, db, routes, identityDeletions, receipts };
}
