// Writes the phone projects' plain-HTTP rules from the build's server settings, so the apps may
// reach exactly the configured hosts without TLS and no others:
//   android/app/src/main/res/xml/network_security_config.xml
//   ios/App/App/Info.plist (NSAppTransportSecurity)
// Run before `npx cap sync` (npm run cap:hosts); it reads app/.env and the environment like a build.
//   PINWOLD_NATIVE_HTTP_HOSTS  more hosts, comma-separated (the community web sites' hosts, which
//                              come from the servers); default 10.0.2.2 (an Android emulator's
//                              name for the development machine) while the scheme is http.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';
import { resolveSettings } from '../build-settings.ts';

const APP_DIR = fileURLToPath(new URL('..', import.meta.url));
export const ANDROID_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const IOS_PLIST = 'ios/App/App/Info.plist';
const EMULATOR_HOST = '10.0.2.2';

const DNS_NAME = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;
const IPV4 = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;

/** The host of "host[:port][/path]" or of a full address, lower case; throws on anything that is not a host name or IPv4 address. */
export function hostOf(address: string, setting: string): string {
  const bare = address.trim().replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const host = (bare.split(/[/?#]/)[0] ?? '').replace(/:\d{1,5}$/, '').toLowerCase();
  if (!DNS_NAME.test(host) && !IPV4.test(host)) throw new Error(`${setting}: "${address}" does not name a host`);
  return host;
}

/** Every host that the build's settings reach over plain HTTP, sorted, without repeats. */
export function cleartextHosts(settings: Record<string, string>, extraHosts: string | undefined): string[] {
  const hosts = new Set<string>();
  const http = settings.VITE_PINWOLD_SCHEME?.toLowerCase() === 'http';
  if (http) {
    // The servers addressed as host[:port][/path], completed with the scheme setting.
    for (const name of ['VITE_PINWOLD_AUTH_SITE_URL', 'VITE_PINWOLD_IMAGE_SITE_URL']) {
      if (settings[name]) hosts.add(hostOf(settings[name], name));
    }
  }
  // Settings that hold whole addresses (product site, tiles): only those that are plain HTTP.
  for (const [name, value] of Object.entries(settings)) {
    if (/^http:\/\//i.test(value)) hosts.add(hostOf(value, name));
  }
  const extra = extraHosts ?? (http ? EMULATOR_HOST : '');
  for (const item of extra.split(',')) if (item.trim()) hosts.add(hostOf(item, 'PINWOLD_NATIVE_HTTP_HOSTS'));
  return [...hosts].sort();
}

/** Android's network security configuration: TLS everywhere except the given hosts. */
export function networkSecurityConfig(hosts: readonly string[]): string {
  const domains = hosts.map((h) => `        <domain includeSubdomains="false">${h}</domain>\n`).join('');
  const cleartext = hosts.length
    ? `    <domain-config cleartextTrafficPermitted="true">\n${domains}    </domain-config>\n`
    : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Written by scripts/native-hosts.ts from the build settings; edit those, not this file. -->\n' +
    '<network-security-config>\n' +
    '    <base-config cleartextTrafficPermitted="false" />\n' +
    cleartext +
    '</network-security-config>\n'
  );
}

/** The NSAppTransportSecurity entry for the given hosts, as Info.plist's top-level key and dict. */
export function atsEntry(hosts: readonly string[]): string {
  const local = hosts.some((h) => h === 'localhost' || !h.includes('.'));
  const exceptions = hosts
    .map(
      (h) =>
        `\t\t\t<key>${h}</key>\n\t\t\t<dict>\n\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>\n\t\t\t\t<true/>\n\t\t\t</dict>\n`,
    )
    .join('');
  return (
    '\t<key>NSAppTransportSecurity</key>\n\t<dict>\n' +
    (local ? '\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n' : '') +
    `\t\t<key>NSExceptionDomains</key>\n\t\t<dict>\n${exceptions}\t\t</dict>\n` +
    '\t</dict>\n'
  );
}

/** Info.plist with its NSAppTransportSecurity entry replaced (or added) for the given hosts. */
export function withAtsEntry(plist: string, hosts: readonly string[]): string {
  const entry = atsEntry(hosts);
  const key = /^[ \t]*<key>NSAppTransportSecurity<\/key>\s*<dict>/m.exec(plist);
  if (!key) {
    const end = plist.lastIndexOf('</dict>');
    if (end < 0) throw new Error('Info.plist has no top-level <dict>');
    return plist.slice(0, end) + entry + plist.slice(end);
  }
  // The entry's dict ends where its nesting does.
  const tag = /<(\/?)dict>/g;
  tag.lastIndex = key.index + key[0].length;
  let depth = 1;
  let m: RegExpExecArray | null;
  while (depth > 0 && (m = tag.exec(plist))) depth += m[1] ? -1 : 1;
  if (depth > 0) throw new Error('Info.plist: NSAppTransportSecurity has no closing </dict>');
  const after = plist.slice(tag.lastIndex).replace(/^[ \t]*\r?\n/, '');
  return plist.slice(0, key.index) + entry + after;
}

function main(): void {
  const env = { ...loadEnv('production', APP_DIR, 'VITE_PINWOLD_'), ...process.env };
  const hosts = cleartextHosts(resolveSettings(env), process.env.PINWOLD_NATIVE_HTTP_HOSTS);
  const manifest = readFileSync(APP_DIR + ANDROID_MANIFEST, 'utf8');
  if (!manifest.includes('android:networkSecurityConfig="@xml/network_security_config"')) {
    throw new Error(`${ANDROID_MANIFEST} does not name @xml/network_security_config`);
  }
  writeFileSync(APP_DIR + ANDROID_CONFIG, networkSecurityConfig(hosts));
  writeFileSync(APP_DIR + IOS_PLIST, withAtsEntry(readFileSync(APP_DIR + IOS_PLIST, 'utf8'), hosts));
  console.log(`plain HTTP allowed for: ${hosts.length ? hosts.join(', ') : 'no host'}`);
  console.log(`wrote ${ANDROID_CONFIG} and the NSAppTransportSecurity entry of ${IOS_PLIST}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main();
  } catch (error) {
    console.error(`native-hosts: ${(error as Error).message}`);
    process.exitCode = 1;
  }
}
