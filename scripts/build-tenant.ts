// Builds the Android app for one tenant: `npm run build:tenant -- tenants/NAME`.
// Packs the tenant's tenant.json and logo into the web build, writes the app's name, launcher
// icons, notification icon and splash logo from the logo into the Android project, takes the
// tenant's google-services.json when it has an identity project, and runs `cap sync android`.
// Everything it writes in app/android is ignored by git: one checked-in project serves all.
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { parseTenant, type Tenant } from '@zestova/common/tenant';
import { androidIdentity } from './android-identity';
import { buildApp } from './build-app';
import { circle, icon, LogoError, markOf, roundedSquare, silhouette } from './icons';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tenantsDir = join(root, 'tenants');
const capacitorCli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');

export class TenantBuildError extends Error {}

const message = (failure: unknown) =>
  failure instanceof Error ? failure.message : String(failure);

/** The parts of a Firebase project file that are checked. */
interface GoogleServices {
  readonly project_info?: { readonly project_id?: unknown };
  readonly client?: readonly ({
    readonly client_info?: { readonly android_client_info?: { readonly package_name?: unknown } };
  } | null)[];
}

export interface BuiltTenant {
  readonly name: string;
  readonly appId: string;
  readonly appName: string;
  readonly firebase: boolean;
  readonly unusedServicesFile: boolean;
  /** The npm packages of the plugins registered in the synced project. */
  readonly plugins: readonly string[];
  /** What `cap sync android` printed. */
  readonly output: string;
}

/** The tenant folder's name; only folders of tenants/ can be built (the web build packs them). */
export function tenantName(folder: string): string {
  const path = resolve(folder);
  if (dirname(path) !== tenantsDir) {
    throw new TenantBuildError(`${folder} is not a folder of tenants/ (give tenants/NAME)`);
  }
  return basename(path);
}

/** Reads the tenant file with the app's own reader, so a fault shows now and not at start. */
export function readTenant(name: string): { tenant: Tenant; appId: string; appName: string } {
  const file = join(tenantsDir, name, 'tenant.json');
  if (!existsSync(file)) throw new TenantBuildError(`tenants/${name} has no tenant.json`);
  const text = readFileSync(file, 'utf8');
  let tenant: Tenant;
  try {
    tenant = parseTenant(text);
  } catch (failure) {
    throw new TenantBuildError(`tenants/${name}/tenant.json cannot be read: ${message(failure)}`);
  }
  try {
    return { tenant, ...androidIdentity(JSON.parse(text)) };
  } catch (failure) {
    throw new TenantBuildError(`tenants/${name}/tenant.json: ${message(failure)}`);
  }
}

/**
 * The Firebase project file of a tenant with an identity project; the Android SDKs take the
 * project from it, not from tenant.json. It must name the same project and the app's id.
 */
export function servicesFile(
  name: string,
  tenant: Tenant,
  appId: string,
  folder = join(tenantsDir, name),
): { file: string | null; note: 'unused' | null } {
  const file = join(folder, 'google-services.json');
  if (!tenant.firebaseEnabled) return { file: null, note: existsSync(file) ? 'unused' : null };
  if (!existsSync(file)) {
    throw new TenantBuildError(
      [
        `tenants/${name} has an identity project (${tenant.firebaseProjectId}) but no google-services.json.`,
        'Without it the app cannot sign guests in or receive push messages, and stops at start-up.',
        `Download it from the Firebase console (project ${tenant.firebaseProjectId}, Project settings,`,
        `Your apps, the Android app ${appId}; add that app first if it is missing) into tenants/${name}/`,
        'and run the build again.',
      ].join('\n'),
    );
  }
  let services: GoogleServices | null;
  try {
    services = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new TenantBuildError(`tenants/${name}/google-services.json is not JSON`);
  }
  const projectId = services?.project_info?.project_id;
  if (projectId !== tenant.firebaseProjectId) {
    throw new TenantBuildError(
      `tenants/${name}/google-services.json is for project ${projectId}, the tenant file names ${tenant.firebaseProjectId}`,
    );
  }
  const clients = Array.isArray(services?.client) ? services.client : [];
  const packages = clients.map((c) => c?.client_info?.android_client_info?.package_name);
  if (!packages.includes(appId)) {
    throw new TenantBuildError(
      `tenants/${name}/google-services.json has no Android app ${appId} (it has ${packages.join(', ') || 'none'}): ` +
        'add the app in the Firebase console and download the file again, or set androidAppId in tenant.json',
    );
  }
  return { file, note: null };
}

// Android's string resources treat these as markup; a name is shown as it is written.
const escapeString = (text: string): string =>
  text
    .replace(/\\/g, '\\\\')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '\\"')
    .replace(/'/g, "\\'")
    .replace(/^([@?])/, '\\$1');

const DENSITIES: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The tenant's Android resources: name, launcher and notification icons, splash logo. */
async function writeTenantResources(
  resDir: string,
  {
    name,
    tenant,
    appId,
    appName,
  }: { name: string; tenant: Tenant; appId: string; appName: string },
): Promise<void> {
  const logo = join(tenantsDir, name, 'logo.png');
  if (!existsSync(logo)) {
    throw new TenantBuildError(
      `tenants/${name} has no logo.png, which the launcher icon is made from`,
    );
  }
  rmSync(resDir, { recursive: true, force: true });
  const write = (path: string, data: Buffer | string) => {
    mkdirSync(dirname(join(resDir, path)), { recursive: true });
    writeFileSync(join(resDir, path), data);
  };
  const mark = await markOf(logo);
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const px = (dp: number) => Math.round(dp * scale);
    write(
      `mipmap-${density}/ic_launcher.png`,
      await icon(mark, px(48), { shape: roundedSquare, markShare: 0.7 }),
    );
    write(
      `mipmap-${density}/ic_launcher_round.png`,
      await icon(mark, px(48), { shape: circle, markShare: 0.62 }),
    );
    // The adaptive layer is 108dp; only the middle 66dp circle is sure to show.
    write(
      `mipmap-${density}/ic_launcher_foreground.png`,
      await icon(mark, px(108), { shape: null, markShare: 0.52 }),
    );
    write(`drawable-${density}/ic_notification.png`, await silhouette(mark, px(24)));
  }
  // One size, scaled by Android for the others: the splash shows the whole logo, 240dp wide at most.
  write(
    'drawable-xxhdpi/splash_logo.png',
    await sharp(logo)
      .trim()
      .resize({ width: 720, height: 720, fit: 'inside', withoutEnlargement: true })
      .png()
      .toBuffer(),
  );
  write(
    'values/tenant.xml',
    [
      '<?xml version="1.0" encoding="utf-8"?>',
      `<!-- Written by npm run build:tenant for tenants/${name}; not checked in. -->`,
      '<resources>',
      `    <string name="app_name">${escapeString(appName)}</string>`,
      `    <string name="tenant_app_id" translatable="false">${appId}</string>`,
      `    <color name="notification_accent">${/^#[0-9a-fA-F]{6}$/.test(tenant.primaryColor) ? tenant.primaryColor : '#000000'}</color>`,
      '</resources>',
      '',
    ].join('\n'),
  );
}

/** The web build of a tenant, without the precompressed copies a WebView never asks for. */
function buildWeb(name: string, outDir: string): void {
  // An app build whatever the caller runs under (a test runner sets NODE_ENV=test).
  // The phone app packs the files as they are; compressed copies would only grow the APK.
  buildApp(name, { NODE_ENV: 'production' }, { outDir, precompress: false });
  const strip = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) strip(path);
      else if (/\.(br|gz)$/.test(entry.name) && existsSync(path.replace(/\.(br|gz)$/, ''))) {
        rmSync(path);
      }
    }
  };
  strip(outDir);
}

/** `cap sync android` in the app folder; its output is returned, a failure thrown. */
function capSync(appDir: string): string {
  const result = spawnSync(process.execPath, [capacitorCli, 'sync', 'android'], {
    cwd: appDir,
    encoding: 'utf8',
    // No prompts, no colours.
    env: { ...process.env, CI: '1', NO_COLOR: '1', FORCE_COLOR: '0' },
    timeout: 120_000,
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0 || /\[error\]/i.test(output)) {
    throw new TenantBuildError(`cap sync android failed:\n${output}`);
  }
  return output;
}

/**
 * Builds tenants/NAME into the Android project of `appDir` (the app folder; a copy in tests).
 * Returns what was built; throws TenantBuildError with a sentence for the developer.
 */
export async function buildTenant(
  folder: string,
  {
    appDir = join(root, 'app'),
    log = () => undefined,
  }: { appDir?: string; log?: (line: string) => void } = {},
): Promise<BuiltTenant> {
  const name = tenantName(folder);
  const { tenant, appId, appName } = readTenant(name);
  const services = servicesFile(name, tenant, appId);
  const androidApp = join(appDir, 'android', 'app');
  if (!existsSync(androidApp))
    throw new TenantBuildError(`${relative(root, appDir)}/android is missing`);

  log(`Building the web app for ${name} …`);
  buildWeb(name, join(appDir, 'dist'));
  log('Writing the name and icons …');
  await writeTenantResources(join(androidApp, 'src', 'tenant', 'res'), {
    name,
    tenant,
    appId,
    appName,
  });
  const servicesTarget = join(androidApp, 'google-services.json');
  // A file left by another tenant's build would put this app into that tenant's project.
  rmSync(servicesTarget, { force: true });
  if (services.file) cpSync(services.file, servicesTarget);

  log('Syncing the Android project …');
  const output = capSync(appDir);
  const registered: { pkg: string }[] = JSON.parse(
    readFileSync(join(androidApp, 'src', 'main', 'assets', 'capacitor.plugins.json'), 'utf8'),
  );
  const plugins = registered.map((plugin) => plugin.pkg);
  return {
    name,
    appId,
    appName,
    firebase: services.file !== null,
    unusedServicesFile: services.note === 'unused',
    plugins,
    output,
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('Usage: npm run build:tenant -- tenants/NAME');
    process.exit(2);
  }
  try {
    const built = await buildTenant(folder, { log: (line) => console.log(line) });
    console.log(
      [
        '',
        `Android app for ${built.name}: "${built.appName}" (${built.appId})`,
        `Plugins: ${built.plugins.join(', ')}`,
        built.firebase
          ? 'Firebase: google-services.json taken from the tenant folder (phone sign-in, push messages).'
          : 'Firebase: none (demo session, no push messages).',
        ...(built.unusedServicesFile
          ? [
              `Note: tenants/${built.name}/google-services.json is not used: tenant.json names no identity project.`,
            ]
          : []),
        `Next: open app${sep}android in Android Studio and run it, or \`cd app && npx cap run android\`.`,
      ].join('\n'),
    );
  } catch (failure) {
    if (!(failure instanceof TenantBuildError || failure instanceof LogoError)) throw failure;
    console.error(`\n${failure.message}`);
    process.exit(1);
  }
}
