/*
 * Checks three small pure helpers behind the maps: sorting address components into named parts,
 * growing a bounding box one position at a time, and making longitudes continuous where a shape
 * crosses the date line.
 */
import { describe, expect, it } from 'vitest';
import { addressParts } from '../../src/outside/addressParts';
import { extendBounds } from '../../src/outside/bounds';
import { unwrapped } from '../../src/outside/dateLine';
import type { AddressComponent } from '../../src/outside/mapsService';

const c = (long_name: string, ...types: string[]): AddressComponent => ({ long_name, types });
/**
 * Each case lists only the parts it expects to be filled, and the rest must stay empty texts
 * instead of going missing.
 */
const EMPTY = { premise: '', area: '', city: '', state: '', country: '', pinCode: '' };

describe('addressParts', () => {
  // A component fills at most one part: with the types political, locality and country, the first
  // has no part, locality sets the city, and country is then ignored. The last case matters
  // because a plain object lookup would find inherited members such as toString.
  it.each<[string, AddressComponent[], Partial<typeof EMPTY>]>([
    ['no components', [], {}],
    [
      'one component per part',
      [
        c('Tower 3', 'premise'),
        c('Koramangala', 'sublocality_level_1', 'sublocality', 'political'),
        c('Bengaluru', 'locality', 'political'),
        c('Karnataka', 'administrative_area_level_1', 'political'),
        c('India', 'country', 'political'),
        c('560034', 'postal_code'),
      ],
      {
        premise: 'Tower 3',
        area: 'Koramangala',
        city: 'Bengaluru',
        state: 'Karnataka',
        country: 'India',
        pinCode: '560034',
      },
    ],
    [
      'a later component of the same part replaces an earlier one',
      [c('Old', 'locality'), c('New', 'locality')],
      { city: 'New' },
    ],
    [
      'only the first named type of a component counts',
      [c('Both', 'political', 'locality', 'country')],
      { city: 'Both' },
    ],
    [
      'components with no named type are passed over',
      [c('12', 'street_number'), c('Main Rd', 'route')],
      {},
    ],
    ['an inherited member name is no type', [c('x', 'toString', 'constructor')], {}],
  ])('%s', (_name, components, expected) => {
    expect(addressParts(components)).toEqual({ ...EMPTY, ...expected });
  });
});

describe('extendBounds', () => {
  it('starts at the first position and grows to take in the others', () => {
    // Null stands for no box yet, so the first position becomes all four edges.
    let box = extendBounds(null, { latitude: 12.9, longitude: 77.6 });
    expect(box).toEqual({ south: 12.9, north: 12.9, west: 77.6, east: 77.6 });
    // Latitude 13.1 moves the north edge and longitude 77.5 the west one, leaving south and east
    // as they were.
    box = extendBounds(box, { latitude: 13.1, longitude: 77.5 });
    box = extendBounds(box, { latitude: 12.8, longitude: 77.7 });
    expect(box).toEqual({ south: 12.8, north: 13.1, west: 77.5, east: 77.7 });
  });
});

describe('shapes across the date line', () => {
  it('carry their longitudes on past 180 instead of jumping back, so no band crosses the map', () => {
    // From 180 to -175 the plain difference is -355, so 360 is added to give 185. The next point,
    // -170, is measured from there and becomes 190.
    expect(
      unwrapped([
        [170, 65],
        [180, 66],
        [-175, 67],
        [-170, 65],
      ]),
    ).toEqual([
      [170, 65],
      [180, 66],
      [185, 67],
      [190, 65],
    ]);
    // Going west works the same way: 175 lies 345 above -170, so 360 is taken off to give -185.
    expect(
      unwrapped([
        [-170, 1],
        [175, 2],
      ]),
    ).toEqual([
      [-170, 1],
      [-185, 2],
    ]);
  });
});
