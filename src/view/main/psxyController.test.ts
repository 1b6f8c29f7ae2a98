import { describe, expect, it } from 'vitest';
import { createFakeContext } from '../../host/fakeContext';
import { createPsxyController } from './psxyController';

// The sanitizer itself runs in the browser scenario (e2e/main.spec.ts); here no DOM exists.
describe('agreement screen', () => {
  it('without a DOM to sanitize with, shows the markup as plain text', () => {
    const fake = createFakeContext({
      id: 'view/main/psxy',
      extras: { data: '<img src=x onerror="alert(1)">&' },
    });
    expect(createPsxyController(fake.ctx).html).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;');
  });

  it('goes back with the header arrow', () => {
    const fake = createFakeContext({ id: 'view/main/psxy', extras: { data: '' } });
    createPsxyController(fake.ctx).back();
    expect(fake.closed).toBe(true);
  });
});
