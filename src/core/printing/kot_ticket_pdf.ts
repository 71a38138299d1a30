// The kitchen ticket's page for the system printer: title, header texts, instructions, the rows in
// four columns between dividers and the totals, on A4 with 2 cm margins (more rows go on to further pages).

import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { _fmtCurrency, type KotTicketRecord } from './kot_ticket';

/** A4 with 2 cm margins: what is left for the item column beside #, QTY and PRICE. */
const A4_WIDTH = 595.28;
const MARGIN = 56.69;
const FONT_SIZE = 10;
/** Noto Sans Mono's advance is 0.6 em. */
const CHAR_WIDTH = 0.6 * FONT_SIZE;
const ITEM_WIDTH = A4_WIDTH - 2 * MARGIN - 18 - 40 - 60;

function divider(): Content {
  return {
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: A4_WIDTH - 2 * MARGIN, y2: 0, lineWidth: 0.5 }],
    margin: [0, 4, 0, 4],
  };
}

/** One item on one line: what does not fit is left out. */
function oneLine(name: string): string {
  const max = Math.floor(ITEM_WIDTH / CHAR_WIDTH);
  return name.length > max ? name.slice(0, max) : name;
}

function tableRow(cells: [string, string, string, string], bold = false): Content {
  return {
    columns: [
      { width: 18, text: cells[0], bold, preserveLeadingSpaces: true },
      { width: '*', text: cells[1], bold, noWrap: true },
      { width: 40, text: cells[2], alignment: 'right', bold },
      { width: 60, text: cells[3], alignment: 'right', bold },
    ],
    columnGap: 0,
  };
}

/** The ticket's page (more rows go on to further pages). `font` is the monospace face's name. */
export function kotPdfDefinition(t: KotTicketRecord, font: string): TDocumentDefinitions {
  const content: Content[] = [
    { text: 'KOT', alignment: 'center', bold: true, fontSize: 14 },
    ...t.header.map((text): Content => ({ text, preserveLeadingSpaces: true })),
  ];
  if (t.instructions !== null) content.push({ text: t.instructions, preserveLeadingSpaces: true });
  content.push(divider(), tableRow(['#', 'ITEM', 'QTY', 'PRICE'], true), divider());
  for (const row of t.rows) {
    content.push(
      tableRow([String(row.no).padStart(2), oneLine(row.name), String(row.qty), _fmtCurrency(row.price)]),
    );
  }
  content.push(divider(), { text: `TOTAL QTY: ${t.totalQty}`, alignment: 'center' });
  if (t.showTotalAmount)
    content.push({ text: `TOTAL AMT: Rs ${_fmtCurrency(t.totalAmount)}`, alignment: 'center' });
  content.push({ text: 'END OF KOT', alignment: 'center', margin: [0, 6, 0, 0] });
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
    defaultStyle: { font, fontSize: FONT_SIZE },
    content,
    info: { title: `KOT ${t.invoiceNo}` },
  };
}
