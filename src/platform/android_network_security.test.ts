// @vitest-environment jsdom
import { readFileSync } from 'node:fs';

const androidNs = 'http://schemas.android.com/apk/res/android';
/**
 * The file has the same name in each source set, which is what lets the debug one take the place
 * of the main one when the resources are merged.
 */
const configPath = (sourceSet: string) =>
  `android/app/src/${sourceSet}/res/xml/network_security_config.xml`;

function xml(path: string): Document {
  return new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
}

/** What a build's network security configuration lets through in clear text. */
function clearText(sourceSet: string) {
  const config = xml(configPath(sourceSet));
  const base = config.getElementsByTagName('base-config')[0];
  // Domains are collected only from a domain-config that itself says true; one without the
  // attribute adds nothing to the list.
  const domains = [...config.getElementsByTagName('domain-config')]
    .filter((domainConfig) => domainConfig.getAttribute('cleartextTrafficPermitted') === 'true')
    .flatMap((domainConfig) => [...domainConfig.getElementsByTagName('domain')])
    .map((domain) => ({
      host: domain.textContent.trim(),
      subdomains: domain.getAttribute('includeSubdomains') === 'true',
    }));
  // Clear text counts as let through everywhere unless base-config says false outright. A missing
  // element or attribute therefore fails the tests instead of leaving the answer to the platform's
  // default, which depends on the API level.
  return {
    parsed: config.getElementsByTagName('parsererror').length === 0,
    everywhere: base?.getAttribute('cleartextTrafficPermitted') !== 'false',
    domains,
  };
}

/** The hosts that `npm start` points the app at, in .env.development. */
const standInHosts = [...readFileSync('.env.development', 'utf8').matchAll(/^VITE_\w+_URL=(.+)$/gm)]
  .map(([, url]) => new URL((url ?? '').replace('{s}', 'a').replace(/\{\w+\}/g, '0')))
  .filter((url) => url.protocol === 'http:')
  .map((url) => url.hostname);

describe('clear-text HTTP on Android', () => {
  it('is refused to every host by a release build', () => {
    // A file that did not parse could also give an empty domain list, so the parse result is
    // compared along with it.
    expect(clearText('main')).toEqual({ parsed: true, everywhere: false, domains: [] });
  });

  it('reaches only the local stand-ins in a debug build: this phone and the emulator’s host', () => {
    const debug = clearText('debug');
    expect(debug.parsed).toBe(true);
    expect(debug.everywhere).toBe(false);
    expect(debug.domains).toEqual([
      { host: '127.0.0.1', subdomains: false },
      { host: 'localhost', subdomains: true },
      { host: '10.0.2.2', subdomains: false },
    ]);
  });

  it('lets a debug build reach every stand-in that `npm start` uses', () => {
    const { domains } = clearText('debug');
    // Only plain http addresses were kept, since the others need no exception. An empty list would
    // let the loop below pass without checking a single host.
    expect(standInHosts.length).toBeGreaterThan(0);
    for (const host of standInHosts) {
      // An entry with subdomains covers its own name and what ends in a dot plus that name:
      // a.localhost matches localhost, while notlocalhost does not because of the dot.
      expect(
        domains.some((d) => d.host === host || (d.subdomains && host.endsWith(`.${d.host}`))),
      ).toBe(true);
    }
  });

  it('is the configuration the manifest names, replaced whole by the debug build', () => {
    const application = xml('android/app/src/main/AndroidManifest.xml').getElementsByTagName(
      'application',
    )[0];
    expect(application?.getAttributeNS(androidNs, 'networkSecurityConfig')).toBe(
      '@xml/network_security_config',
    );
    // A clear-text switch of its own would override the configuration on old Android versions.
    expect(application?.hasAttributeNS(androidNs, 'usesCleartextTraffic')).toBe(false);
  });
});
