import type { Page } from '@playwright/test';

/** A text on screen whose contrast with what lies behind it is under its threshold. */
export interface Faint {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  background: string;
  fontSize: number;
  /** Tag and classes of the element, to find it in the views. */
  where: string;
}

/**
 * Measures every text drawn on the page against the colour behind it, as the browser computes
 * both: the text's own colour (placeholders' from `::placeholder`) with the opacity of its
 * element and ancestors, over their background colours composited down to the first opaque one
 * (white where none is); over a gradient, against each of its colours. Text of 18 px and above
 * needs 3:1, smaller text 4.5:1; the controls a driver cannot use (disabled) and texts covered by
 * a popup's overlay are left out. A text
 * over a background picture is reported with ratio 0, to be looked at by eye.
 */
export function faintTexts(page: Page): Promise<Faint[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const parts = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, css.startsWith('rgba') ? (parts[3] ?? 1) : 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [
        top[0] * a + below[0] * (1 - a),
        top[1] * a + below[1] * (1 - a),
        top[2] * a + below[2] * (1 - a),
        1,
      ];
    };
    const luminance = ([r, g, b]: Rgba): number => {
      const channel = (v: number): number => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const hex = ([r, g, b]: Rgba): string =>
      `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

    /**
     * The colours behind `element` (one, or each stop of a gradient), or null over a picture; and
     * the opacity of its layers.
     */
    const behind = (element: Element): { backgrounds: Rgba[] | null; opacity: number } => {
      const layers: Rgba[] = [];
      let opacity = 1;
      let stops: Rgba[] = [];
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        opacity *= Number(style.opacity);
        const image = style.backgroundImage;
        if (image !== 'none') {
          if (!image.includes('gradient(') || image.includes('url(')) return { backgrounds: null, opacity };
          stops = (image.match(/rgba?\([^)]*\)/g) ?? []).map(parse);
          break;
        }
        const colour = parse(style.backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      const bottoms: Rgba[] =
        stops.length > 0 ? stops.map((stop) => over(stop, [255, 255, 255, 1])) : [[255, 255, 255, 1]];
      return {
        backgrounds: bottoms.map((bottom) =>
          layers.reduceRight((below, layer) => over(layer, below), bottom),
        ),
        opacity,
      };
    };

    const faint: Faint[] = [];
    const check = (element: Element, text: string, colourCss: string): void => {
      const style = getComputedStyle(element);
      const fontSize = parseFloat(style.fontSize);
      const needed = fontSize >= 18 ? 3 : 4.5;
      const { backgrounds, opacity } = behind(element);
      const where = `${element.localName}.${Array.from(element.classList).join('.')}`;
      if (backgrounds === null) {
        faint.push({ text, ratio: 0, needed, color: colourCss, background: 'picture', fontSize, where });
        return;
      }
      const own = parse(colourCss);
      for (const background of backgrounds) {
        const colour = over([own[0], own[1], own[2], own[3] * opacity], background);
        const [light, dark] = [luminance(colour), luminance(background)].sort((a, b) => b - a) as [
          number,
          number,
        ];
        const ratio = Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
        if (ratio >= needed) continue;
        faint.push({ text, ratio, needed, color: hex(colour), background: hex(background), fontSize, where });
        return;
      }
    };

    // A text under a popup's overlay is not what the driver reads then; one scrolled away is still measured.
    const shown = (element: Element): boolean => {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit === null || element.contains(hit) || hit.contains(element);
    };
    const disabled = (element: Element): boolean =>
      element.closest('[disabled], .van-button--disabled, [aria-disabled="true"]') !== null;

    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      if (!shown(element) || disabled(element)) continue;
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (own !== '' && !['SCRIPT', 'STYLE'].includes(element.tagName))
        check(element, own, getComputedStyle(element).color);
      if (
        (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) &&
        element.value === ''
      ) {
        if (element.placeholder !== '')
          check(element, element.placeholder, getComputedStyle(element, '::placeholder').color);
      }
    }
    return faint;
  });
}
