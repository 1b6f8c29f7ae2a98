/*
 * Maps every window id to a function that promises its screen module. The login screen is imported
 * statically and handed over in a resolved promise, while the others are fetched by a dynamic
 * import when their function is called. Callers see the same asynchronous shape either way.
 */
import loginScreen from '../login';
import type { ScreenRegistry } from '../stack/types';

/**
 * Has to be a key of the registry below, since the launch screen is opened by this id.
 */
export const LAUNCH_SCREEN = 'login';

// One line per window id, each pointing at its screen module.
export const screenRegistry: ScreenRegistry = {
  // The launch screen ships in the first bundle: loading it lazily would cost the first paint a round trip.
  login: () => Promise.resolve({ default: loginScreen }),
  // The arrow delays the import until the screen is opened. Keys are resolved ids, with no leading
  // slash or dots, so a caller's relative id must be resolved before the lookup.
  registerLogin: () => import('../registerLogin'),
  zcxy: () => import('../zcxy'),
  'view/login/wjmm': () => import('../view/login/wjmm'),
  'view/login/personal': () => import('../view/login/personal'),
  'view/login/auditing': () => import('../view/login/auditing'),
  'view/main/main': () => import('../view/main/main'),
  'view/main/psxy': () => import('../view/main/psxy'),
  'view/main/service': () => import('../view/main/service'),
  'view/grabSheet/pool': () => import('../view/grabSheet/pool'),
  'view/grabSheet/poolDetail': () => import('../view/grabSheet/poolDetail'),
  'view/UserInformation/myOrder': () => import('../view/UserInformation/myOrder'),
  'view/UserInformation/orderDetail': () => import('../view/UserInformation/orderDetail'),
  'view/UserInformation/orderDetailImg': () => import('../view/UserInformation/orderDetailImg'),
  'view/UserInformation/myWallet': () => import('../view/UserInformation/myWallet'),
  'view/UserInformation/cashOut': () => import('../view/UserInformation/cashOut'),
  'view/UserInformation/bankCardList': () => import('../view/UserInformation/bankCardList'),
  'view/UserInformation/addBank': () => import('../view/UserInformation/addBank'),
  'view/UserInformation/editPwd': () => import('../view/UserInformation/editPwd'),
};
