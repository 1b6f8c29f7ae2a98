import type { ScreenDefinition } from '../../stack/types';
import AuditingView from './auditing.vue';
import { createAuditingController, type AuditingController } from './auditingController';

const auditing: ScreenDefinition<AuditingController> = {
  controller: createAuditingController,
  view: AuditingView,
};
export default auditing;
