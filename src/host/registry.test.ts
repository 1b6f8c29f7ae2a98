/*
 * Checks the screen registry against a table of the window ids that callers open. Each id is
 * resolved relative to the screen it is opened from, and both ends must be registered. The last
 * test goes the other way and fails for a registered screen that no row reaches, so adding or
 * dropping a screen means changing the table and the registry together.
 */
import { describe, expect, it } from 'vitest';
import { LAUNCH_SCREEN, screenRegistry } from './registry';
import { resolveId } from '../stack/resolveId';

// Every window id as its caller writes it, with the caller it is opened from.
const opens = [
  { id: '../../login', from: 'view/main/main' },
  { id: '../../login', from: 'view/UserInformation/editPwd' },
  { id: '/registerLogin', from: 'login' },
  { id: 'zcxy', from: 'registerLogin' },
  { id: '/view/login/wjmm', from: 'login' },
  { id: '/view/login/personal', from: 'login' },
  { id: '/view/login/personal', from: 'registerLogin' },
  { id: '/view/login/auditing', from: 'login' },
  { id: '/view/login/auditing', from: 'view/login/personal' },
  { id: '/view/login/auditing', from: 'view/main/main' },
  { id: '/view/main/main', from: 'login' },
  { id: 'psxy', from: 'view/main/main' },
  { id: '../main/service', from: 'view/main/main' },
  { id: '../grabSheet/pool', from: 'view/main/main' },
  { id: '../grabSheet/poolDetail', from: 'view/grabSheet/pool' },
  { id: '../grabSheet/poolDetail', from: 'view/main/main' },
  { id: '/view/UserInformation/myOrder', from: 'view/main/main' },
  { id: '/view/UserInformation/orderDetail', from: 'view/UserInformation/myOrder' },
  { id: '/view/UserInformation/orderDetailImg', from: 'view/UserInformation/orderDetail' },
  { id: '/view/UserInformation/orderDetailImg', from: 'view/main/service' },
  { id: '/view/UserInformation/myWallet', from: 'view/main/main' },
  { id: '/view/UserInformation/cashOut', from: 'view/UserInformation/myWallet' },
  { id: '/view/UserInformation/bankCardList', from: 'view/UserInformation/cashOut' },
  { id: '/view/UserInformation/addBank', from: 'view/UserInformation/bankCardList' },
  { id: '/view/UserInformation/editPwd', from: 'view/main/main' },
];

describe('screen registry', () => {
  it.each(opens)('"$id" from $from opens a registered screen', ({ id, from }) => {
    // A misspelt caller would resolve relative ids from the wrong place, so the caller is looked
    // up too.
    expect(screenRegistry[from]).toBeDefined();
    // For example "psxy" opened from "view/main/main" has to land on "view/main/psxy". The loader
    // is looked up but not called, so no screen module is imported here.
    expect(screenRegistry[resolveId(id, from)]).toBeDefined();
  });

  it('holds the launch screen and nothing but the screens that are opened', () => {
    // The set folds repeats: "view/login/auditing" is opened from three callers and counts once.
    const opened = new Set([LAUNCH_SCREEN, ...opens.map(({ id, from }) => resolveId(id, from))]);
    expect(Object.keys(screenRegistry).sort()).toEqual([...opened].sort());
  });
});
