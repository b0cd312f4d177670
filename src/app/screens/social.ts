import { segment } from '../core/api';

/** The social networks a block can open, with their analytics labels and their addresses. */
export const SOCIAL_NETWORKS = {
  twitter: { event: 'Open Twitter feed', address: (name: string) => `https://mobile.twitter.com/${name}` },
  facebook: { event: 'Open Facebook feed', address: (name: string) => `https://m.facebook.com/${name}` },
  instagram: { event: 'Open Intagram feed', address: (name: string) => `https://www.instagram.com/${name}` },
  pinterest: { event: 'Open Pintrest feed', address: (name: string) => `https://www.pinterest.com/${name}` },
  flickr: { event: 'Open Flickr feed', address: (name: string) => `https://m.flickr.com/#/photos/${name}` },
  youtube: { event: 'Open Youtube feed', address: (name: string) => `https://m.youtube.com/#/user/${name}` },
} as const;

export type SocialNetwork = keyof typeof SOCIAL_NETWORKS;

export function isSocialNetwork(name: string | undefined): name is SocialNetwork {
  return name !== undefined && Object.hasOwn(SOCIAL_NETWORKS, name);
}

/** The network's page of the library: the account name is the text after the last "/" of its url. */
export function socialAddress(network: SocialNetwork, url: string | undefined): string | null {
  if (!url) return null;
  const name = url.slice(url.lastIndexOf('/') + 1);
  return name ? SOCIAL_NETWORKS[network].address(segment(name)) : null;
}
