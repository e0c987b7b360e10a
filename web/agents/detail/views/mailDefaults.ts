import type { MailDefaults } from './forwardSettings';

/**
 * The mail hosts the forwarding view falls back to; a deployment sets its own with
 * VITE_DEFAULT_IMAP_HOST and VITE_DEFAULT_SMTP_HOST at build time.
 */
export const MAIL_DEFAULTS: MailDefaults = {
  imapHost: (import.meta.env.VITE_DEFAULT_IMAP_HOST as string | undefined) || 'imap.gmail.com',
  smtpHost: (import.meta.env.VITE_DEFAULT_SMTP_HOST as string | undefined) || 'smtp.gmail.com',
};
