import { describe, expect, it } from 'vitest';
import { cssColour } from '../../src/templates/dashboard/cssColour';

/** Stands in for the browser's own test: what it would take as a colour value. */
const browserTakes = (value: string) =>
  /^(#[0-9a-f]{3,8}|[a-z]+|rgba?\([^;{}]*\)|var\(--[a-z-]+\))$/i.test(value);

describe('tile colours', () => {
  it.each([
    ['#36a2eb', '#36a2eb'],
    ['  white ', 'white'],
    ['rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
    ['', undefined],
    ['red; background: url(x)', undefined],
    ['var(--ion-color-primary)', undefined],
    [`#${'f'.repeat(80)}`, undefined],
  ])('takes %j as %j', (value, taken) => {
    expect(cssColour(value, browserTakes)).toBe(taken);
  });
});
