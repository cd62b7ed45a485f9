/**
 * Collects the garbage left so far, so that a timed part does not pay for the setup before it:
 * where two sides are compared, each starts from a collected heap. Node only; the baseline pages
 * share `measure.ts`, so this lives apart.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

export function collectGarbage(): void {
  gc();
}
