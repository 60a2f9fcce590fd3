/*
 * Checks that the hints kept in the start page's template reach its head exactly once, and that a
 * page without that template gains none.
 */
import { PREFETCH_TEMPLATE_ID, startPrefetch } from './start-prefetch';

describe('the prefetch after start-up', () => {
  const hints = (doc: Document) =>
    [...doc.head.querySelectorAll('link[rel="prefetch"]')].map((link) => link.getAttribute('href'));

  it('gives the browser the start page’s hints once, and none of them before', () => {
    const doc = document.implementation.createHTMLDocument('start');
    doc.head.innerHTML =
      `<link rel="modulepreload" href="chunk-A.js">` +
      `<template id="${PREFETCH_TEMPLATE_ID}"><link rel="prefetch" href="chunk-M.js"><link rel="prefetch" href="chunk-P.js"></template>`;
    // Inside the template the hints are inert: nothing is fetched at start.
    expect(hints(doc)).toEqual([]);

    startPrefetch(doc);
    // The first call took the template out of the document, so this one finds none and returns
    // early; appending again would list both files twice.
    startPrefetch(doc);
    expect(hints(doc)).toEqual(['chunk-M.js', 'chunk-P.js']);
  });

  it('does nothing on a start page without hints (the development server’s)', () => {
    const doc = document.implementation.createHTMLDocument('start');
    startPrefetch(doc);
    expect(hints(doc)).toEqual([]);
  });
});
