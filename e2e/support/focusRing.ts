// How well a keyboard user sees where the focus is: the pixels around a
// control, with the focus on it and without, compared.
import type { Browser, Locator, Page } from 'playwright-core';

/** Pixels a ring may reach beyond its control's box. */
const MARGIN = 6;

export interface RingMeasure {
  /** Pixels whose colour changed by 3:1 or more when the focus arrived. */
  changed: number;
  /** The area of a 2 px line along the inside of the control's box. */
  needed: number;
}

// Runs in a blank page: both pictures decoded, and the pixels counted whose
// two colours differ by 3:1 or more in contrast (WCAG's relative luminance).
// A string, so that the test runner's compiler leaves it as it is.
const COUNT_CHANGED = `(async ([focused, unfocused]) => {
  const pixels = async base64 => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + base64;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height).data;
  };
  const [a, b] = [await pixels(focused), await pixels(unfocused)];
  const channel = value => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (data, i) =>
    0.2126 * channel(data[i]) + 0.7152 * channel(data[i + 1]) + 0.0722 * channel(data[i + 2]);
  let changed = 0;
  for (let i = 0; i < a.length; i += 4) {
    const [l1, l2] = [luminance(a, i), luminance(b, i)];
    if ((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05) >= 3) changed += 1;
  }
  return changed;
})`;

/**
 * The focus ring of `control` as drawn: the control is focused as a
 * keyboard user's Tab would focus it, the area around it is taken with the
 * focus and without, and the pixels counted that the ring changed by at
 * least 3:1 against what is there without it.
 */
export async function measureFocusRing(
  browser: Browser,
  page: Page,
  control: Locator,
): Promise<RingMeasure> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) {
    throw new Error('the control is not drawn');
  }
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const x = Math.max(0, Math.floor(box.x - MARGIN));
  const y = Math.max(0, Math.floor(box.y - MARGIN));
  const clip = {
    x,
    y,
    width: Math.min(viewport.width, Math.ceil(box.x + box.width + MARGIN)) - x,
    height:
      Math.min(viewport.height, Math.ceil(box.y + box.height + MARGIN)) - y,
  };
  // A key press first: the browser then shows the ring as it does after Tab.
  await page.keyboard.press('Shift');
  await control.focus();
  const focused = await page.screenshot({ clip, animations: 'disabled' });
  await control.blur();
  const unfocused = await page.screenshot({ clip, animations: 'disabled' });
  const blank = await browser.newPage();
  try {
    const changed = (await blank.evaluate(
      `${COUNT_CHANGED}(${JSON.stringify([
        focused.toString('base64'),
        unfocused.toString('base64'),
      ])})`,
    )) as number;
    return {
      changed,
      needed: Math.round(2 * 2 * (box.width + box.height) - 16),
    };
  } finally {
    await blank.close();
  }
}
