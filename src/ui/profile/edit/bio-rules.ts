/** The bio counts Unicode code points, as the site does: a two-code-point emoji counts two. */
export const BIO_MAX_CODE_POINTS = 200;
export const BIO_MAX_LINES = 5;

export const codePointCount = (text: string): number => Array.from(text).length;

export function lineCount(text: string): number {
  if (text === '') return 0;
  return text.split('\n').length;
}

/** A bio brought within the limits: line ends made "\n", five lines, 200 code points. */
export function bioWithinLimits(text: string): string {
  const lines = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').split('\n');
  return Array.from(lines.slice(0, BIO_MAX_LINES).join('\n'))
    .slice(0, BIO_MAX_CODE_POINTS)
    .join('');
}

/** Whether an edit that gives `next` is taken whole; a refused one leaves the text as it was. */
export function bioEditAllowed(next: string): boolean {
  return codePointCount(next) <= BIO_MAX_CODE_POINTS && lineCount(next) <= BIO_MAX_LINES;
}

/** Why the bio cannot be saved, or null. */
export function bioSaveProblem(text: string): string | null {
  if (codePointCount(text) > BIO_MAX_CODE_POINTS) return '个人介绍最多 200 字';
  if (lineCount(text) > BIO_MAX_LINES) return '个人介绍最多 5 行';
  return null;
}
