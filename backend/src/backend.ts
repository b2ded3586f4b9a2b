import type { AccountService, AccountTestControls } from './accounts/account_service';
import { createAccountTables } from './accounts/account_tables';
import { codeSenderFor } from './accounts/code_delivery';
import { PrintingCodeSender, RecordingCodeSender } from './accounts/code_sender';
import { parseContact } from './accounts/contact';
import { openAccountService } from './accounts/db_account_service';
import { accountDeletionPage } from './accounts/deletion_page';
import type { BackendSettings } from './config';
import type { Engine } from './db/engine';
import { openEngine } from './db/open_engine';
import { developmentSecret } from './dev_secret';
import { aboutHandler } from './import/about';
import type { Listening } from './http/http';
import type { PlaceStore } from './places/place_store';
import { seedPlaces } from './places/seed';
import { startBackendServer } from './service/backend_server';
import type { AppStatusSettings } from './service/resolvers';
import type { ServiceTestFrame } from './testing/service_control';

/** What tests add to a backend: the request log and switches, recorded codes, a clock. */
export interface BackendTestOptions {
  readonly frame: ServiceTestFrame;
  readonly now?: () => number;
  /** Opens GET /test/last-code. */
  readonly testEndpoints?: boolean;
  /** Resolves once the changes a test made are in the database; awaited before each request. */
  readonly settled?: () => Promise<void>;
}

/** A running backend and, in tests only, what tests may reach. */
export interface RunningBackend {
  readonly url: string;
  readonly port: number;
  readonly engine: Engine;
  readonly accounts: AccountService;
  /** The mutable status the resolvers answer; tests change it. */
  readonly appStatus: AppStatusSettings;
  /** Null unless started with test options. */
  readonly testing: BackendTesting | null;
  close(): Promise<void>;
}

export interface BackendTesting {
  readonly accounts: AccountTestControls;
  /** The last code sent to a contact, as typed; null when none. */
  lastCode(contact: string): string | null;
}

/** Loads the sample places when none are in the database yet (a first start). */
export async function seedSampleIfMissing(places: PlaceStore): Promise<void> {
  const sources = await places.sources();
  if (sources.some((info) => info.source === 'sample')) return;
  const load = await places.beginImport('sample');
  try {
    await load.add(seedPlaces());
    await load.commit({
      source: 'sample',
      sourceUpdatedAt: null,
      licence: 'exemples fictifs',
      attribution: 'Galivo (lieux de démonstration)',
    });
  } catch (error) {
    await load.abort();
    throw error;
  }
}

/** Opens the database, creating its tables and (when asked) the sample places. */
export async function prepareDatabase(settings: BackendSettings): Promise<Engine> {
  const engine = await openEngine(settings.engine);
  try {
    // Here, before any worker process starts: several creating them at once on a new
    // PostgreSQL database collide in its catalogue.
    await createAccountTables(engine.db);
    if (settings.seedSample) await seedSampleIfMissing(engine.places);
  } catch (error) {
    await engine.close();
    throw error;
  }
  return engine;
}

/** Starts the service on an engine that `prepareDatabase` made ready. */
export async function startBackend(
  settings: BackendSettings,
  engine: Engine,
  test?: BackendTestOptions,
): Promise<RunningBackend> {
  // In tests every code "goes out" to the recorder, printed only when asked.
  const recorder = test
    ? new RecordingCodeSender(
        new PrintingCodeSender(settings.printCodes ? undefined : () => undefined),
      )
    : null;
  const secret = settings.secret ?? developmentSecret(settings.dataDir);
  const opened = await openAccountService({
    db: engine.db,
    settings: settings.accounts,
    secret,
    sender:
      recorder ??
      codeSenderFor(settings.codeDelivery, {
        printCodes: settings.printCodes,
        codeTtlS: settings.accounts.codeTtlS,
      }),
    ...(test?.now ? { now: test.now } : {}),
    testControls: test !== undefined,
  });
  const now = test?.now ?? Date.now;
  const appStatus: AppStatusSettings = { minBuild: settings.minBuild, apkUrl: settings.apkUrl };
  const server: Listening = await startBackendServer({
    host: settings.host,
    port: settings.port,
    deps: { places: engine.places, accounts: opened.service, appStatus, now },
    apkFile: settings.apkFile,
    extraOrigins: settings.extraOrigins,
    deletionPage: accountDeletionPage({
      accounts: opened.service,
      secret,
      secureCookie: settings.mode === 'production',
    }),
    aboutPage: aboutHandler(engine.places),
    ...(test
      ? {
          testHooks: {
            frame: test.frame,
            ...(test.settled ? { settled: test.settled } : {}),
            ...(test.testEndpoints && recorder ? { lastCode: lastCodeOf(recorder) } : {}),
          },
        }
      : {}),
  });
  const testing =
    recorder && opened.testControls
      ? { accounts: opened.testControls, lastCode: lastCodeOf(recorder) }
      : null;
  return {
    url: `http://${settings.host}:${server.port}`,
    port: server.port,
    engine,
    accounts: opened.service,
    appStatus,
    testing,
    close: () => server.close(),
  };
}

function lastCodeOf(recorder: RecordingCodeSender) {
  return (contact: string) => {
    const parsed = parseContact(contact);
    return parsed ? recorder.lastCode(parsed.key) : null;
  };
}
