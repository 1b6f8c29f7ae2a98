/*
 * Checks that the photo viewer builds its picture address from the "img" extra and that its arrow
 * closes the screen.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '../../platform/fake/screenContext';
import { createOrderDetailImgController } from './orderDetailImg';

describe('photo viewer', () => {
  // The name is percent-encoded as one query value, so "/" becomes %2F and the blank %20. A
  // missing name gives '' rather than an address without a file.
  it.each([
    { img: 'u/2026/a b.png', picture: 'http://backend.test/upload/download?fileName=u%2F2026%2Fa%20b.png' },
    { img: undefined, picture: '' },
  ])('shows the stored photo $img through the download address', ({ img, picture }) => {
    const fake = createFakeContext({ id: 'view/UserInformation/orderDetailImg', extras: { img } });
    expect(createOrderDetailImgController(fake.ctx).picture).toBe(picture);
  });

  it('goes back by its arrow', () => {
    const fake = createFakeContext({ id: 'view/UserInformation/orderDetailImg', extras: { img: 'a.png' } });
    createOrderDetailImgController(fake.ctx).back();
    expect(fake.closed).toBe(true);
  });
});
