/*
 * Drives `UpdateGateState` without any React, against a fake platform and a backend whose answers
 * the test gives by hand. `mountedGate` subscribes, mounts and so starts the first check; a test
 * then answers or fails it, and looks at the fields, the redraws and the opened links. Further
 * checks start through `check()` or a resume, and the running one must be settled before the next
 * can go out. The cases cover failing open, unusable answers, the choice of download address and
 * disposal.
 */
import type { JsonObject } from '../../core/api';
import { createFakePlatform } from '../../platform/fakes';
import { deferred, lastOf, nextTurn, type Deferred } from '../../test/async';
import { lacking } from '../../test/older_web_view';
import type { UpdateRoute } from '../../core/update_route';
import { UpdateGateState, type StatusApi } from './update_gate_state';

/** Each status call waits until the test answers it. */
class FakeStatusApi implements StatusApi {
  readonly backendUrl = 'https://api.test';
  readonly calls: Deferred<JsonObject>[] = [];

  /**
   * Each call adds its own deferred, so the length of `calls` counts the checks sent and the last
   * entry is the one still running.
   */
  appStatus(): Promise<JsonObject> {
    const call = deferred<JsonObject>();
    this.calls.push(call);
    return call.promise;
  }
}

/**
 * The fields are `unknown` so that a test can pass wrong types. `apkUrl` defaults to null, which
 * names no address.
 */
const status = (updateRequired: unknown, minBuild: unknown, apkUrl: unknown = null) => ({
  updateRequired,
  minBuild,
  apkUrl,
});

/**
 * Subscribes before mounting, so no redraw goes uncounted. Mounting sends a check at once: `calls`
 * already holds one entry on return.
 */
function mountedGate(route?: UpdateRoute) {
  const api = new FakeStatusApi();
  const platform = createFakePlatform();
  const state = new UpdateGateState(api, platform.lifecycle, platform.links, route);
  const redraws = vi.fn();
  state.subscribe(redraws);
  state.mount();
  /** Answers the running check and waits until the state has taken it. */
  const answer = async (value: JsonObject) => {
    lastOf(api.calls).resolve(value);
    await nextTurn();
  };
  const fail = async (error: unknown) => {
    lastOf(api.calls).reject(error);
    await nextTurn();
  };
  return { api, platform, state, redraws, answer, fail };
}

const view = (state: UpdateGateState) => ({
  updateRequired: state.updateRequired,
  minBuild: state.minBuild,
  apkUrl: state.apkUrl,
});

describe('UpdateGateState', () => {
  it('checks once when shown, and the home stays while the backend cannot be reached', async () => {
    const gate = mountedGate();
    expect(gate.api.calls).toHaveLength(1);
    await gate.fail(new TypeError('Failed to fetch'));
    expect(view(gate.state)).toEqual({
      updateRequired: false,
      minBuild: 0,
      apkUrl: 'https://api.test/apk.apk',
    });
    // The rejection leaves `check()` before it reaches `changed()`, so subscribers hear nothing.
    expect(gate.redraws).not.toHaveBeenCalled();
    // The flag must be cleared after a failure too, or no later check could ever start.
    expect(gate.state.checking).toBe(false);
  });

  it('blocks on a required update and downloads from the default address', async () => {
    const gate = mountedGate();
    await gate.answer(status(true, 24, null));
    expect(view(gate.state)).toEqual({
      updateRequired: true,
      minBuild: 24,
      apkUrl: 'https://api.test/apk.apk',
    });
    expect(gate.redraws).toHaveBeenCalled();
    gate.state.download();
    expect(gate.platform.links.opened).toEqual([
      { url: 'https://api.test/apk.apk', mode: 'externalApplication' },
    ]);
  });

  // `24.9` tells truncating from rounding, which would show 25.
  it.each([
    ['24.0 as JSON writes it', JSON.parse('24.0') as number, 24],
    ['a fraction, truncated', 24.9, 24],
  ])('reads the minimum build %s', async (_case, minBuild, shown) => {
    const gate = mountedGate();
    await gate.answer(status(true, minBuild));
    expect(gate.state.minBuild).toBe(shown);
  });

  // Each row spoils a single field and leaves the others usable. In the last three, taking
  // `updateRequired: false` alone would already lift the block, so they show that an answer counts
  // whole or not at all.
  it.each<[string, JsonObject]>([
    ['without updateRequired', { minBuild: 30, apkUrl: null }],
    ['with a text updateRequired', status('false', 30)],
    ['without minBuild', { updateRequired: false, apkUrl: null }],
    ['with a text minBuild', status(false, '30')],
    ['with a number apkUrl', status(false, 30, 7)],
  ])('takes nothing from an answer %s', async (_case, answer) => {
    const gate = mountedGate();
    await gate.answer(status(true, 24, 'https://cdn.test/galivo.apk'));
    // The first check has ended, so the resume sends a second one, and `answer` below settles that
    // one.
    gate.platform.lifecycle.resume();
    await gate.answer(answer);
    expect(view(gate.state)).toEqual({
      updateRequired: true,
      minBuild: 24,
      apkUrl: 'https://cdn.test/galivo.apk',
    });
  });

  it('lifts the block when the requirement is gone, on the next return to the foreground', async () => {
    const gate = mountedGate();
    await gate.answer(status(true, 24));
    gate.platform.lifecycle.resume();
    expect(gate.api.calls).toHaveLength(2);
    await gate.answer(status(false, 20));
    expect(gate.state.updateRequired).toBe(false);
  });

  it('stays blocked when a check fails meanwhile', async () => {
    const gate = mountedGate();
    await gate.answer(status(true, 24));
    // Not awaited: the check cannot end until the test itself fails it on the next line.
    void gate.state.check();
    await gate.fail(new Error('offline'));
    expect(view(gate.state)).toMatchObject({ updateRequired: true, minBuild: 24 });
  });

  it('runs one check at a time however often "réessayer" is pressed', async () => {
    const gate = mountedGate();
    // The check sent by mounting is still unanswered, so these two calls and the resume all return
    // at once and the count stays at 1. The answer clears the flag, and the next call goes out as
    // the second.
    void gate.state.check();
    void gate.state.check();
    gate.platform.lifecycle.resume();
    expect(gate.api.calls).toHaveLength(1);
    expect(gate.state.checking).toBe(true);
    await gate.answer(status(true, 24));
    void gate.state.check();
    expect(gate.api.calls).toHaveLength(2);
  });

  it('keeps a named download address for the process, also after a null one', async () => {
    const gate = mountedGate();
    await gate.answer(status(true, 24, 'https://cdn.test/galivo-24.apk'));
    void gate.state.check();
    // Null leaves the address alone while the rest of the answer is taken: the minimum moves to
    // 25, the link stays that of 24.
    await gate.answer(status(true, 25, null));
    expect(gate.state.apkUrl).toBe('https://cdn.test/galivo-24.apk');
    gate.state.download();
    expect(gate.platform.links.opened.map((link) => link.url)).toEqual([
      'https://cdn.test/galivo-24.apk',
    ]);
  });

  it.each([
    'javascript:alert(1)',
    'intent://galivo#Intent;end',
    'file:///sdcard/x.apk',
    'http://cdn.test/galivo-25.apk',
    'HTTP://cdn.test/galivo-25.apk',
    'pas une adresse',
    '',
  ])('downloads from the default address in place of %j', async (apkUrl) => {
    const gate = mountedGate();
    // A good address comes first, so that the test can tell falling back to the default from
    // merely keeping the earlier address.
    await gate.answer(status(true, 24, 'https://cdn.test/galivo-24.apk'));
    void gate.state.check();
    await gate.answer(status(true, 25, apkUrl));
    expect(gate.state.apkUrl).toBe('https://api.test/apk.apk');
    gate.state.download();
    expect(gate.platform.links.opened).toEqual([
      { url: 'https://api.test/apk.apk', mode: 'externalApplication' },
    ]);
  });

  it('opens a named address in a web view older than URL.canParse', async () => {
    // The address check relies on the `URL` constructor and a catch, so it works without
    // `canParse`.
    await lacking(URL, ['canParse'], async () => {
      const gate = mountedGate();
      await gate.answer(status(true, 24, 'https://cdn.test/galivo-24.apk'));
      gate.state.download();
      expect(gate.platform.links.opened.map((link) => link.url)).toEqual([
        'https://cdn.test/galivo-24.apk',
      ]);
    });
  });

  it.each([null, 'https://cdn.test/galivo-24.apk'])(
    'sends a store build to its store page, never to an APK (backend names %j)',
    async (apkUrl) => {
      const listingUrl = 'https://play.google.com/store/apps/details?id=fr.galivo.app';
      const gate = mountedGate({ kind: 'store', listingUrl });
      // The route decides only where the button leads; whether the build is blocked still follows
      // the backend.
      await gate.answer(status(true, 24, apkUrl));
      expect(gate.state.updateRequired).toBe(true);
      gate.state.download();
      expect(gate.platform.links.opened).toEqual([
        { url: listingUrl, mode: 'externalApplication' },
      ]);
    },
  );

  it('drops an answer that comes after the gate is gone, and stops listening', async () => {
    const gate = mountedGate();
    // Disposed while the first check is waiting: its late answer must change no field and cause no
    // redraw.
    gate.state.dispose();
    await gate.answer(status(true, 24));
    expect(gate.state.updateRequired).toBe(false);
    expect(gate.redraws).not.toHaveBeenCalled();
    // The late answer has ended the check, so the running flag no longer holds anything back: only
    // the removed resume listener keeps the count at 1.
    gate.platform.lifecycle.resume();
    expect(gate.api.calls).toHaveLength(1);
  });
});
