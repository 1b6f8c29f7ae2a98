import { describe, expect, it } from 'vitest';
import { createFakeContext } from '../../platform/fake/screenContext';
import { createPsxyController } from './psxyController';

describe('agreement screen', () => {
  // A missing value and an object both become an empty string, so the view still receives text.
  it.each([
    { data: '<p>条款</p>', markup: '<p>条款</p>' },
    { data: undefined, markup: '' },
    { data: { context: 'x' }, markup: '' },
  ])('hands the text $data on to the safe view', ({ data, markup }) => {
    const fake = createFakeContext({ id: 'view/main/psxy', extras: { data } });
    expect(createPsxyController(fake.ctx).markup).toBe(markup);
  });

  it('goes back with the header arrow', () => {
    const fake = createFakeContext({ id: 'view/main/psxy', extras: { data: '' } });
    createPsxyController(fake.ctx).back();
    expect(fake.closed).toBe(true);
  });
});
