/*
 * What the sign-in page needs of phone numbers beyond their shape: the country table
 * (to resolve the server's default country) and the WhatsApp number's check. Loaded on
 * demand with the phone parts (`lazy-phone-parts.ts`), not with the page.
 */
export { validateWhatsAppField } from '../../presentation/phone/phone-field-logic';
export { countryByIsoOrDial } from '../../presentation/phone/phone-numbers';
