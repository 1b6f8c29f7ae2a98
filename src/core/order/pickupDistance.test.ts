/*
 * Checks how a distance in metres becomes the row text and the quDistance value, and when an order
 * has no distance at all. The formatting cases call pickupDistance directly. The others go through
 * pickupDistanceFor with a stubbed position and distance function, except the last, which reads
 * from a real session store over fake storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeCredential } from '../../platform/fake/credential';
import { createFakeKeyValue } from '../../platform/fake/keyValue';
import { createSessionStore } from '../sessionStore';
import { pickupDistance, pickupDistanceFor, type Position } from './pickupDistance';

describe('pickupDistance', () => {
  // The rows sit on the rounding edges. 999.5 rounds to 1000 first and so takes the kilometre
  // form. 1049 gives floor(1099 / 100) = 10 tenths, "1.00", while 1050 gives 11 tenths, "1.10".
  it.each([
    [0, '距您：0米', '0'],
    [523, '距您：523米', '523'],
    [999, '距您：999米', '999'],
    [999.4, '距您：999米', '999'],
    [999.5, '距您：1.00公里', '1.00'],
    [1000, '距您：1.00公里', '1.00'],
    [1001, '距您：1.00公里', '1.00'],
    [1049, '距您：1.00公里', '1.00'],
    [1050, '距您：1.10公里', '1.10'],
    [1549, '距您：1.50公里', '1.50'],
    [1550, '距您：1.60公里', '1.60'],
    [9950, '距您：10.00公里', '10.00'],
    [123456, '距您：123.50公里', '123.50'],
  ])('%d m -> %s / %s', (metres, text, quDistance) => {
    expect(pickupDistance(metres)).toMatchObject({ text, quDistance });
  });
});

describe('pickupDistanceFor', () => {
  const driver: Position = { long: 120.0215, lat: 30.2795 };
  const stored = (position: Position | null) => ({ readPosition: () => position });

  it('measures from the stored driver position to the pick-up point', () => {
    const distance = vi.fn(() => 1549);
    const result = pickupDistanceFor({ sendLong: 120.03, sendLat: 30.28 }, stored(driver), distance);
    expect(distance).toHaveBeenCalledWith(driver, { long: 120.03, lat: 30.28 });
    expect(result).toEqual({ metres: 1549, text: '距您：1.50公里', quDistance: '1.50' });
  });

  it.each([{ sendLong: 120.03 }, { sendLat: 30.28 }, {}])(
    'an order without coordinates is 0 m (%j)',
    (order) => {
      // A call would show as 5.00公里, so 0米 proves that one absent coordinate is enough to skip
      // measuring, even with no stored position.
      const distance = vi.fn(() => 5000);
      expect(pickupDistanceFor(order, stored(driver), distance)?.text).toBe('距您：0米');
      expect(pickupDistanceFor(order, stored(null), distance)?.quDistance).toBe('0');
      expect(distance).not.toHaveBeenCalled();
    },
  );

  // In the first row the 10 m is never used, since the missing position returns null before
  // measuring.
  it.each([
    { condition: 'no stored position', driver: null, metres: 10 },
    { condition: 'an unusable distance', driver, metres: Number.NaN },
  ])('gives no distance with $condition', ({ driver: position, metres }) => {
    expect(
      pickupDistanceFor({ sendLong: 120.03, sendLat: 30.28 }, stored(position), () => metres),
    ).toBeNull();
  });

  // The stub returns the longitude as metres, so 120.0215 shows as 120米. A position left as text
  // would fail Number.isFinite and give null.
  it('reads the position the tracker stored', () => {
    const storage = createSessionStore(
      createFakeKeyValue({ long: '120.0215', lat: '30.2795' }),
      createFakeCredential(),
    );
    expect(pickupDistanceFor({ sendLong: 120.03, sendLat: 30.28 }, storage, (from) => from.long)?.text).toBe(
      '距您：120米',
    );
  });
});
