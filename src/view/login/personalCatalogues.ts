import type { BackendClient } from '../../core/backendTypes';
import { downloadAddress } from '../../core/photo';
import { readConfigList, readVehicleTypes } from '../../core/records';
import type { ScreenContext } from '../../stack/types';
import { vehicleLabel, type PersonalState, type VehicleRow } from './personalForm';

/** Loads the offered vehicle types and the industry list into the form; a failed load offers nothing. */
export function loadCatalogues(ctx: ScreenContext, backend: BackendClient, state: PersonalState): void {
  backend.send(
    {
      method: 'GET',
      path: '/carInfo/list',
      onAnswer: (answer) => {
        // The backend's last listed type is never offered.
        const offered = Array.isArray(answer.data) ? answer.data.slice(0, -1) : [];
        // Types without an id are dropped after the last entry has been cut, so they never change
        // which entry that is. Four complete entries give three rows; a single entry gives none.
        state.vehicles = readVehicleTypes(offered).flatMap((type): VehicleRow[] =>
          type.id === undefined
            ? []
            : [
                {
                  id: type.id,
                  label: vehicleLabel(type.carWidth, type.carHeight),
                  picture: downloadAddress(ctx.platform.settings.api, type.carPic ?? ''),
                },
              ],
        );
      },
    },
    ctx.scope,
  );
  backend.send(
    {
      method: 'GET',
      path: '/config/queryConfigs?type=industry',
      onAnswer: (answer) => (state.industries = readConfigList(answer.data)),
    },
    ctx.scope,
  );
}
