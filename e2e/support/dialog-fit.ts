import { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** What does not fit in the dialog that is up (an ion-popover, ion-alert or ion-modal), in words. */
export function misfits(dialog: Locator): Promise<string[]> {
  return dialog.evaluate((overlay) => {
    const found: string[] = [];
    const frame =
      overlay.tagName === 'ION-POPOVER'
        ? overlay.shadowRoot!.querySelector('.popover-content')!
        : overlay.tagName === 'ION-MODAL'
          ? overlay.shadowRoot!.querySelector('.modal-wrapper')!
          : overlay.querySelector('.alert-wrapper')!;
    const box = frame.getBoundingClientRect();
    const inside = (r: DOMRect, outer: DOMRect) =>
      r.left >= outer.left - 0.5 &&
      r.right <= outer.right + 0.5 &&
      r.top >= outer.top - 0.5 &&
      r.bottom <= outer.bottom + 0.5;
    const screen = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
    if (!inside(box, screen)) found.push('the dialog leaves the screen');

    const buttons = [...overlay.querySelectorAll('ion-button, button.alert-button')];
    if (buttons.length === 0) found.push('no buttons found');
    for (const button of buttons) {
      const name = button.textContent.trim();
      const r = button.getBoundingClientRect();
      if (!inside(r, box)) found.push(`${name}: the button leaves the dialog`);
      const range = document.createRange();
      range.selectNodeContents(button);
      const text = range.getBoundingClientRect();
      if (!inside(text, r) || !inside(text, box)) found.push(`${name}: its text is cut`);
    }

    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const input of overlay.querySelectorAll('input[placeholder]')) {
      const field = input as HTMLInputElement;
      const style = getComputedStyle(field);
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const needed = canvas.measureText(field.placeholder).width;
      const room =
        field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (needed > room) found.push(`placeholder "${field.placeholder}" is cut`);
      if (!inside(field.getBoundingClientRect(), box)) found.push('an input leaves the dialog');
    }
    return found;
  });
}

/** Measures the dialog and returns what it found, named by the dialog. */
export async function measure(page: Page, dialog: Locator, name: string): Promise<string[]> {
  await expect(dialog).toBeVisible();
  // Overlays come in on the browser's own animation timeline, some within their shadow root.
  await page.waitForFunction(
    (overlay) =>
      [...document.getAnimations(), ...(overlay.shadowRoot?.getAnimations() ?? [])].every(
        (a) => a.playState !== 'running',
      ),
    await dialog.elementHandle(),
  );
  return (await misfits(dialog)).map((m) => `${name}: ${m}`);
}

/**
 * What does not fit on the screen that shows (outside any dialog), in words: a button, tab or
 * segment that leaves the screen or does not show its whole text, and a text cut short with an
 * ellipsis. Open shadow roots are searched too (titles and labels draw their text there).
 */
export function screenMisfits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = window.innerWidth;
    const shown = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true }) &&
      !el.closest('ion-popover, ion-alert, ion-modal, ion-toast, ion-loading, .ion-page-hidden');
    const textOf = (node: Node) => (node.textContent ?? '').replace(/\s+/g, ' ').trim();
    // an element of a shadow root is named by its host, whose text it shows
    const name = (el: Element) =>
      textOf(el) || textOf((el.getRootNode() as ShadowRoot).host ?? el) || el.tagName;
    const controls: Element[] = [];
    const cut: Element[] = [];
    const visit = (root: Document | ShadowRoot, host?: Element): void => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot, el);
        if ((host && !shown(host)) || !shown(el) || el.closest('.visually-hidden')) continue;
        if (el.matches('ion-button, ion-tab-button, ion-segment-button')) controls.push(el);
        const style = getComputedStyle(el);
        const field = el.matches('input, textarea');
        if (!field && style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
          cut.push(el);
      }
    };
    visit(document);
    const range = document.createRange();
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      const label = name(control);
      if (box.left < -0.5 || box.right > width + 0.5) found.push(`${label}: leaves the screen`);
      // the words themselves, not the icons beside them
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!textOf(node)) continue;
        range.selectNodeContents(node);
        const text = range.getBoundingClientRect();
        if (text.left < box.left - 0.5 || text.right > box.right + 0.5) {
          found.push(`${label}: its text is cut`);
          break;
        }
      }
    }
    for (const el of cut) found.push(`"${name(el)}": cut short`);
    return found;
  });
}
