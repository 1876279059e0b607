// The web app's manifest and the head tags phones read, for the tenant packed into the build
// (scripts/build-app.ts packs its tenant.json and logo into app/public/assets first): name,
// short name, brand colour, and icons drawn from the logo, written under assets/ with a hash.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { WebIcon } from './icons';

/** The ground of the loading screen (index.html), which the launch screen matches. */
export const LAUNCH_BACKGROUND = '#f7f4ec';
const SHORT_NAME_LENGTH = 12;

/** The longest run of the name's first words that fits a launcher's label, else the name. */
export function shortName(name: string): string {
  if (name.length <= SHORT_NAME_LENGTH) return name;
  let short = '';
  for (const word of name.split(/\s+/)) {
    const next = short === '' ? word : `${short} ${word}`;
    if (next.length > SHORT_NAME_LENGTH) break;
    short = next;
  }
  return short === '' ? name : short;
}

/** What the manifest names of the packed tenant file. */
export interface ManifestTenant {
  readonly publicName: string;
  readonly primaryColor: string;
}

/**
 * Reads the two fields from the packed tenant file. Not through the shared tenant reader:
 * Vite loads its config in plain Node, which cannot import the shared package's TypeScript.
 * The full reader has checked the file by the time the app starts.
 */
export function manifestTenant(text: string): ManifestTenant {
  const json: unknown = JSON.parse(text);
  const field = (key: keyof ManifestTenant): string => {
    const value: unknown =
      typeof json === 'object' && json !== null
        ? Object.getOwnPropertyDescriptor(json, key)?.value
        : undefined;
    if (typeof value !== 'string' || value.trim() === '') {
      throw new Error(`The packed tenant file has no ${key}`);
    }
    return value;
  };
  return { publicName: field('publicName'), primaryColor: field('primaryColor') };
}

const hexColour = (value: string, fallback: string): string =>
  /^#[0-9a-fA-F]{6}$/.test(value) ? value : fallback;

/** NAME-HASH.EXT under assets/, as Vite names its files, so it is served as immutable. */
function hashedName(icon: WebIcon): string {
  const hash = createHash('sha256').update(icon.data).digest('base64url').slice(0, 8);
  return `assets/${icon.name.replace(/\.png$/, `-${hash}.png`)}`;
}

export interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: 'image/png';
  readonly purpose: WebIcon['purpose'];
}

/** The manifest of the tenant's web app; icon paths are relative to the manifest's own URL. */
export function manifestFor(tenant: ManifestTenant, icons: readonly ManifestIcon[]): object {
  return {
    id: './',
    name: tenant.publicName,
    short_name: shortName(tenant.publicName),
    lang: 'en-US',
    dir: 'ltr',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: LAUNCH_BACKGROUND,
    theme_color: hexColour(tenant.primaryColor, LAUNCH_BACKGROUND),
    icons,
  };
}

/** Writes manifest.webmanifest and the icons, and names them in the page's head. */
export function webAppManifest(): Plugin {
  let publicDir = '';
  let tags: HtmlTagDescriptor[] = [];
  return {
    name: 'zestova-web-app-manifest',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async buildStart() {
      const tenantFile = join(publicDir, 'assets', 'tenant.json');
      const logo = join(publicDir, 'assets', 'brand', 'logo.png');
      if (!existsSync(tenantFile)) {
        this.error('No tenant packed in app/public/assets: build with scripts/build-app.ts');
      }
      if (!existsSync(logo)) {
        this.error("The tenant has no logo.png, which the web app's icons are drawn from");
      }
      const tenant = manifestTenant(readFileSync(tenantFile, 'utf8'));
      // Loaded here, so that the test runner, which reads the same Vite config, does without it.
      const { webIcons } = await import('./icons.js');
      const { manifest, touch } = await webIcons(logo);
      const entries: ManifestIcon[] = [];
      for (const icon of manifest) {
        const fileName = hashedName(icon);
        this.emitFile({ type: 'asset', fileName, source: icon.data });
        entries.push({
          src: fileName,
          sizes: `${icon.size}x${icon.size}`,
          type: 'image/png',
          purpose: icon.purpose,
        });
      }
      const touchName = hashedName(touch);
      this.emitFile({ type: 'asset', fileName: touchName, source: touch.data });
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: `${JSON.stringify(manifestFor(tenant, entries), null, 2)}\n`,
      });
      const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({
        tag: 'link',
        attrs,
        injectTo: 'head',
      });
      const meta = (name: string, content: string): HtmlTagDescriptor => ({
        tag: 'meta',
        attrs: { name, content },
        injectTo: 'head',
      });
      const small = entries.find((entry) => entry.sizes === '192x192');
      tags = [
        link({ rel: 'manifest', href: './manifest.webmanifest' }),
        ...(small
          ? [link({ rel: 'icon', type: 'image/png', sizes: small.sizes, href: `./${small.src}` })]
          : []),
        link({ rel: 'apple-touch-icon', href: `./${touchName}` }),
        meta('application-name', tenant.publicName),
        meta('apple-mobile-web-app-title', shortName(tenant.publicName)),
        meta('mobile-web-app-capable', 'yes'),
        meta('apple-mobile-web-app-capable', 'yes'),
        meta('apple-mobile-web-app-status-bar-style', 'default'),
      ];
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => tags,
    },
  };
}
