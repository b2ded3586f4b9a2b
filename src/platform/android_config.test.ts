import { readFileSync } from 'node:fs';
import type { UserConfig } from 'vite';

/** What these tests read of the Capacitor configuration (the CLI that types it is not installed). */
interface CapacitorConfig {
  readonly loggingBehavior?: string;
  readonly server?: { readonly errorPath?: string };
  readonly plugins?: Readonly<Record<string, unknown>>;
  readonly android?: { readonly loggingBehavior?: string; readonly minWebViewVersion?: number };
}

/** A configuration file, evaluated as its tool evaluates it (outside the app's sources). */
async function configModule<T>(path: string): Promise<T> {
  return (await import(/* @vite-ignore */ new URL(path, import.meta.url).href)) as T;
}

const { default: capacitorConfig, minWebViewVersion } = await configModule<{
  default: CapacitorConfig;
  minWebViewVersion: number;
}>('../../capacitor.config.ts');
const { default: viteConfig } = await configModule<{ default: UserConfig }>('../../vite.config.ts');

describe('the Capacitor configuration', () => {
  it('turns Capacitor’s log of plugin calls off in every build', () => {
    expect(capacitorConfig.loggingBehavior).toBe('none');
    expect(capacitorConfig.android?.loggingBehavior ?? 'none').toBe('none');
  });

  it('leaves fetch unpatched: requests go through the platform’s client and its time limits', () => {
    expect(capacitorConfig.plugins?.CapacitorHttp).toEqual({ enabled: false });
  });

  it('asks for the web view the build is made for', () => {
    expect(capacitorConfig.android?.minWebViewVersion).toBe(minWebViewVersion);
    expect(viteConfig.build?.target).toBe(`chrome${String(minWebViewVersion)}`);
    expect(readFileSync('README.md', 'utf8')).toContain(
      `Android System WebView ${String(minWebViewVersion)}`,
    );
  });

  it('shows a plain French page on an older web view', () => {
    const errorPath = capacitorConfig.server?.errorPath ?? '';
    const page = readFileSync(`public/${errorPath}`, 'utf8').replace(/\s+/g, ' ');
    expect(page).toContain('<html lang="fr">');
    expect(page).toContain(`version ${String(minWebViewVersion)} ou plus`);
    // It must run where the app does not: no script at all.
    expect(page).not.toMatch(/<script/i);
  });
});
