import { LinkKind } from './platform-choice';

/** How each link of a browser tab is named, and how to tell that the browser offers it. */
export const LINK_OPTIONS: Record<
  LinkKind,
  { label: string; offered: (nav: Navigator | undefined) => boolean; missing: string }
> = {
  simulated: { label: 'Simulated installation', offered: () => true, missing: '' },
  bluetooth: {
    label: "This browser's Bluetooth",
    offered: (nav) => !!nav && 'bluetooth' in nav && !!nav.bluetooth,
    missing: 'This browser has no Web Bluetooth: open the app in Chrome or Edge to use it.',
  },
  serial: {
    label: "This browser's serial port",
    offered: (nav) => !!nav && 'serial' in nav && !!(nav as { serial?: unknown }).serial,
    missing:
      'This browser has no Web Serial: open the app in Chrome or Edge on a computer to use it.',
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
