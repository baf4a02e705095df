import { describe, expect, it } from 'vitest';
import { resolveSettings } from '../../build-settings';
import { cleartextHosts, networkSecurityConfig, withAtsEntry } from '../../scripts/native-hosts';

describe('hosts the phone apps may reach over plain HTTP', () => {
  it.each<[string, Record<string, string>, string | undefined, string[]]>([
    ['the stand-in defaults', {}, undefined, ['10.0.2.2', 'localhost']],
    [
      'servers of their own, with the community sites named',
      { VITE_PINWOLD_AUTH_SITE_URL: 'Auth.Pinwold.example:8080/v1', VITE_PINWOLD_IMAGE_SITE_URL: '192.168.0.10' },
      'sites.pinwold.example, 192.168.0.10 ,',
      ['192.168.0.10', 'auth.pinwold.example', 'localhost', 'sites.pinwold.example'],
    ],
    [
      'https servers: only whole addresses that are plain HTTP, no emulator default',
      {
        VITE_PINWOLD_SCHEME: 'https',
        VITE_PINWOLD_AUTH_SITE_URL: 'auth.example.org',
        VITE_PINWOLD_PRODUCT_SITE_URL: 'http://www.example.org',
        VITE_PINWOLD_COMPANY_SITE_URL: 'https://maker.example.org/',
        VITE_PINWOLD_MAP_TILE_URL: 'http://tiles.example.org/{z}/{x}/{y}.png',
      },
      undefined,
      ['tiles.example.org', 'www.example.org'],
    ],
  ])('%s', (_, env, extra, hosts) => {
    expect(cleartextHosts(resolveSettings(env), extra)).toEqual(hosts);
  });

  it.each(['a b', 'evil"/><x', '[::1]', 'http://', 'host_name.example'])(
    'refuses %j rather than writing it into the native files',
    (host) => {
      expect(() => cleartextHosts(resolveSettings({}), host)).toThrow(/does not name a host/);
    },
  );
});

describe('native rules', () => {
  it('Android allows plain HTTP for the listed hosts only, and for none when there are none', () => {
    const config = networkSecurityConfig(['10.0.2.2', 'localhost']);
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(config.match(/<domain includeSubdomains="false">[^<]+<\/domain>/g)).toEqual([
      '<domain includeSubdomains="false">10.0.2.2</domain>',
      '<domain includeSubdomains="false">localhost</domain>',
    ]);
    expect(networkSecurityConfig([])).not.toContain('domain-config');
  });

  const plist = (ats: string) =>
    `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n\t<key>CFBundleName</key>\n\t<string>App</string>\n${ats}\t<key>LSRequiresIPhoneOS</key>\n\t<true/>\n</dict>\n</plist>\n`;

  it('iOS replaces an earlier entry, nested dicts and all, and keeps every other key', () => {
    const old = '\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSExceptionDomains</key>\n\t\t<dict>\n\t\t\t<key>old.example</key>\n\t\t\t<dict/>\n\t\t\t<key>older.example</key>\n\t\t\t<dict>\n\t\t\t</dict>\n\t\t</dict>\n\t</dict>\n';
    const written = withAtsEntry(plist(old), ['api.example.org']);
    expect(written).not.toContain('old.example');
    expect(written.match(/NSAppTransportSecurity/g)).toHaveLength(1);
    expect(written).toMatch(/<key>api\.example\.org<\/key>\s*<dict>\s*<key>NSExceptionAllowsInsecureHTTPLoads<\/key>\s*<true\/>/);
    expect(written).not.toContain('NSAllowsLocalNetworking');
    expect(written).toMatch(/<key>CFBundleName<\/key>[\s\S]*<key>LSRequiresIPhoneOS<\/key>\s*<true\/>\n<\/dict>\n<\/plist>\n$/);
    expect(written.match(/<dict>/g)?.length).toBe(written.match(/<\/dict>/g)?.length);
  });

  it('iOS adds the entry where there is none, and writing it again changes nothing', () => {
    const once = withAtsEntry(plist(''), ['localhost']);
    expect(once).toContain('<key>NSAllowsLocalNetworking</key>');
    expect(once.indexOf('NSAppTransportSecurity')).toBeLessThan(once.lastIndexOf('</dict>'));
    expect(withAtsEntry(once, ['localhost'])).toBe(once);
  });
});
