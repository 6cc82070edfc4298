/*
 * Draws a short line naming the link in use, a warning when something is missing for it, and one
 * anchor for each other link. All of it comes from a single computed view, so the template makes
 * no decisions about links itself.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { text } from '../core/i18n/text';
import { linkIndicator } from '../platform/link-indicator';
import { chooseLink, isNativePhone } from '../platform/platform-choice';

/** In a browser: the link this tab talks through, and the way to switch to another one. */
@Component({
  selector: 'app-link-indicator',
  template: `
    @if (view(); as view) {
      <div class="link-indicator">
        <p class="link-indicator__current">
          {{ t('linkIndicator.link') }} <strong>{{ view.label }}</strong>
        </p>
        @if (view.missing) {
          <p class="link-indicator__missing" role="alert">{{ view.missing }}</p>
        }
        <p class="link-indicator__switch">
          {{ t('linkIndicator.switchTo') }}
          @for (other of view.others; track other.kind; let last = $last) {
            <a [href]="other.href" [attr.data-link]="other.kind">{{ other.label }}</a>
            @if (!last) {
              ·
            }
          }
        </p>
      </div>
    }
  `,
  styles: `
    .link-indicator {
      margin: 0 16px;
      font-size: 0.8rem;
      color: var(--ion-color-medium);
    }
    .link-indicator p {
      margin: 2px 0;
    }
    .link-indicator__missing {
      color: var(--ion-color-danger);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LinkIndicatorComponent {
  protected readonly t = text;
  protected readonly view = computed(() =>
    isNativePhone() ? undefined : linkIndicator(chooseLink(), globalThis.navigator),
  );
}
