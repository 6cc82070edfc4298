/*
 * Shows the name of the current language on a button and, when tapped, offers the others in a
 * choice dialog. The visible name and the spoken label both derive from the language setting,
 * which is also what stores the choice. A failure to change the language ends in an error notice.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { LanguageSetting } from '../core/i18n/language-setting';
import { isLanguage, LANGUAGE_NAMES, LANGUAGES } from '../core/i18n/languages';
import { text } from '../core/i18n/text';
import { CHOICE_DIALOGS, NOTICES } from '../core/ports/tokens';
import { OutlineIconComponent } from './outline-icon.component';

/** The language setting: the language the app is shown in, and the dialog that changes it. */
@Component({
  selector: 'app-language-button',
  imports: [IonButton, OutlineIconComponent],
  template: `
    <ion-button
      fill="clear"
      size="small"
      class="language-button"
      [attr.aria-label]="label()"
      (click)="choose()"
    >
      <app-outline-icon slot="start" name="language" aria-hidden="true" />
      <span [attr.lang]="setting.language()">{{ name() }}</span>
    </ion-button>
  `,
  // as Ionic sizes and places an icon at the start of a button
  styles: `
    app-outline-icon {
      font-size: 1.35em;
      margin: 0 0.3em 0 -0.3em;
      margin-inline: -0.3em 0.3em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguageButtonComponent {
  protected readonly setting = inject(LanguageSetting);
  private readonly dialogs = inject(CHOICE_DIALOGS);
  private readonly notices = inject(NOTICES);

  protected readonly name = computed(() => LANGUAGE_NAMES[this.setting.language()]);
  protected readonly label = computed(() => text('language.current', { name: this.name() }));

  protected async choose(): Promise<void> {
    // A dialog that rejects is turned into undefined, so it ends the same way as one closed
    // without a choice.
    const chosen = await this.dialogs
      .choose({
        header: text('language.setting'),
        options: LANGUAGES.map((value) => ({ value, label: LANGUAGE_NAMES[value] })),
        current: this.setting.language(),
        cancelText: text('common.cancel'),
        chooseText: text('language.choose'),
      })
      .catch(() => undefined);
    // Anything that is not a known language stops here, and so does the language already in use,
    // which spares the setting a needless change.
    if (!isLanguage(chosen) || chosen === this.setting.language()) return;
    // The setting answers whether the change succeeded; the notice's text is looked up only after
    // a failed attempt.
    if (!(await this.setting.choose(chosen))) {
      void this.notices.presentErrorToast(text('language.failed'));
    }
  }
}
