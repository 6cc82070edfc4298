import { texts } from '../core/i18n/text';
import { LinkKind } from './platform-choice';

const LINK_TEXTS = texts({
  simulated: 'linkIndicator.simulated',
  bluetooth: 'linkIndicator.bluetooth',
  bluetoothMissing: 'linkIndicator.bluetoothMissing',
  serial: 'linkIndicator.serial',
  serialMissing: 'linkIndicator.serialMissing',
});

/** How each link of a browser tab is named, and how to tell that the browser offers it. */
export const LINK_OPTIONS: Record<
  LinkKind,
  {
    readonly label: string;
    offered: (nav: Navigator | undefined) => boolean;
    readonly missing: string;
  }
> = {
  simulated: {
    get label() {
      return LINK_TEXTS.simulated;
    },
    offered: () => true,
    missing: '',
  },
  bluetooth: {
    get label() {
      return LINK_TEXTS.bluetooth;
    },
    offered: (nav) => !!nav && 'bluetooth' in nav && !!nav.bluetooth,
    get missing() {
      return LINK_TEXTS.bluetoothMissing;
    },
  },
  serial: {
    get label() {
      return LINK_TEXTS.serial;
    },
    offered: (nav) => !!nav && 'serial' in nav && !!(nav as { serial?: unknown }).serial,
    get missing() {
      return LINK_TEXTS.serialMissing;
    },
  },
};

export interface LinkIndicatorView {
  label: string;
  /** The other links, each with the address that switches to it. */
  others: { kind: LinkKind; label: string; href: string }[];
  /** One line when the browser lacks the chosen link; empty otherwise. */
  missing: string;
}

/** What the start screen says about the link of the tab. */
export function linkIndicator(kind: LinkKind, nav: Navigator | undefined): LinkIndicatorView {
  const option = LINK_OPTIONS[kind];
  return {
    label: option.label,
    others: (Object.keys(LINK_OPTIONS) as LinkKind[])
      .filter((k) => k !== kind)
      .map((k) => ({ kind: k, label: LINK_OPTIONS[k].label, href: `?link=${k}` })),
    missing: option.offered(nav) ? '' : option.missing,
  };
}
