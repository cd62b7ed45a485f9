/** The idle wait for an answer: bytes keep it open, silence for the whole span ends it. */
import { describe, expect, it } from 'vitest';
import type { Clock } from '../../src/ground/clock';
import { AnswerWait } from '../../src/service/answerWait';
import { FakeClock } from '../support/fakeClock';

/**
 * The span is 100 ms. Each end is pushed rather than overwritten, so ending twice would show as a
 * second entry.
 */
function waitOn(clock: Clock) {
  const ended: string[] = [];
  const wait = new AnswerWait<string>(
    clock,
    100,
    (result) => ended.push(result),
    () => 'timed out',
  );
  return { wait, ended };
}

describe('the wait for an answer', () => {
  it('stays open while bytes keep coming, and ends after a whole span of silence', async () => {
    const clock = new FakeClock(1_000);
    const { wait, ended } = waitOn(clock);
    // Five steps of 60 ms make 300 ms, three whole spans, yet no gap between bytes reaches 100.
    for (let i = 0; i < 5; i += 1) {
      await clock.advance(60);
      wait.onBytes();
    }
    expect(ended).toEqual([]);
    // The silence counts from the last bytes: 99 ms leave the wait open, one more ends it.
    await clock.advance(99);
    expect(ended).toEqual([]);
    await clock.advance(1);
    expect(ended).toEqual(['timed out']);
    wait.finish('answer');
    expect(ended).toEqual(['timed out']);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('ends with the answer once, leaving no timer behind', async () => {
    const clock = new FakeClock(1_000);
    const { wait, ended } = waitOn(clock);
    wait.finish('answer');
    await clock.advance(1_000);
    expect(ended).toEqual(['answer']);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('still ends after the clock is set back, a whole span later', async () => {
    const timers = new FakeClock(1_000);
    let setBack = 0;
    const clock: Clock = {
      // Only the reading of the time goes back. The timers stay on the fake clock and fire when
      // due there.
      now: () => timers.now() - setBack,
      setInterval: (fn, ms) => timers.setInterval(fn, ms),
      clearInterval: (handle) => timers.clearInterval(handle),
      setTimeout: (fn, ms) => timers.setTimeout(fn, ms),
      clearTimeout: (handle) => timers.clearTimeout(handle),
    };
    const { ended } = waitOn(clock);
    await timers.advance(50);
    setBack = 500;
    // After 100 ms of timer time the clock reads 1,100 - 500 = 600, before the start at 1,000. The
    // wait stays open then and ends one further span of 100 ms later.
    await timers.advance(50);
    expect(ended).toEqual([]);
    await timers.advance(100);
    expect(ended).toEqual(['timed out']);
  });
});
