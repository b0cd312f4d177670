import { Share } from '@capacitor/share';
import type { ShareNetwork, SharedPost } from './share';

/** The share plugin's cancel, which is the patron's choice and no failure. */
const CANCELLED = /cancel/i;

/** The phone's share sheet with the post; the patron closing it is no failure. */
export async function shareNatively(post: SharedPost): Promise<void> {
  try {
    await Share.share({ text: post.message, url: post.url });
  } catch (error) {
    if (error instanceof Error && CANCELLED.test(error.message)) return;
    throw error;
  }
}

/** The network's own share page, every value encoded as a query component. */
export function shareAddress(network: ShareNetwork, post: SharedPost): string {
  const url = encodeURIComponent(post.url);
  return network === 'twitter'
    ? `https://twitter.com/intent/tweet?text=${encodeURIComponent(post.message)}&url=${url}`
    : `https://www.facebook.com/sharer/sharer.php?u=${url}`;
}
