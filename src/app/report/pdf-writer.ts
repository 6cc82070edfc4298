import type { jsPDF as JsPdf, jsPDFOptions } from 'jspdf';
import type { UserOptions } from 'jspdf-autotable';
import type { CommissioningReport } from './commissioning-report';
import { interpolate } from '../core/i18n/dictionary';

/** The two libraries, handed in so that they load only when a report is made. */
export interface PdfLibraries {
  jsPDF: new (options?: jsPDFOptions) => JsPdf;
  autoTable: (doc: JsPdf, options: UserOptions) => void;
}

const MARGIN = 40;
const HEADER_Y = 28;
const FONT = 'helvetica';

/**
 * A text as the PDF's standard font can write it: the printable characters of one byte (the
 * unit's own range, codes 32 to 126 and 160 to 255), the punctuation and letters that the font's
 * encoding (WinAnsi) adds to them (’ “ ” „ – — … € œ and the like) and line ends; any other
 * character (an emoji in the note, a control character) becomes "?". The library escapes what PDF
 * strings need.
 */
export function pdfText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/[^\n\x20-\x7e\xa0-\xff€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ]/gu, '?');
}

/**
 * The report as a PDF for people: the app's and the unit's names in the header of every page,
 * the date, the app's version and the installer's note, a table of the master unit, a table of
 * the loudspeakers (one per row; the header row repeated on every page), and "Page n of m" at
 * the foot of every page.
 */
export function writeReportPdf(report: CommissioningReport, libs: PdfLibraries): Uint8Array {
  const doc = new libs.jsPDF({ unit: 'pt', format: 'a4', compress: true });
  const width = doc.internal.pageSize.getWidth();
  const height = doc.internal.pageSize.getHeight();
  const words = report.texts;
  const title = pdfText(words.title);
  const unit = pdfText(report.unitName);
  doc.setProperties({
    title: `${title} ${unit}`,
    creator: `${report.appName} ${report.appVersion}`,
  });

  let y = 64;
  doc.setFont(FONT, 'bold');
  doc.setFontSize(16);
  doc.text(title, MARGIN, y);
  y += 22;
  doc.setFontSize(10);
  const lines: [string, string][] = [
    [words.labels.masterUnit, unit],
    [words.labels.date, pdfText(report.shownDate)],
    [words.labels.app, `${report.appName} ${report.appVersion}`],
  ];
  // the values line up after the longest label of the language
  doc.setFont(FONT, 'bold');
  const indent = Math.max(
    70,
    ...[...lines.map(([label]) => label), words.labels.note].map(
      (label) => doc.getTextWidth(pdfText(label)) + 8,
    ),
  );
  for (const [label, value] of lines) {
    doc.setFont(FONT, 'bold');
    doc.text(pdfText(label), MARGIN, y);
    doc.setFont(FONT, 'normal');
    doc.text(value, MARGIN + indent, y);
    y += 14;
  }
  doc.setFont(FONT, 'bold');
  doc.text(pdfText(words.labels.note), MARGIN, y);
  doc.setFont(FONT, 'normal');
  const note =
    report.note.trim() === ''
      ? ['-']
      : (doc.splitTextToSize(pdfText(report.note), width - 2 * MARGIN - indent) as string[]);
  doc.text(note, MARGIN + indent, y);
  y += 14 * note.length + 10;

  const table = (title: string, options: UserOptions): void => {
    doc.setFont(FONT, 'bold');
    doc.setFontSize(12);
    doc.text(title, MARGIN, y);
    libs.autoTable(doc, {
      startY: y + 8,
      margin: { top: 44, left: MARGIN, right: MARGIN, bottom: 40 },
      theme: 'grid',
      styles: { font: FONT, fontSize: 8, cellPadding: 3, overflow: 'linebreak' },
      headStyles: { fillColor: [40, 70, 110], textColor: 255 },
      showHead: 'everyPage',
      ...options,
    });
    y = (doc as unknown as { lastAutoTable: { finalY: number } }).lastAutoTable.finalY + 28;
    if (y > height - 80) {
      doc.addPage();
      y = 64;
    }
  };

  table(pdfText(words.masterUnit), {
    head: [[pdfText(words.field), pdfText(words.value)]],
    body: report.master.map((f) => [pdfText(f.label), pdfText(f.value)]),
    columnStyles: { 0: { cellWidth: 140, fontStyle: 'bold' } },
  });
  table(pdfText(words.loudspeakers), {
    head: [words.columns.map(pdfText)],
    body: report.speakers.map((row) => row.map(pdfText)),
  });

  // The header and the page numbers, once the number of pages is known.
  const pages = doc.getNumberOfPages();
  for (let page = 1; page <= pages; page++) {
    doc.setPage(page);
    doc.setFont(FONT, 'normal');
    doc.setFontSize(9);
    doc.setTextColor(90);
    doc.text(`${report.appName} - ${title}`, MARGIN, HEADER_Y);
    doc.text(unit, width - MARGIN, HEADER_Y, { align: 'right' });
    doc.text(pdfText(interpolate(words.page, { page, pages })), width / 2, height - 20, {
      align: 'center',
    });
  }
  return new Uint8Array(doc.output('arraybuffer'));
}
