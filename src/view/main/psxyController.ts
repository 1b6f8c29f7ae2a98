import { readText } from '../../core/answerReaders';
import type { ScreenContext } from '../../stack/types';

export interface PsxyController {
  /** The agreement's rich text as the backend sent it; the view sanitizes it. */
  readonly markup: string;
  back(): void;
}

/** The delivery agreement. */
export function createPsxyController(ctx: ScreenContext): PsxyController {
  return { markup: readText(ctx.extras.data) ?? '', back: () => ctx.back() };
}
