import type { Locale } from '../http/locale.js';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const escape = (text: string) => text.replace(/[&<>]/g, (character) => ESCAPES[character]);
const escapeAttribute = (text: string) => text.replace(/[&<>"]/g, (character) => ESCAPES[character]);

/** "Label: https://…" is a link named by its label; other lines stand as written. */
function line(text: string): string {
  const link = /^(.+): (https?:\/\/\S+)$/.exec(text);
  return link ? `<a href="${escapeAttribute(link[2])}">${escape(link[1])}</a>` : escape(text);
}

/** Blank lines part paragraphs; the lines of one paragraph keep their breaks. */
function paragraphs(text: string): string {
  return text
    .split(/\n{2,}/)
    .map((block) => block.trim().split('\n').map(line).join('<br>\n'))
    .filter((block) => block !== '')
    .map((block) => `<p>${block}</p>`)
    .join('\n');
}

/**
 * The HTML part of a mail, from its text: plain, in the mail's language, readable at any size and by
 * a screen reader (one column, real text and links, no pictures); what follows the "-- " line is
 * the signature, set apart and smaller.
 */
export function mailHtml(subject: string, text: string, locale: Locale): string {
  const [body, signature] = text.trimEnd().split(/\n-- \n/);
  const parts = [`<main>\n${paragraphs(body)}\n</main>`];
  if (signature !== undefined) parts.push(`<footer style="border-top:1px solid #ccc;margin-top:24px;padding-top:8px;font-size:14px;color:#444">\n${paragraphs(signature)}\n</footer>`);
  return [
    '<!doctype html>',
    `<html lang="${locale}">`,
    '<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escape(subject)}</title></head>`,
    '<body style="margin:0;padding:16px;background:#ffffff;color:#111111;font-family:Arial,Helvetica,sans-serif;font-size:16px;line-height:1.5">',
    '<div style="max-width:560px;margin:0 auto">',
    ...parts,
    '</div>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}
