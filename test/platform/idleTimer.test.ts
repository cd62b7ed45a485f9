/** The idle timer under the transports: a touch's own span, a shorter one moving the timer. */
import { describe, expect, it } from 'vitest';
import { IdleTimer } from '../../src/platform/idleBody';
import { FakeClock } from '../support/fakeClock';

describe('the idle timer', () => {
  it('waits out a longer span given once, then the usual one from the next touch', async () => {
    const clock = new FakeClock(0);
    const fired: number[] = [];
    const idle = new IdleTimer(100, () => fired.push(clock.now()), clock);
    // An upload's body goes first: its span is longer than the answer's silence.
    idle.touch(1_000);
    await clock.advance(800);
    expect(fired).toEqual([]);
    // The answer starts: from now on a hundred silent milliseconds end it, not the upload's span.
    idle.touch();
    await clock.advance(99);
    expect(fired).toEqual([]);
    await clock.advance(1);
    expect(fired).toEqual([900]);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('fires no sooner than a whole span after a shorter wait was replaced by a longer one', async () => {
    const clock = new FakeClock(0);
    const fired: number[] = [];
    const idle = new IdleTimer(100, () => fired.push(clock.now()), clock);
    await clock.advance(50);
    idle.touch(500);
    await clock.advance(500);
    expect(fired).toEqual([550]);
    idle.stop();
    expect(clock.pendingTimers()).toBe(0);
  });
});
