import type { AppsPort } from './apps';
import type { CameraPort } from './camera';
import type { ClockPort } from './clock';
import type { CredentialPort } from './credential';
import type { DialerPort } from './dialer';
import type { HttpPort } from './http';
import type { KeyValuePort } from './keyValue';
import type { MapPort } from './map';
import type { OfferAlertPort } from './offerAlert';
import type { PushPort } from './push';
import type { WakeLockPort } from './wakeLock';

/** Everything a screen may reach outside itself. Later facilities join here. */
export interface Platform {
  http: HttpPort;
  keyValue: KeyValuePort;
  credential: CredentialPort;
  clock: ClockPort;
  camera: CameraPort;
  map: MapPort;
  push: PushPort;
  dialer: DialerPort;
  apps: AppsPort;
  wakeLock: WakeLockPort;
  offerAlert: OfferAlertPort;
  settings: Settings;
}

export interface Settings {
  /** Backend base address; '' means the page's own origin. */
  api: string;
  /** Map service key; '' selects the offline map adapter. */
  amapKey: string;
}
