import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandIns, type StandInOptions, type StandIns } from './stand_ins';

/**
 * Stand-ins for one test file: started once, closed at the end, and before each test back to
 * no outage and an empty request log. Answers an accessor, valid inside the tests.
 */
export function standInsForTests(options: StandInOptions = {}): () => StandIns {
  let standIns: StandIns | undefined;
  beforeAll(async () => {
    standIns = await startStandIns(options);
  });
  afterAll(async () => {
    await standIns?.close();
  });
  beforeEach(() => {
    for (const service of ['backend', 'geocoder', 'tiles'] as const) {
      standIns?.setOutage(service, null);
    }
    standIns?.clearRequests();
  });
  return () => {
    if (!standIns) throw new Error('stand-ins used outside a test');
    return standIns;
  };
}
