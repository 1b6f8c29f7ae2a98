import type { BackendClient } from '../../core/backendTypes';
import { readConfigEntry } from '../../core/records';
import { asObject, readText, sameValue } from '../../core/answerReaders';
import type { ScreenContext } from '../../stack/types';

export const AGREEMENT_FAILED = '查询协议失败';

export interface SideMenu {
  myOrder(): void;
  myWallet(): void;
  /** Inert until the service phone number has arrived. */
  callService(): void;
  /** Inert until the training info has arrived. */
  viewStation(): void;
  editPwd(): void;
  agreement(): void;
}

/**
 * The side menu's entries; asks for the service phone and the training station at once.
 * The menu slides away when an entry opens a screen, so it is not found open on return.
 */
export function createSideMenu(ctx: ScreenContext, backend: BackendClient, hide: () => void): SideMenu {
  const open = (id: string, extras?: Record<string, unknown>): void => {
    hide();
    ctx.open(id, extras);
  };
  let servicePhone: string | null = null;
  let training: Record<string, unknown> | null = null;

  backend.send(
    {
      method: 'GET',
      path: '/config/findConfig?id=35',
      onAnswer: (answer) => {
        const phone = readConfigEntry(answer.data)?.sysValue ?? '';
        if (phone !== '') servicePhone = phone;
      },
    },
    ctx.scope,
  );
  backend.send(
    {
      method: 'GET',
      path: '/training/queryTrain',
      // Handed on unchanged to the station screen.
      onAnswer: (answer) => (training = asObject(answer.data)),
    },
    ctx.scope,
  );

  return {
    myOrder: () => open('/view/UserInformation/myOrder'),
    myWallet: () => open('/view/UserInformation/myWallet'),
    callService() {
      if (servicePhone !== null) ctx.platform.dialer.dial(servicePhone);
    },
    viewStation() {
      if (training !== null) open('/view/login/auditing', { data: training, state: 2 });
    },
    editPwd: () => open('/view/UserInformation/editPwd'),
    agreement() {
      backend.send(
        {
          method: 'GET',
          path: '/agreement/3',
          onAnswer(answer) {
            if (!sameValue(answer.code, 1)) return ctx.ui.toast(AGREEMENT_FAILED);
            open('psxy', { data: readText(asObject(answer.data)?.context) ?? '' });
          },
        },
        ctx.scope,
      );
    },
  };
}
