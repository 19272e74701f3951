/** WhatsApp's public click-to-chat address. */
export const WHATSAPP_CHAT_BASE = 'https://wa.me/';

/**
 * The chat link for a number as operators type it ("+62 0812-3456", "0812 3456"): digits only,
 * without leading zeros, then the message as a URI component.
 */
export function whatsAppLink(phoneNumber: string, message: string): string {
  const digits = phoneNumber.replace(/[^0-9]/g, '').replace(/^0+/, '');
  return WHATSAPP_CHAT_BASE + digits + '?text=' + encodeURIComponent(message);
}
