import type { AddressComponent } from './mapsService';

/** The address parts a record editor fills from a geocoded position. */
export interface AddressParts {
  premise: string;
  area: string;
  city: string;
  state: string;
  country: string;
  pinCode: string;
}

const PART_OF_TYPE: Record<string, keyof AddressParts> = {
  premise: 'premise',
  sublocality_level_1: 'area',
  locality: 'city',
  administrative_area_level_1: 'state',
  country: 'country',
  postal_code: 'pinCode',
};

/**
 * Each component sets the part of its first type that names one; a later component of the same
 * part replaces an earlier one. Parts no component names stay empty.
 */
export function addressParts(components: readonly AddressComponent[]): AddressParts {
  const parts: AddressParts = {
    premise: '',
    area: '',
    city: '',
    state: '',
    country: '',
    pinCode: '',
  };
  for (const component of components) {
    const type = component.types.find((t) => Object.hasOwn(PART_OF_TYPE, t));
    if (type !== undefined) parts[PART_OF_TYPE[type] as keyof AddressParts] = component.long_name;
  }
  return parts;
}
