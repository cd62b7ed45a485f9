/** Filling an editor's fields from a geocoded position: places by their options, the pin code, the address. */
import { addressParts, type AddressParts } from '../../outside/addressParts';
import { firstGeocodeResult, type GeocodeAnswer } from '../../outside/mapsService';
import type { FieldDefinition } from '../../records/fieldTypes';
import { isAddressField } from '../fields/fieldModel';

export interface GeocodedAddress {
  parts: AddressParts;
  formatted: string;
}

/** Nothing when the status is not "OK" or there is no first result. */
export function geocodedAddress(answer: GeocodeAnswer): GeocodedAddress | null {
  const first = firstGeocodeResult(answer);
  if (!first) return null;
  return { parts: addressParts(first.address_components), formatted: first.formatted_address };
}

/** The question words that choose an option by the part of the address its name equals. */
const OPTION_RULES: readonly [word: string, part: keyof AddressParts][] = [
  ['area', 'area'],
  ['city', 'city'],
  ['state', 'state'],
  ['district', 'city'],
  ['town', 'city'],
  ['area', 'city'],
];

function matchingOption(field: FieldDefinition, parts: AddressParts) {
  const question = (field.question ?? '').toLowerCase();
  const rules = OPTION_RULES.filter(
    ([word, part]) => question.includes(word) && parts[part] !== '',
  );
  let match: NonNullable<FieldDefinition['options']>[number] | undefined;
  for (const option of field.options ?? []) {
    if (rules.some(([, part]) => option.name === parts[part])) match = option;
  }
  return match;
}

/**
 * A place field's option named like the geocoded part becomes its choice (the last match wins), a
 * "pin code" field gets the postal code, and an address field still empty gets the one-line
 * address while online.
 */
export function applyAddressPrefill(
  fields: readonly FieldDefinition[],
  address: GeocodedAddress,
  online: boolean,
): void {
  for (const field of fields) {
    if (Array.isArray(field.options)) {
      const option = matchingOption(field, address.parts);
      if (option) {
        field.answerId = option.id;
        field.singleSelected = option.id;
      }
    }
    if ((field.question ?? '').toLowerCase().includes('pin code')) {
      field.answer = address.parts.pinCode;
    }
    const empty = field.answer === undefined || field.answer === null || field.answer === '';
    if (isAddressField(field) && empty && online) field.answer = address.formatted;
  }
}
