/** Stand for the page's number and the number of pages in a page line, until they are known. */
export const PAGE_MARK = '\u0001';
export const PAGES_MARK = '\u0002';

/** The page line ("Page {{page}} of {{pages}}" made with the marks) of one page. */
export function fillPageLine(line: string, page: number, pages: number): string {
  return line.replace(PAGE_MARK, String(page)).replace(PAGES_MARK, String(pages));
}
