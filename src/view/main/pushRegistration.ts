import type { BackendClient } from '../../core/backendTypes';
import { sameValue } from '../../core/answerReaders';
import type { SessionStore } from '../../core/sessionStore';
import type { Scope } from '../../stack/types';
import type { PushPort } from '../../platform/push';

export interface RegistrationDeps {
  backend: BackendClient;
  storage: SessionStore;
  push: PushPort;
  scope: Scope;
  reloadData(): void;
}

/**
 * Binds this installation's push id to the driver, until the stored account carries it.
 * Run after every load. A storage refusal must not turn it into a request per load, so a
 * bind is remembered with the stored cid it left behind; once "user" holds another cid
 * (a new login wrote a fresh record) the id is bound again.
 */
export function createPushRegistration(deps: RegistrationDeps): () => void {
  let bound: { cid: string; storedCid: unknown } | null = null;
  return () => {
    const cid = deps.push.clientId();
    const storedCid = deps.storage.readUser()?.cid;
    if (cid === '' || cid === storedCid) return;
    if (bound !== null && bound.cid === cid && bound.storedCid === storedCid) return;
    send(deps, cid, () => (bound = { cid, storedCid: deps.storage.readUser()?.cid }));
  };
}

function send(deps: RegistrationDeps, cid: string, onBound: () => void): void {
  deps.backend.send(
    {
      method: 'POST',
      path: `/postman/updateCid?cid=${encodeURIComponent(cid)}&postmanId=`,
      append: deps.storage.read('user_id') ?? '',
      jsonHeaderOnly: true,
      onAnswer(answer) {
        if (!sameValue(answer.code, 1)) return;
        const kept = deps.storage.updateUser({ cid });
        if (!kept.ok) console.warn(`push client id not stored in the account: ${kept.reason}`);
        onBound();
        deps.reloadData();
      },
    },
    deps.scope,
  );
}
