/*
 * Opens the wallet and the cash-out screen on one stored account and checks that both show its
 * amounts character for character. Any detour through a number would drop the closing zero.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '../../platform/fake/screenContext';
import { createFakePlatform } from '../../platform/fake';
import { createCashOutController } from './cashOutController';
import { createMyWalletController } from './myWalletController';

// Amounts sent as text are shown as sent: "356.80" keeps its zero, as today's income on the main screen does.
describe('stored amounts are shown as the backend wrote them', () => {
  // The amounts are text on purpose: as numbers, 356.80 and 80.50 would print as "356.8" and
  // "80.5".
  const user = JSON.stringify({ code: 1, data: { id: 7, money: '356.80', withdrawMoney: '80.50' } });
  const context = (id: string) =>
    createFakeContext({ id, platform: createFakePlatform({ keyValue: { user_id: '7', user } }) });

  it('in the wallet', () => {
    const fake = context('view/UserInformation/myWallet');
    const wallet = createMyWalletController(fake.ctx);
    fake.ready();
    expect(wallet.state.money).toBe('356.80');
  });

  it('in the cash-out', () => {
    const fake = context('view/UserInformation/cashOut');
    const screen = createCashOutController(fake.ctx);
    fake.ready();
    expect(screen.state.withdrawMoney).toBe('80.50');
  });
});
