/** A tel: address that can only dial: everything but digits and dialling marks is left out. */
export function telLink(phoneNumber: string): string {
  return `tel:${phoneNumber.replace(/[^0-9+*#,;]/g, '')}`;
}
