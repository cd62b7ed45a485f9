/**
 * The local service in a process of its own, seeded with the demo seed in test mode and
 * answering as the contract does. Started by `startServiceProcess`, which it tells its port; it
 * stops when that process lets go of it, so a bench that fails leaves no service behind.
 */
import { startService } from '../server/src/service';

const service = await startService({ port: 0, testMode: true, contractOnly: true });
process.send?.({ port: service.port });
process.once('disconnect', () => void service.close().then(() => process.exit(0)));
