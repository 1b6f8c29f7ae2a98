import { describe, expect, it } from 'vitest';
import { safeMarkup } from './safeMarkup';

// The sanitizer itself runs in the browser journeys; here no DOM exists.
describe('safe markup', () => {
  it('without a DOM to sanitize with, shows the markup as plain text', () => {
    expect(safeMarkup('<img src=x onerror="alert(1)">&\'')).toBe(
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;',
    );
  });
});
