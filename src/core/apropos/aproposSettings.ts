/** The support contact shown on the about screen: a build setting (VITE_SUPPORT_CONTACT). */
export function supportContact(): string {
  const configured: unknown = import.meta.env.VITE_SUPPORT_CONTACT;
  return typeof configured === 'string' ? configured : 'support@ostrel.com';
}
