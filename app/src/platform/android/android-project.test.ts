/*
 * Checks the tenant build for Android in two ways: on a whole project and through the functions
 * behind it. The first suite copies the checked-in project to a temporary folder, records its
 * files, runs the build there once, and then lets each case read the outcome, so those cases don't
 * depend on each other's order. The second suite calls the naming, backend and services-file
 * functions directly with small inputs. Its nested group shares one temporary folder that its
 * cases write to, and there the order of the cases does matter.
 */
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildTenant,
  readTenant,
  servicesFile,
  tenantName,
  type BuiltTenant,
} from '../../../../scripts/build-tenant';
import { androidIdentity, isLocalBackend } from '../../../../scripts/android-identity';

/**
 * Four levels up from this folder: platform, src, app, then the repository root. Moving the test
 * to another depth means changing this path.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../../..');
const appDir = join(root, 'app');

// What `cap sync` and build:tenant write, and the build's own output: none of it is checked in.
const GENERATED = [
  /(^|\/)build(\/|$)/,
  /(^|\/)\.gradle(\/|$)/,
  /^capacitor-cordova-android-plugins(\/|$)/,
  /^app\/src\/main\/assets\/(public(\/|$)|capacitor\.(config|plugins)\.json$)/,
  /^app\/src\/main\/res\/xml\/config\.xml$/,
  /^app\/src\/tenant(\/|$)/,
  /^app\/google-services\.json$/,
  /^local\.properties$/,
  /^\.idea(\/|$)/,
];
/**
 * Expects a path relative to the Android project with forward slashes, because several patterns
 * are anchored at its start. The project folder itself gives an empty relative path, which matches
 * no pattern, so a copy filtered with this still enters the folder.
 */
const checkedIn = (path: string) => !GENERATED.some((pattern) => pattern.test(path));

/** The checked-in files of an Android project, by path inside it. */
function snapshot(android: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      const inside = relative(android, path);
      // Tested before descending, so a generated folder is skipped whole instead of being read
      // file by file.
      if (!checkedIn(inside)) continue;
      // Latin-1 turns each byte into one character, so icons and other binary files compare
      // exactly. Decoding as UTF-8 would turn different invalid bytes into the same replacement
      // character and hide a change.
      if (entry.isDirectory()) walk(path);
      else files.set(inside, readFileSync(path, 'latin1'));
    }
  };
  walk(android);
  return files;
}

/**
 * The Gradle project paths as the same text wherever the project lies: inside it relative to
 * it, outside (the plugins in node_modules) absolute, through any link (a worktree's
 * node_modules may be one).
 */
const projectPaths = (text: string, android: string) =>
  text.replace(/new File\('([^']+)'\)/g, (_, path: string) => {
    // A path that climbs out of the project starts with two dots here. In the copy, such a path
    // into node_modules goes through the symlink made in the setup, and resolving the link gives
    // the same real folder as the checkout's own path. A target that doesn't exist keeps its plain
    // resolved path, since realpathSync would throw.
    const inside = relative(android, resolve(android, path));
    const outside = resolve(android, path);
    return `new File('${inside.startsWith('..') ? (existsSync(outside) ? realpathSync(outside) : outside) : inside}')`;
  });

/** The app's Capacitor plugins: its dependencies that declare an Android part. */
function capacitorPlugins(): string[] {
  const { dependencies } = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(dependencies)
    .filter((name) => {
      // A dependency that isn't installed in the root node_modules makes this read throw, so it
      // can't silently drop out of the list.
      const manifest = JSON.parse(
        readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'),
      ) as { capacitor?: { android?: unknown } };
      return manifest.capacitor?.android !== undefined;
    })
    .sort();
}

describe('the Android project, synced for a tenant on a copy', () => {
  // Filled once by the setup below and only read by the cases. `before` holds the copy as it was
  // ahead of the build, and `built` holds what the build reported.
  let work: string;
  let android: string;
  let before: Map<string, string>;
  let built: BuiltTenant;
  const read = (path: string) => readFileSync(join(android, path), 'utf8');

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'zestova-android-'));
    // The project refers to its plugins by paths relative to itself, so the copy needs a
    // node_modules at the same distance. A link gives it one without copying the packages.
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
    mkdirSync(join(work, 'scripts'));
    cpSync(
      join(root, 'scripts', 'android-identity.ts'),
      join(work, 'scripts', 'android-identity.ts'),
    );
    // These land in the same layout as in the checkout, with app beside scripts, so relative paths
    // between the copied files still resolve. cpSync creates the missing app folder.
    for (const file of ['package.json', 'capacitor.config.ts']) {
      cpSync(join(appDir, file), join(work, 'app', file));
    }
    cpSync(join(appDir, 'android'), join(work, 'app', 'android'), {
      recursive: true,
      // Leaves out what an earlier build wrote in the checkout. Otherwise a stale generated file
      // could satisfy the cases below even if this build never wrote it.
      filter: (source) => checkedIn(relative(join(appDir, 'android'), source)),
    });
    android = join(work, 'app', 'android');
    // Has to come after the copy and ahead of the build; taken later, it would already contain the
    // build's changes and the comparison would find nothing.
    before = snapshot(android);
    // The build runs far longer than a unit test, hence the two-minute limit on this hook.
    built = await buildTenant(join(root, 'tenants', 'demo'), { appDir: join(work, 'app') });
  }, 120_000);

  afterAll(() => {
    // If creating the folder failed, `work` is still undefined and rmSync would throw over the
    // real error. Removing the tree deletes the node_modules link, not the packages it points to.
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('changes no checked-in file: the project is up to date with the installed plugins', () => {
    const after = snapshot(android);
    // The union of both key sets catches files the build added or removed as well as edited ones.
    const changed = [...new Set([...before.keys(), ...after.keys()])].filter((path) => {
      const [was, is] = [before.get(path), after.get(path)];
      if (was === undefined || is === undefined) return true;
      // Each text is resolved against the project it belongs to, so the differing locations of
      // checkout and copy don't count as a change.
      return projectPaths(was, join(appDir, 'android')) !== projectPaths(is, android);
    });
    // If this fails, run `npx cap sync android` in app/ and commit what it changed.
    expect(changed).toEqual([]);
    expect(built.output).not.toMatch(/\[warn\]/i);
  });

  it('registers every Capacitor plugin the app depends on', () => {
    const plugins = capacitorPlugins();
    // A floor against a list that came back short: with no plugins at all, the loop below would
    // assert nothing.
    expect(plugins.length).toBeGreaterThanOrEqual(9);
    expect([...built.plugins].sort()).toEqual(plugins);
    const classes = JSON.parse(read('app/src/main/assets/capacitor.plugins.json')) as {
      classpath: string;
    }[];
    expect(classes.every((plugin) => plugin.classpath.includes('.'))).toBe(true);
    const gradle = read('app/capacitor.build.gradle');
    const settings = read('capacitor.settings.gradle');
    for (const name of plugins) {
      const project = name.replace(/^@/, '').replace('/', '-');
      expect(gradle).toContain(`implementation project(':${project}')`);
      expect(settings).toContain(`include ':${project}'`);
    }
  });

  it("carries the tenant's id, name, web build and icons, and no Firebase file", async () => {
    expect(built).toMatchObject({ appId: 'com.zestova.guest.demo', appName: 'Verde Grill' });
    const config = JSON.parse(read('app/src/main/assets/capacitor.config.json')) as {
      appId: string;
      appName: string;
      android: { allowMixedContent: boolean };
    };
    expect(config).toMatchObject({
      appId: 'com.zestova.guest.demo',
      appName: 'Verde Grill',
      android: { allowMixedContent: true },
    });
    const values = read('app/src/tenant/res/values/tenant.xml');
    expect(values).toContain('<string name="app_name">Verde Grill</string>');
    expect(values).toContain('>com.zestova.guest.demo</string>');
    const packed = JSON.parse(read('app/src/main/assets/public/assets/tenant.json')) as {
      slug: string;
    };
    expect(packed.slug).toBe('demo');
    expect(existsSync(join(android, 'app/src/main/assets/public/index.html'))).toBe(true);
    // The smallest and the largest density stand for the range. Pixels are dp times scale, so a 48
    // dp launcher icon is 48 px at mdpi and 192 px at xxxhdpi, and the 108 dp foreground reaches
    // 432 px.
    for (const [density, scale] of [
      ['mdpi', 1],
      ['xxxhdpi', 4],
    ] as const) {
      for (const [file, dp] of [
        [`mipmap-${density}/ic_launcher.png`, 48],
        [`mipmap-${density}/ic_launcher_round.png`, 48],
        [`mipmap-${density}/ic_launcher_foreground.png`, 108],
        [`drawable-${density}/ic_notification.png`, 24],
      ] as const) {
        const meta = await sharp(join(android, 'app/src/tenant/res', file)).metadata();
        // The file name is compared along with the size so that a failure says which icon is
        // wrong.
        expect([file, meta.width, meta.height]).toEqual([file, dp * scale, dp * scale]);
      }
    }
    expect(existsSync(join(android, 'app/google-services.json'))).toBe(false);
    // The build reads the id from the synced config and checks it against the written name.
    expect(read('app/build.gradle')).toMatch(/applicationId tenantAppId/);
  });

  it('allows plain HTTP to the development hosts in debug builds only', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    // Android 6 has no network security config and goes by this switch alone.
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    // Comments are stripped first, so a setting that is merely mentioned in one can neither pass
    // nor fail a check.
    const config = (variant: string) =>
      read(`app/src/${variant}/res/xml/network_security_config.xml`).replace(
        /<!--[\s\S]*?-->/g,
        '',
      );
    // Returns one sorted host list for each block that permits plain HTTP. The nested result lets
    // the check below demand exactly one such block with exactly these two hosts, in whatever
    // order they are written.
    const permitted = (text: string) =>
      [
        ...text.matchAll(
          /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g,
        ),
      ].map((match) =>
        [...(match[1] ?? '').matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)]
          .map((domain) => domain[1])
          .sort(),
      );
    const release = config('main');
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);
    const debug = config('debug');
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    expect(permitted(debug)).toEqual([['10.0.2.2', 'localhost']]);
    // No other variant or manifest opens plain HTTP again.
    expect(existsSync(join(android, 'app/src/release'))).toBe(false);
    expect(existsSync(join(android, 'app/src/debug/AndroidManifest.xml'))).toBe(false);
  });

  it("logs the plugins' calls, which carry the session token, in debug builds only", () => {
    const config = JSON.parse(read('app/src/main/assets/capacitor.config.json')) as {
      loggingBehavior?: string;
      android?: { loggingBehavior?: string };
    };
    // Capacitor lets the Android section override the top-level setting, so it is looked up first.
    // With neither set the value is undefined and the case fails.
    expect(config.android?.loggingBehavior ?? config.loggingBehavior).toBe('debug');
  });

  it("keeps the secret store's and the preferences' files out of every kind of backup", () => {
    // The file names the plugins write, from their own sources.
    const plugin = (path: string) => readFileSync(join(root, 'node_modules', path), 'utf8');
    // Read from the installed plugin instead of being written down here, so an update that renames
    // the file fails this case until the backup rules follow.
    const secrets = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(
      plugin(
        '@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      ),
    )?.[1];
    // The delivery address is the guest's own: it stays on the phone.
    const preferences = /DEFAULTS\.group\s*=\s*"([^"]+)"/.exec(
      plugin(
        '@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
      ),
    )?.[1];
    // Without these two checks a pattern that no longer matches would surface only as a puzzling
    // search for `undefined.xml`.
    expect(secrets).toBeTruthy();
    expect(preferences).toBeTruthy();
    const manifest = read('app/src/main/AndroidManifest.xml');
    // Android 11 and older read the first attribute, Android 12 and newer the second, so both rule
    // files must carry each exclusion.
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('app/src/main/res/xml/data_extraction_rules.xml');
    for (const name of [secrets, preferences]) {
      const exclusion = `<exclude domain="sharedpref" path="${name}.xml" />`;
      expect(read('app/src/main/res/xml/backup_rules.xml')).toContain(exclusion);
      // Cloud backup and phone-to-phone transfer have separate rules; an exclusion in one doesn't
      // apply to the other.
      for (const section of ['cloud-backup', 'device-transfer']) {
        expect(new RegExp(`<${section}>[\\s\\S]*</${section}>`).exec(rules)?.[0]).toContain(
          exclusion,
        );
      }
    }
  });

  it("lets its file provider hand out the app's cache folder only", () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    const provider = /<provider[\s\S]*?<\/provider>/.exec(manifest)?.[0] ?? '';
    expect(provider).toContain('android:exported="false"');
    expect(provider).toContain('android:resource="@xml/file_paths"');
    const paths = read('app/src/main/res/xml/file_paths.xml').replace(/<!--[\s\S]*?-->/g, '');
    // Captures every kind of root element whose name ends in `-path`, not just the cache one, so
    // an added entry for another folder breaks the equality below.
    const entries = [...paths.matchAll(/<([a-z-]+-path)\b[^>]*\bpath="([^"]*)"/g)];
    expect(entries.map((match) => [match[1], match[2]])).toEqual([['cache-path', '.']]);
  });

  it('turns file and content access off in the WebView of the launcher activity', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(
      /<activity[^>]*android:name="\.MainActivity"[\s\S]*?android\.intent\.category\.LAUNCHER/,
    );
    // The namespace also gives the source folder, with dots turned into slashes, so the activity
    // is found wherever the project declares it.
    const namespace = /namespace "([^"]+)"/.exec(read('app/build.gradle'))?.[1] ?? '';
    const activity = read(`app/src/main/java/${namespace.replace(/\./g, '/')}/MainActivity.java`);
    expect(activity).toContain(`package ${namespace};`);
    // The WebView exists only once Capacitor's activity has run its own onCreate, so the settings
    // must come after that call. If the call is absent, indexOf gives -1, the slice keeps just the
    // last character, and both checks fail.
    const created = activity.slice(activity.indexOf('super.onCreate('));
    expect(created).toContain('setAllowFileAccess(false)');
    expect(created).toContain('setAllowContentAccess(false)');
  });
});

describe('the tenant build', () => {
  // A slug has to become a valid part of an application id: a hyphen turns into an underscore, and
  // a leading digit gets a `t` in front because each part must start with a letter. An explicit
  // `androidAppId` replaces the derived id altogether.
  it.each([
    [{ slug: 'demo', publicName: 'Verde Grill' }, 'com.zestova.guest.demo'],
    [{ slug: 'harbor-2', publicName: 'Harbor' }, 'com.zestova.guest.harbor_2'],
    [{ slug: '7seas', publicName: '7 Seas' }, 'com.zestova.guest.t7seas'],
    [{ slug: 'demo', publicName: 'Verde', androidAppId: 'com.verde.guest' }, 'com.verde.guest'],
  ])('names the app of %j %s', (tenant, appId) => {
    expect(androidIdentity(tenant)).toEqual({ appId, appName: tenant.publicName });
  });

  // The first id has a hyphen and the second has no dot, though an application id needs at least
  // two parts. The message is matched as a substring.
  it.each([
    [
      { slug: 'demo', publicName: 'Verde', androidAppId: 'com.verde-grill.app' },
      'not an Android app id',
    ],
    [{ slug: 'demo', publicName: 'Verde', androidAppId: 'verde' }, 'not an Android app id'],
    [{ slug: 'demo', publicName: '' }, 'publicName'],
  ])('refuses %j', (tenant, message) => {
    expect(() => androidIdentity(tenant)).toThrow(message);
  });

  it.each([
    ['http://localhost:8787', true],
    ['http://10.0.2.2:8787', true],
    ['https://api.verde.example', false],
    // Only the host itself: an address that merely contains the name is another machine.
    ['https://localhost-pizza.example/', false],
    ['https://10.0.2.2.example/', false],
    ['https://api.verde.example/localhost', false],
    ['https://localhost@api.verde.example/', false],
    ['', false],
  ])('takes the backend %j as a development one: %s', (apiBaseUrl, local) => {
    // The case with an @ sign matters because what stands before it is user information; the host
    // is the part after it.
    expect(isLocalBackend({ apiBaseUrl })).toBe(local);
  });

  it('builds only folders of tenants/', () => {
    expect(tenantName(join(root, 'tenants', 'demo'))).toBe('demo');
    expect(() => tenantName(join(root, 'app'))).toThrow('tenants/NAME');
  });

  describe("a tenant with an identity project and its project's file", () => {
    // Runs while the tests are being collected, ahead of any hook, because the cases below need
    // both values.
    const { tenant, appId } = readTenant('harbor');
    let folder: string;
    // Writes only the two fields the cases vary, the project id and the package name, and replaces
    // the file left by the case before.
    const services = (project: string, packageName: string) =>
      writeFileSync(
        join(folder, 'google-services.json'),
        JSON.stringify({
          project_info: { project_id: project },
          client: [{ client_info: { android_client_info: { package_name: packageName } } }],
        }),
      );

    beforeAll(() => {
      folder = mkdtempSync(join(tmpdir(), 'zestova-tenant-'));
    });
    afterAll(() => rmSync(folder, { recursive: true, force: true }));

    // Needs the folder still empty, so it has to stay ahead of the cases that write a services
    // file.
    it('says which file is missing, from where, for which app', () => {
      expect(() => servicesFile('harbor', tenant, appId, folder)).toThrow(
        /no google-services\.json[\s\S]*demo-harbor[\s\S]*com\.zestova\.guest\.harbor/,
      );
    });

    // Each row gets one field wrong and keeps the other right, so each refusal is shown to come
    // from its own check.
    it.each([
      [
        'another project',
        'other-project',
        'com.zestova.guest.harbor',
        'is for project other-project',
      ],
      [
        'another app',
        'demo-harbor',
        'com.other.app',
        'has no Android app com.zestova.guest.harbor',
      ],
    ])('refuses a file of %s', (_case, project, packageName, message) => {
      services(project, packageName);
      expect(() => servicesFile('harbor', tenant, appId, folder)).toThrow(message);
    });

    it('takes a file of its project and app', () => {
      services('demo-harbor', 'com.zestova.guest.harbor');
      expect(servicesFile('harbor', tenant, appId, folder).file).toBe(
        join(folder, 'google-services.json'),
      );
    });

    // Run in order, the folder still holds the file from the case above, yet the answer is null:
    // the file's presence doesn't matter for such a tenant.
    it('is not asked of a tenant without an identity project', () => {
      const demo = readTenant('demo');
      expect(servicesFile('demo', demo.tenant, demo.appId, folder)).toEqual({
        file: null,
        note: 'unused',
      });
    });
  });
});
