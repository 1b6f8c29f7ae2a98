/*
 * Joins the pool's controller factory and its Vue view into one screen definition.
 */
import type { ScreenDefinition } from '../../stack/types';
import PoolView from './pool.vue';
import { createPoolController, type PoolController } from './poolController';

const pool: ScreenDefinition<PoolController> = { controller: createPoolController, view: PoolView };
export default pool;
