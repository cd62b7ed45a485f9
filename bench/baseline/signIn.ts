/**
 * The bare page the app's sign-in download is measured against: it hands the whole download to
 * its worker and waits. `baseline.open()` opens the store; `baseline.signIn(url, kind)` downloads
 * and stores every form of the user (`kind`: see the worker) and answers the records it stored.
 */
import type { BaselineReply, BaselineRequest, StorageKind } from './signInWorker';

const worker = new Worker(new URL('./signInWorker.ts', import.meta.url), { type: 'module' });

function ask(request: BaselineRequest): Promise<number> {
  return new Promise((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<BaselineReply>) =>
      data.ok ? resolve(data.records) : reject(new Error(data.message));
    worker.postMessage(request);
  });
}

Object.assign(window, {
  baseline: {
    open: () => ask({ type: 'open' }),
    signIn: (companyUrl: string, kind: StorageKind) => ask({ type: 'signIn', companyUrl, kind }),
  },
});
