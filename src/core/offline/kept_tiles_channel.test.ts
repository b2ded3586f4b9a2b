/*
 * Runs the tile client against a TileStore over in-memory caches, with a message channel in place
 * of a real worker thread. In the first test a call crosses from one port to the store on the
 * other, and its reply comes back by the same route. In the second no store serves the far port,
 * so a call stays pending until an error event makes the client run it on a store of the page.
 */
import { MemoryCaches } from '../../platform/fakes';
import { KeptTilesClient, serveKeptTiles, type WorkerEnd } from './kept_tiles_channel';
import { TileStore } from './tile_store';

const url = 'http://a.localhost/tiles/1.png';
/**
 * The 300 bytes here are the sizes the tests expect back.
 */
const tile = () => new Blob([new Uint8Array(300)], { type: 'image/png' });

function storeOn(caches: MemoryCaches) {
  return new TileStore(caches.asStorage(), {
    scheduleIndexWrite: () => undefined,
    readTile: () => Promise.resolve(tile()),
  });
}

/** A worker made of a message channel: the store serves one port, the client holds the other. */
function channelWorker() {
  const { port1, port2 } = new MessageChannel();
  const errors = new EventTarget();
  let terminated = false;
  const worker = {
    postMessage: (message: unknown) => {
      port1.postMessage(message);
    },
    addEventListener: (type: string, listener: (event: MessageEvent) => void) => {
      // Errors go to a separate target, so a test can raise one without any message crossing the
      // channel.
      if (type === 'message') port1.addEventListener('message', listener);
      else errors.addEventListener(type, listener as EventListener);
    },
    terminate: () => {
      terminated = true;
      port1.close();
    },
  } as WorkerEnd;
  // Listeners added with addEventListener do not start a port: without this, messages would stay
  // queued.
  port1.start();
  port2.start();
  return {
    worker,
    serve: (store: TileStore) => {
      serveKeptTiles(port2, store);
    },
    failToStart: () => errors.dispatchEvent(new Event('error')),
    terminated: () => terminated,
  };
}

describe('KeptTilesClient', () => {
  it('keeps, gives back, weighs and clears tiles through the worker', async () => {
    const caches = new MemoryCaches();
    const channel = channelWorker();
    channel.serve(storeOn(caches));
    const client = new KeptTilesClient(channel.worker, () => {
      throw new Error('no page store while the worker answers');
    });
    await client.keep(url);
    expect((await client.get(url))?.size).toBe(300);
    expect(await client.get('http://a.localhost/tiles/2.png')).toBeNull();
    expect(await client.size()).toBe(300);
    await client.clear();
    expect(await client.size()).toBe(0);
    channel.worker.terminate();
  });

  it('moves to a store on the page when the worker cannot start, calls under way included', async () => {
    const caches = new MemoryCaches();
    const channel = channelWorker();
    const client = new KeptTilesClient(channel.worker, () => storeOn(caches));
    // Sent to a worker that never answers.
    const kept = client.keep(url);
    // Dispatch is synchronous: the pending keep has already been handed to the page's store when
    // this returns.
    channel.failToStart();
    await kept;
    expect(channel.terminated()).toBe(true);
    expect((await client.get(url))?.size).toBe(300);
    expect(await client.size()).toBe(300);
  });
});
