import { veilleServiceOptions } from '../../core/veille/veille';
import type { ForegroundService, ForegroundServiceStart } from '../types';
import { NativeWatchService, type GalivoWatchPlugin } from './native_watch';
import { methodsOf, recording } from './recording_plugin';

const request: ForegroundServiceStart = {
  title: 'Galivo veille',
  text: 'Vous alerte quand vous croisez un lieu recherché',
  backendUrl: 'https://api.galivo.fr',
  entryPoint: () => {
    throw new Error('the native service runs no page task');
  },
};

type Answers = {
  [method in keyof GalivoWatchPlugin]?: () => ReturnType<GalivoWatchPlugin[method]>;
};

/** A GalivoWatch plugin answering as the test says; by default it starts and runs. */
function fakeWatch(answers: Answers = {}) {
  const fake: GalivoWatchPlugin = {
    start: () => answers.start?.() ?? Promise.resolve({ started: true }),
    stop: () => answers.stop?.() ?? Promise.resolve({}),
    isRunning: () => answers.isRunning?.() ?? Promise.resolve({ running: true }),
    testAlert: () => answers.testAlert?.() ?? Promise.resolve({}),
  };
  const { plugin, calls } = recording(fake);
  return { service: new NativeWatchService(plugin), calls };
}

/** A pending answer and the function that gives it. */
function held<T>() {
  let give: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (give = resolve));
  return { promise, give };
}

describe('the native watch service', () => {
  it('starts the service with its texts and the backend, and nothing else', async () => {
    const { service, calls } = fakeWatch();
    const configured: ForegroundService = service;
    configured.configure(veilleServiceOptions);
    expect(await service.start(request)).toEqual({ started: true });
    expect(calls).toEqual([
      {
        method: 'start',
        args: [
          {
            backendUrl: 'https://api.galivo.fr',
            title: 'Galivo veille',
            text: 'Vous alerte quand vous croisez un lieu recherché',
          },
        ],
      },
    ]);
  });

  it.each([
    [{ started: true }, { started: true }],
    [
      { started: false, reason: 'locationPermission' },
      { started: false, reason: 'locationPermission' },
    ],
    [{ started: false, reason: 'somethingElse' }, { started: false }],
    [{ started: 'true' }, { started: false }],
    [{}, { started: false }],
  ])('reads the start answer %o as %o', async (answer, result) => {
    const { service } = fakeWatch({ start: () => Promise.resolve(answer) });
    expect(await service.start(request)).toEqual(result);
  });

  it.each([
    [{ running: true }, true],
    [{ running: false }, false],
    [{ running: 'yes' }, false],
    [{}, false],
  ])('reads the running answer %o as %s', async (answer, running) => {
    const { service } = fakeWatch({ isRunning: () => Promise.resolve(answer) });
    expect(await service.isRunning()).toBe(running);
  });

  it('stops the service', async () => {
    const { service, calls } = fakeWatch();
    await service.stop();
    expect(calls).toEqual([{ method: 'stop', args: [] }]);
  });

  it.each([
    ['with a target', 'geo:45.5,4.0?q=45.5,4.0(Alerte%20test)'],
    ['without a target', undefined],
  ])('posts the test alert natively %s', async (_case, target) => {
    const { service, calls } = fakeWatch();
    const alert = { id: 2147483000, title: "Point d'eau · 500 m", body: 'Alerte test' };
    await service.postAlert(target === undefined ? alert : { ...alert, target });
    expect(calls).toEqual([
      { method: 'testAlert', args: [target === undefined ? alert : { ...alert, target }] },
    ]);
    expect(Object.keys(calls[0]?.args[0] ?? {})).toEqual(
      target === undefined ? ['id', 'title', 'body'] : ['id', 'title', 'body', 'target'],
    );
  });

  it('asks the service nothing new before the start under way has been answered', async () => {
    const starting = held<{ started: boolean }>();
    const { service, calls } = fakeWatch({ start: () => starting.promise });
    const first = service.start(request);
    const stopped = service.stop();
    const second = service.start(request);
    const running = service.isRunning();
    await Promise.resolve();
    expect(methodsOf(calls)).toEqual(['start']);
    starting.give({ started: true });
    await Promise.all([first, stopped, second, running]);
    expect(methodsOf(calls)).toEqual(['start', 'stop', 'start', 'isRunning']);
  });

  it('goes on with the next request after a call that failed', async () => {
    const { service, calls } = fakeWatch({ stop: () => Promise.reject(new Error('bridge')) });
    await expect(service.stop()).rejects.toThrow('bridge');
    expect(await service.start(request)).toEqual({ started: true });
    expect(methodsOf(calls)).toEqual(['stop', 'start']);
  });
});
