import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * One of our pictures in assets/imgs/, `<name>.png`, with its dark variant `<name>-dark.png` in
 * dark mode. It lays out as its image alone; `width` sizes the image against the enclosing box.
 */
@Component({
  selector: 'app-themed-picture',
  template: `<picture
    ><source
      [attr.srcset]="'assets/imgs/' + name() + '-dark.png'"
      media="(prefers-color-scheme: dark)" />
    <img [src]="'assets/imgs/' + name() + '.png'" [alt]="alt()" [style.width]="width()"
  /></picture>`,
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ThemedPictureComponent {
  readonly name = input.required<string>();
  readonly alt = input.required<string>();
  readonly width = input<string>();
}
