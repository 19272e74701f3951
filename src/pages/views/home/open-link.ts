import type { LinkOpener, Logger } from '../../../platform/ports';
import type { NoticeCenter } from '../../../utils/notices';

export const LINK_FAILED_NOTICE = 'Tautan tidak dapat dibuka. Silakan coba lagi nanti.';

/**
 * Parses the link and hands it to the platform. A failure goes to the error log as
 * "Could not launch <link>", and the player gets a short notice instead of a tap that does nothing.
 */
export async function openLink(
  link: string,
  links: LinkOpener,
  logger: Logger,
  center: NoticeCenter,
): Promise<boolean> {
  let opened = false;
  let cause: unknown;
  try {
    const url = new URL(link);
    opened = await links.open(url.href);
  } catch (error) {
    cause = error;
  }
  if (!opened) {
    const failure = new Error('Could not launch ' + link, { cause });
    logger.error(failure.message, failure);
    center.toast(LINK_FAILED_NOTICE, 'bottom');
  }
  return opened;
}
