/**
 * A local service in a process of its own, for a bench that times a client against it: in the
 * field the service runs on another machine, so its work must not take turns with the client's
 * on one thread, as it would with the service started in the bench's own process.
 */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface ServiceProcess {
  port: number;
  /** http://<domain>.localhost:<port> */
  companyUrl(domain: string): string;
  close(): Promise<void>;
}

const MAIN = fileURLToPath(new URL('./serviceProcessMain.ts', import.meta.url));

export async function startServiceProcess(): Promise<ServiceProcess> {
  const child = fork(MAIN, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message: { port?: unknown }) => {
      if (typeof message.port === 'number') resolve(message.port);
      else reject(new Error('the service process did not tell its port'));
    });
    void exited.then(() => reject(new Error('the service process ended before it answered')));
  });
  return {
    port,
    companyUrl: (domain) => `http://${domain}.localhost:${port}`,
    async close() {
      if (child.connected) child.disconnect();
      await exited;
    },
  };
}
