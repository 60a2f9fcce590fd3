/*
 * Runs escapeHtml over a table of inputs, from markup and quotes to missing values and a number.
 */
import { escapeHtml } from './escape-html';

describe('escapeHtml', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [`"a" & 'b'`, '&quot;a&quot; &amp; &#39;b&#39;'],
    ['Kas Noord 3', 'Kas Noord 3'],
    [null, ''],
    [undefined, ''],
    [12.5, '12.5'],
  ])('%j becomes %j', (value, escaped) => {
    // Exact comparison, so an ampersand escaped twice fails too.
    expect(escapeHtml(value)).toBe(escaped);
  });
});
