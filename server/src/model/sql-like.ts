/** A LIKE pattern (with ESCAPE '\') matching the text anywhere, wildcards of the text taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
