/*
 * Serves stored attachment bytes by id and makes up a link preview from the address's host name,
 * without fetching the page.
 */
import { M, missing, ok, type MessengerRoutes } from './context';

/** Attachment files and thumbnails, and link previews. */
export function registerMessengerAttachments({ app, state }: MessengerRoutes) {
  app.route('GET', `${M}/attachments/:id`, (req) => {
    const found = state.attachments.get(req.params.id);
    // Quotes and backslashes are stripped because they would break the quoted header value:
    // `a"b.png` goes out as `ab.png`.
    return found
      ? {
          bytes: found.data,
          contentType: found.mime_type || 'application/octet-stream',
          headers: {
            'Content-Disposition': `attachment; filename="${found.file_name.replace(/["\\]/g, '')}"`,
          },
        }
      : missing('Attachment');
  });
  app.route('GET', `${M}/attachments/:id/thumbnail`, (req) => {
    const found = state.attachments.get(req.params.id);
    // Other types get a 404. For an image the reply is its full data, not a scaled copy.
    if (!found || !found.mime_type.startsWith('image/')) {
      return missing('Thumbnail');
    }
    return { bytes: found.data, contentType: found.mime_type };
  });
  app.route('GET', `${M}/link-preview`, (req) => {
    const url = req.query.get('url') ?? '';
    let host = '';
    try {
      // Throws on an empty or relative address, which the catch turns into an error reply.
      host = new URL(url).hostname;
    } catch {
      return { json: { success: false, error: 'Invalid address' } };
    }
    return ok({
      url,
      title: `${host} — Home`,
      description: `A page on ${host}.`,
      site_name: host,
      image: '',
    });
  });
}
