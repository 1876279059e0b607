import '../brand/fonts.css';
import '../brand/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppModel, LiveStatus } from '../api';
import { showMessage } from '../widgets';
import { configureFormats, tenantFormats } from '../format';
import { createPlatform } from '../platform';
import { loadTenant, type Tenant } from '@zestova/common/tenant';
import { ZestovaApp } from './zestova-app';
import { startLanguage, t } from '../i18n';
import {
  listenForPushNotices,
  openTappedOrders,
  registerOnTokenRefresh,
  showOrder,
  startFirebaseServices,
} from './services';

/** Start-up: status bar, tenant, model, root, then the model's start. */
async function main(): Promise<void> {
  // Read once, below, through the platform's assets; a payment (which needs it) comes later.
  let read: Tenant | null = null;
  const platform = await createPlatform(async () => {
    if (read === null) throw new Error('The tenant file is not read yet');
    return read;
  });
  await platform.statusBar.setTransparentDark().catch(() => undefined);
  const tenant = await loadTenant((path) => platform.assets.readText(path));
  read = tenant;
  // Before the first frame, so the first texts are already in the guest's language.
  await startLanguage(tenant, platform.preferences);
  configureFormats(tenantFormats(tenant, navigator.languages));
  await startFirebaseServices(platform, tenant);
  const model = new AppModel(tenant, false, platform);
  // Order changes as they happen, while the app is in front with a session.
  const live = new LiveStatus(model, { announce: showMessage });
  await listenForPushNotices(platform, tenant, model, live);
  await openTappedOrders(platform, tenant, (orderId) => showOrder(model, live, orderId));
  const element = document.getElementById('root');
  if (!element) throw new Error('No #root element');
  createRoot(element).render(
    <StrictMode>
      <ZestovaApp model={model} />
    </StrictMode>,
  );
  live.start();
  platform.updates.watch((apply) =>
    showMessage(t('update.ready'), { label: t('update.reload'), run: apply }),
  );
  await model.start();
  await registerOnTokenRefresh(platform, tenant, model);
}

main().catch((failure: unknown) => {
  // A broken tenant file is a build fault: nothing is shown, the developer sees why.
  console.error('Start-up failed', failure);
});
