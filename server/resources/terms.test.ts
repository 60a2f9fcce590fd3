/*
 * Fetches the terms documents from a running server and checks their headers, their title and
 * their inner structure. The cross-reference check matters because the PDF is assembled by hand,
 * where a wrong byte count would break its offsets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testServer } from '../testing';

let app: FastifyInstance;

beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

/** The byte offsets that the cross-reference table names, each pointing at its object. */
function xrefPointsAtObjects(pdf: string): boolean {
  // Without a match this is NaN, which startsWith treats as 0; the file starts with its header
  // there, so the result is false.
  const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
  if (!pdf.startsWith('xref', start)) return false;
  // Entries in use end in "n"; the free entry 0 ends in "f" and is skipped, so index 0 belongs to
  // object 1.
  const offsets = [...pdf.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
  return offsets.length > 0 && offsets.every((offset, index) => pdf.startsWith(`${index + 1} 0 obj`, offset));
}

describe('terms documents at the server root', () => {
  it.each([
    ['/files/terms_of_use_uk.pdf', 'Terms of use'],
    ['/files/terms_of_use_nl.pdf', 'Gebruiksvoorwaarden'],
  ])('%s is a PDF holding %s', async (url, title) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    // Latin-1 gives one character per byte, so byte offsets work as string positions.
    const pdf = response.rawPayload.toString('latin1');
    expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
    expect(pdf).toContain(`(Wurzo - ${title}) Tj`);
    expect(xrefPointsAtObjects(pdf)).toBe(true);
  });

  it.each(['/api/v3/files/terms_of_use_uk.pdf', '/files/terms_of_use_de.pdf'])(
    '%s is no document',
    async (url) => {
      const response = await app.inject({ method: 'GET', url });
      expect(response.headers['content-type']).not.toBe('application/pdf');
    },
  );
});
