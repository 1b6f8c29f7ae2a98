export interface RoutePlan {
  fromLat: number | undefined;
  fromLong: number | undefined;
  fromName: string;
  toLat: number | undefined;
  toLong: number | undefined;
  toName: string;
}

const part = (value: number | string | undefined): string => encodeURIComponent(value ?? '');

/** The map app's route-planning link; every value is percent-encoded so a name cannot add parameters. */
export function routePlanLink(plan: RoutePlan): string {
  return (
    `amapuri://route/plan/?sid=BGVIS1&slat=${part(plan.fromLat)}&slon=${part(plan.fromLong)}` +
    `&sname=${part(plan.fromName)}&did=BGVIS2&dlat=${part(plan.toLat)}&dlon=${part(plan.toLong)}` +
    `&dname=${part(plan.toName)}&dev=0&t=0`
  );
}
