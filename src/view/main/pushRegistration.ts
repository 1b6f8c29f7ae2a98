import type { BackendClient } from '../../core/backendTypes';
import { sameValue } from '../../core/sameValue';
import type { SessionStore } from '../../core/sessionStore';
import type { Scope } from '../../host/types';
import type { PushPort } from '../../platform/push';

export interface RegistrationDeps {
  backend: BackendClient;
  store: SessionStore;
  push: PushPort;
  scope: Scope;
  reloadData(): void;
}

/**
 * Binds this installation's push id to the driver, until the stored account carries it.
 * Run after every load; a storage refusal must not turn it into a request per load, so
 * a cid bound during this screen's life is remembered in memory too.
 */
export function createPushRegistration(deps: RegistrationDeps): () => void {
  let bound = '';
  return () => {
    const cid = deps.push.clientId();
    if (cid === '' || cid === bound || cid === deps.store.readUser()?.cid) return;
    send(deps, cid, () => (bound = cid));
  };
}

function send(deps: RegistrationDeps, cid: string, onBound: () => void): void {
  deps.backend.send(
    {
      method: 'POST',
      path: `/postman/updateCid?cid=${encodeURIComponent(cid)}&postmanId=`,
      append: deps.store.read('user_id') ?? '',
      jsonHeaderOnly: true,
      onAnswer(answer) {
        if (!sameValue(answer.code, 1)) return;
        onBound();
        const kept = deps.store.updateUser({ cid });
        if (!kept.ok) console.warn(`push client id not stored in the account: ${kept.reason}`);
        deps.reloadData();
      },
    },
    deps.scope,
  );
}
