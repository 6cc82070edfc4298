import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonList } from '@ionic/angular/ion-list';
import { text } from '../i18n/text';

/**
 * The shape the password popovers share: a title that names the dialog, the fields (projected
 * into a list without lines), and "Cancel" beside the dialog's own action.
 */
@Component({
  selector: 'app-password-popover',
  imports: [IonList, IonButton],
  template: `
    <div class="password-dialog">
      <h2 class="password-dialog__title" [class]="titleClass()" [id]="titleId()">{{ title() }}</h2>
      <ion-list lines="none">
        <ng-content />
      </ion-list>
      <div class="password-dialog__buttons">
        <ion-button fill="clear" (click)="cancelled.emit()">{{ t('common.cancel') }}</ion-button>
        <ion-button fill="clear" (click)="confirmed.emit()">{{ actionLabel() }}</ion-button>
      </div>
    </div>
  `,
  styles: `
    .password-dialog {
      padding: 8px 4px 4px;
    }
    .password-dialog__title {
      margin: 4px 16px 8px;
      font-size: 1.1rem;
      overflow-wrap: anywhere;
    }
    .password-dialog__buttons {
      display: flex;
      justify-content: flex-end;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordPopoverComponent {
  readonly title = input.required<string>();
  /** The id the popover is labelled by. */
  readonly titleId = input.required<string>();
  /** A class of the title of its own, for finding one dialog's title among others. */
  readonly titleClass = input('');
  readonly actionLabel = input.required<string>();
  readonly cancelled = output();
  readonly confirmed = output();

  protected readonly t = text;
}
