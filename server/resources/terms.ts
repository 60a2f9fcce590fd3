/*
 * Builds small PDF documents by hand from a table of texts and serves each at its own path. The
 * texts are escaped, placed in a content stream and wrapped in numbered objects, whose byte
 * offsets are collected on the way for the cross-reference table at the end.
 */
import type { FastifyInstance } from 'fastify';

/** The terms of use, one PDF document per language, at the server root (not under the API). */
const TERMS: Record<string, { title: string; lines: string[] }> = {
  '/files/terms_of_use_uk.pdf': {
    title: 'Wurzo - Terms of use',
    lines: [
      'These terms apply to the use of the Wurzo app and its dashboard.',
      'The readings and alerts support your own judgement; they do not replace it.',
      'Keep your account details to yourself; you are responsible for their use.',
      'Sensor data of your sections is used only to provide the service to you.',
    ],
  },
  '/files/terms_of_use_nl.pdf': {
    title: 'Wurzo - Gebruiksvoorwaarden',
    lines: [
      'Deze voorwaarden gelden voor het gebruik van de Wurzo app en het dashboard.',
      'De metingen en meldingen ondersteunen uw eigen oordeel; ze vervangen het niet.',
      'Houd uw accountgegevens voor uzelf; u bent verantwoordelijk voor het gebruik ervan.',
      'Sensordata van uw secties wordt alleen gebruikt om u de dienst te leveren.',
    ],
  },
};

export const TERMS_PATHS = Object.keys(TERMS);

/** Text in a PDF string literal: backslashes and parentheses escaped, ASCII only. */
const pdfText = (text: string) => text.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');

/** A one-page PDF document with a title and a few lines of Helvetica text. */
export function textPdf(title: string, lines: string[]): Buffer {
  // The title stands at 56, 780. The second Td is relative to it, so the lines start at 748, and
  // each T* goes down 15: 748, 733, 718, 703. Lines are not wrapped and must fit the page width.
  const content = [
    'BT',
    '/F1 18 Tf 56 780 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 11 Tf 0 -32 Td 15 TL',
    ...lines.map((line) => `(${pdfText(line)}) Tj T*`),
    'ET',
  ].join('\n');
  // The position in this list is the object number less one, and references such as "4 0 R" rely
  // on it. The trailer expects the catalog first and the information object last.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Title (${pdfText(title)}) /Producer (Wurzo stand-in server) >>`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // Taken before the object is appended, so it marks its first byte; the first is 9, the length
    // of the header line.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  // The size counts the free entry 0 too, so six objects give 7. Each entry must be exactly 20
  // bytes, which is why a blank precedes the line break.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  body += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\n`;
  body += `startxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

export function registerTermsDocuments(app: FastifyInstance): void {
  for (const [path, { title, lines }] of Object.entries(TERMS)) {
    // Built once at registration; all requests for this path get the same buffer.
    const document = textPdf(title, lines);
    app.get(path, async (_request, reply) =>
      reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="${path.split('/').pop()}"`)
        // A PDF, and never taken for anything else.
        .header('X-Content-Type-Options', 'nosniff')
        .send(document),
    );
  }
}
