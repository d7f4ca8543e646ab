/**
 * A customer's statement (their payments of a period, one card or all) and one payment's receipt,
 * as the files they download: CSV for a spreadsheet, PDF to hand over.
 */
import { createRequire } from 'node:module';
import { stringify } from 'csv-stringify/sync';
import type PDFDocumentClass from 'pdfkit';
import { formatAmount, type Locale } from '../http/locale.js';
import type { ActivityRecord } from '../payments/records.js';
import { TASHKENT_OFFSET_MS } from '../tashkentTime.js';
import { STATEMENT_TEXTS } from './texts.js';

const require = createRequire(import.meta.url);
// A font with Uzbek Latin (oʻ, gʻ) and Cyrillic; the PDF's own fonts have neither.
const FONT = require.resolve('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf');
const FONT_BOLD = require.resolve('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf');

export interface StatementInput {
  locale: Locale;
  customerName: string;
  /** Tashkent dates, `YYYY-MM-DD`, both included. */
  from: string;
  to: string;
  /** Oldest first. */
  payments: ActivityRecord[];
}

const label = (name: keyof typeof STATEMENT_TEXTS, locale: Locale) => STATEMENT_TEXTS[name][locale];

/** `YYYY-MM-DD hh:mm:ss` in Tashkent time. */
export function tashkentStamp(iso: string): string {
  return new Date(Date.parse(iso) + TASHKENT_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

const cardOf = (payment: ActivityRecord) => `${payment.card_brand === 'humo' ? 'Humo' : 'Uzcard'} ${payment.card_masked_number}`;

// A cell a spreadsheet would take for a formula (or whose tab or carriage return hides one).
const FORMULA_START = /^[=+\-@\t\r]/;

/** The cell as text no spreadsheet runs: a formula-looking start is prefixed with an apostrophe. */
export function safeCell(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

/** RFC 4180 with a header row, UTF-8 with a BOM (so spreadsheets read the Cyrillic right). */
export function statementCsv({ locale, payments }: StatementInput): Buffer {
  const columns = ['date', 'shop', 'amount', 'card', 'order', 'transaction', 'description', 'fiscal'] as const;
  // The amount is a number of ours (a refund's is negative), kept as a number; every text is made safe.
  const rows = payments.map((payment) => [
    tashkentStamp(payment.created_at),
    safeCell(payment.shop_name),
    String(payment.amount),
    safeCell(cardOf(payment)),
    safeCell(payment.order_id),
    safeCell(payment.transaction_id ?? ''),
    safeCell(payment.description ?? ''),
    safeCell(payment.fiscal_receipt_url ?? ''),
  ]);
  const text = stringify([columns.map((column) => label(column, locale)), ...rows], { bom: true, record_delimiter: 'windows' });
  return Buffer.from(text, 'utf8');
}

interface CardTotal {
  card: string;
  count: number;
  total: number;
}

function totalsByCard(payments: ActivityRecord[]): CardTotal[] {
  const totals = new Map<string, CardTotal>();
  for (const payment of payments) {
    const card = cardOf(payment);
    const held = totals.get(card) ?? { card, count: 0, total: 0 };
    held.count += 1;
    held.total += payment.amount;
    totals.set(card, held);
  }
  return [...totals.values()];
}

/** Collects a document into one buffer. */
function rendered(draw: (doc: PDFKit.PDFDocument) => void, locale: Locale): Promise<Buffer> {
  // pdfkit and its font code take longer to load than the rest of the backend: loaded at the first PDF.
  const PDFDocument = require('pdfkit') as typeof PDFDocumentClass;
  const doc = new PDFDocument({ size: 'A4', margin: 48, bufferPages: true, info: { Title: label('title', locale), Producer: 'Orvani' } });
  doc.registerFont('body', FONT);
  doc.registerFont('bold', FONT_BOLD);
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  draw(doc);
  // Page numbers once every page exists.
  const { start, count } = doc.bufferedPageRange();
  for (let index = start; index < start + count; index += 1) {
    doc.switchToPage(index);
    const bottom = doc.page.height - doc.page.margins.bottom + 16;
    doc.font('body').fontSize(8).fillColor('#5b6960');
    doc.text(`${label('page', locale)} ${index - start + 1} ${label('of', locale)} ${count}`, doc.page.margins.left, bottom, { align: 'center', lineBreak: false });
  }
  doc.end();
  return done;
}

const COLUMNS = [
  { name: 'date', width: 110 },
  { name: 'shop', width: 130 },
  { name: 'card', width: 140 },
  { name: 'amount', width: 119, align: 'right' },
] as const;

function tableRow(doc: PDFKit.PDFDocument, cells: string[], bold = false): void {
  const top = doc.y;
  let x = doc.page.margins.left;
  let bottom = top;
  doc.font(bold ? 'bold' : 'body').fontSize(9).fillColor('#000000');
  COLUMNS.forEach((column, index) => {
    doc.text(cells[index], x, top, { width: column.width - 6, align: 'align' in column ? column.align : 'left' });
    bottom = Math.max(bottom, doc.y);
    x += column.width;
  });
  doc.x = doc.page.margins.left;
  doc.y = bottom + 4;
}

/** Name, period, cards, totals per card, then every payment; page numbers at the foot. */
export function statementPdf(input: StatementInput): Promise<Buffer> {
  const { locale, payments } = input;
  const say = (name: keyof typeof STATEMENT_TEXTS) => label(name, locale);
  return rendered((doc) => {
    doc.font('bold').fontSize(18).text(`Orvani — ${say('title')}`);
    doc.moveDown(0.5);
    doc.font('body').fontSize(11);
    doc.text(`${say('customer')}: ${input.customerName}`);
    doc.text(`${say('period')}: ${input.from} — ${input.to}`);
    const totals = totalsByCard(payments);
    doc.text(`${say('cards')}: ${totals.map((total) => total.card).join(', ') || '—'}`);
    doc.moveDown();
    if (payments.length === 0) {
      doc.text(say('none'));
      return;
    }
    doc.font('bold').fontSize(12).text(say('totals'));
    doc.font('body').fontSize(11);
    for (const total of totals) doc.text(`${total.card}: ${total.count} ${say('payments')}, ${formatAmount(total.total, locale)}`);
    doc.moveDown();
    tableRow(doc, COLUMNS.map((column) => say(column.name)), true);
    for (const payment of payments) {
      if (doc.y > doc.page.height - doc.page.margins.bottom - 40) doc.addPage();
      tableRow(doc, [tashkentStamp(payment.created_at), payment.shop_name, cardOf(payment), formatAmount(payment.amount, locale)]);
    }
  }, locale);
}

/** One payment's receipt: what the receipt mail tells, as a file. */
export function receiptPdf(locale: Locale, customerName: string, payment: ActivityRecord): Promise<Buffer> {
  const say = (name: keyof typeof STATEMENT_TEXTS) => label(name, locale);
  return rendered((doc) => {
    doc.font('bold').fontSize(18).text(`Orvani — ${say('receipt')}`);
    doc.moveDown();
    doc.font('body').fontSize(11);
    const lines: [keyof typeof STATEMENT_TEXTS, string | null][] = [
      ['customer', customerName],
      ['shop', payment.shop_name],
      ['amount', formatAmount(payment.amount, locale)],
      ['card', cardOf(payment)],
      ['date', tashkentStamp(payment.created_at)],
      ['order', payment.order_id],
      ['transaction', payment.transaction_id],
      ['description', payment.description],
      ['fiscal', payment.fiscal_receipt_url ?? null],
    ];
    for (const [name, value] of lines) if (value) doc.text(`${say(name)}: ${value}`);
  }, locale);
}
