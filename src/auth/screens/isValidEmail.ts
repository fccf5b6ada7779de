const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Whether the sign-in and recovery forms accept the text as an e-mail address. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text.toLowerCase());
}
