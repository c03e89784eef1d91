import type { BannerTarget } from '@quenmoor/contract';

export type LinkKind = 'none' | 'screen' | 'address';

export const LINK_LIMIT = 500;

/** How a stored link is chosen in the form: nothing, one of the app's screens, or an address. */
export function linkKind(link: string, targets: readonly BannerTarget[]): LinkKind {
  if (link === '') return 'none';
  return targets.some((target) => target.link === link) ? 'screen' : 'address';
}

/** Where a banner leads, in words, as the list shows it. */
export function linkLabel(link: string, targets: readonly BannerTarget[]): string {
  if (link === '') return 'Leads nowhere';
  const target = targets.find((t) => t.link === link);
  return target ? `Opens ${target.label} in the app` : link;
}

export interface LinkForm {
  kind: LinkKind;
  screen: string;
  address: string;
}

/** The link the form gives, or why it cannot be sent. */
export function chosenLink(form: LinkForm): { ok: true; link: string } | { ok: false; problem: string } {
  switch (form.kind) {
    case 'none':
      return { ok: true, link: '' };
    case 'screen':
      return form.screen === '' ? { ok: false, problem: 'Choose the screen the banner opens' } : { ok: true, link: form.screen };
    case 'address': {
      const address = form.address.trim();
      if (!/^https?:\/\/[^\s/]+/i.test(address)) return { ok: false, problem: 'The address starts with http:// or https://' };
      if (address.length > LINK_LIMIT) return { ok: false, problem: `The address has at most ${LINK_LIMIT} characters` };
      return { ok: true, link: address };
    }
  }
}
