import type { ScreenDefinition } from '../types';
import PlaceholderView from './PlaceholderView.vue';

export interface PlaceholderController {
  readonly title: string;
  back(): void;
}

/** Stands in for a screen that is not built yet: a header with its title and a back arrow. */
export function createPlaceholderScreen(title: string): ScreenDefinition<PlaceholderController> {
  return {
    controller: (ctx) => ({ title, back: () => ctx.back() }),
    view: PlaceholderView,
  };
}
