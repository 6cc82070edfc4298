import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The start screen's own icons. */
export type OutlineIconName = 'trash' | 'language';

/**
 * An outline icon of the start screen, drawn inline: the icon library's component and icon set
 * stay out of what the start screen loads (every other screen uses `ion-icon`). It lays out as
 * an `ion-icon` does, 1em square in the text's colour; the buttons that hold it size it as
 * Ionic sizes their icons. It is decoration: the button that holds it carries the name, and the
 * caller marks it `aria-hidden`.
 */
@Component({
  selector: 'app-outline-icon',
  template: `
    <svg
      viewBox="0 0 24 24"
      focusable="false"
      fill="none"
      stroke="currentColor"
      stroke-width="1.5"
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      @switch (name()) {
        @case ('trash') {
          <path d="M3 6h18" />
          <path d="M8.5 6V4.25C8.5 3.56 9.06 3 9.75 3h4.5c.69 0 1.25.56 1.25 1.25V6" />
          <path d="M5 6l.95 13.6c.06.8.72 1.4 1.5 1.4h9.1c.78 0 1.44-.6 1.5-1.4L19 6" />
          <path d="M9.5 10v7.5M14.5 10v7.5M12 10v7.5" />
        }
        @case ('language') {
          <circle cx="12" cy="12" r="9.25" />
          <ellipse cx="12" cy="12" rx="4" ry="9.25" />
          <path d="M2.75 12h18.5M4.5 7h15M4.5 17h15" />
        }
      }
    </svg>
  `,
  styles: `
    :host {
      display: inline-block;
      flex-shrink: 0;
      width: 1em;
      height: 1em;
      box-sizing: content-box;
      contain: layout style;
      pointer-events: none;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OutlineIconComponent {
  readonly name = input.required<OutlineIconName>();
}
