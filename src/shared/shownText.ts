/** A value as a details line shows it: "-" where it is empty or blank, never an empty space. */
export function orDash(text: string): string {
  return text.trim() === '' ? '-' : text;
}
