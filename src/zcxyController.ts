import { readText } from './core/answerReaders';
import type { ScreenContext } from './stack/types';

export interface ZcxyController {
  /** The registration agreement's rich text as the backend sent it; the view sanitizes it. */
  readonly markup: string;
  back(): void;
}

export function createZcxyController(ctx: ScreenContext): ZcxyController {
  return { markup: readText(ctx.extras.data) ?? '', back: () => ctx.back() };
}
