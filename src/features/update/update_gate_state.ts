import { defaultApkUrl, type Api, type JsonObject } from '../../core/api';
import type { AppLifecycle, LinkLauncher, Unsubscribe } from '../../platform/types';
import { ScreenState } from '../../core/screen_state';
import type { UpdateRoute } from '../../core/update_route';

export type StatusApi = Pick<Api, 'appStatus' | 'backendUrl'>;

interface BuildStatus {
  readonly updateRequired: boolean;
  readonly minBuild: number;
  readonly apkUrl: string | null;
}

/** The status answer taken whole, or a TypeError when any part of it is unusable. */
function readBuildStatus(answer: JsonObject): BuildStatus {
  const { updateRequired, minBuild, apkUrl = null } = answer;
  if (typeof updateRequired !== 'boolean') throw new TypeError('updateRequired is not a boolean');
  if (typeof minBuild !== 'number' || !Number.isFinite(minBuild)) {
    throw new TypeError('minBuild is not a number');
  }
  if (apkUrl !== null && typeof apkUrl !== 'string') throw new TypeError('apkUrl is not a string');
  return { updateRequired, minBuild: Math.trunc(minBuild), apkUrl };
}

/**
 * Only secure web addresses are handed on: the backend's answer must not launch anything else,
 * and a build fetched over plain http could be swapped on the way.
 */
function isSecureWebAddress(url: string): boolean {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return false;
  }
  return protocol === 'https:';
}

/**
 * Asks the backend whether this build is still supported, at start, on each return to the
 * foreground and on "réessayer". Fails open: a failed check changes nothing.
 */
export class UpdateGateState extends ScreenState {
  updateRequired = false;
  minBuild = 0;
  apkUrl: string;
  private isChecking = false;
  private stopResumeListener: Unsubscribe | null = null;

  constructor(
    private readonly api: StatusApi,
    private readonly lifecycle: AppLifecycle,
    private readonly links: LinkLauncher,
    private readonly route: UpdateRoute = { kind: 'apk' },
  ) {
    super();
    this.apkUrl = defaultApkUrl(api.backendUrl);
  }

  get checking(): boolean {
    return this.isChecking;
  }

  override mount(): void {
    this.stopResumeListener = this.lifecycle.onResume(() => void this.check());
    void this.check();
  }

  protected override onDispose(): void {
    this.stopResumeListener?.();
  }

  async check(): Promise<void> {
    if (this.isChecking) return;
    this.isChecking = true;
    try {
      const status = readBuildStatus(await this.api.appStatus());
      if (this.disposed) return;
      this.updateRequired = status.updateRequired;
      this.minBuild = status.minBuild;
      // An address the button could not open would leave a blocked user stuck.
      if (status.apkUrl !== null) {
        this.apkUrl = isSecureWebAddress(status.apkUrl)
          ? status.apkUrl
          : defaultApkUrl(this.api.backendUrl);
      }
      this.changed();
    } catch {
      // Fails open: the user keeps whatever is shown.
    } finally {
      this.isChecking = false;
    }
  }

  /** The store's page for a store build, whatever address the backend names; else the APK. */
  get downloadUrl(): string {
    return this.route.kind === 'store' ? this.route.listingUrl : this.apkUrl;
  }

  download(): void {
    // Whether something took the link is not ours to judge.
    this.links.open(this.downloadUrl, 'externalApplication').catch(() => undefined);
  }
}
