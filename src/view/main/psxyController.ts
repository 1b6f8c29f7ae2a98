import { readText } from '../../core/sameValue';
import type { ScreenContext } from '../../host/types';
import { safeMarkup } from './safeMarkup';

export interface PsxyController {
  /** The agreement's markup, with scripts, handlers and other active content removed. */
  readonly html: string;
  back(): void;
}

/** The delivery agreement; its rich text comes from the backend and is never trusted. */
export function createPsxyController(ctx: ScreenContext): PsxyController {
  const text = readText(ctx.extras.data) ?? '';
  return { html: safeMarkup(text), back: () => ctx.back() };
}
