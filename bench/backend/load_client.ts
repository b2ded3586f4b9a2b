// One load process of bench/backend/load.ts: runs the share it is sent, reports when warm,
// measures on "go" and sends its result back.
import { runShare, type ClientMessage, type LoadShare } from './load';

const tell = (message: ClientMessage) => process.send?.(message);

process.once('message', (share: LoadShare) => {
  void runShare(
    share,
    () =>
      new Promise<void>((resolve) => {
        process.once('message', () => {
          resolve();
        });
        tell({ kind: 'warm' });
      }),
  ).then((result) => {
    tell({ kind: 'done', result });
    process.disconnect();
  });
});
