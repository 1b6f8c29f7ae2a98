import { rgbPng, type Rgb } from '../server/db/png';

/** A real PNG of one colour, made here so the browser test needs no picture file. */
export function solidPng(width: number, height: number, colour: Rgb): Buffer {
  return rgbPng(width, height, () => colour);
}
