import type { ServerClient } from '../../core/client';
import { AttachmentBlobCache } from '../model/media';

type Caches = { download: AttachmentBlobCache; thumbnail: AttachmentBlobCache };

// One pair per server for the page's life: attachment ids of two servers never meet.
const byServer = new Map<string, Caches>();

function browserDeps(fetch: (id: string) => Promise<Blob>) {
  return {
    fetch,
    createUrl: (blob: Blob) => URL.createObjectURL(blob),
    revokeUrl: (url: string) => URL.revokeObjectURL(url),
    now: () => Date.now(),
    setTimer: (run: () => void, ms: number) => setTimeout(run, ms),
  };
}

export function mediaCaches(client: ServerClient): Caches {
  let caches = byServer.get(client.baseUrl);
  if (!caches) {
    caches = {
      download: new AttachmentBlobCache(
        browserDeps(async (id) => (await client.downloadMessengerAttachment(id)).data),
      ),
      thumbnail: new AttachmentBlobCache(
        browserDeps(async (id) => (await client.downloadMessengerAttachmentThumbnail(id)).data),
      ),
    };
    byServer.set(client.baseUrl, caches);
  }
  return caches;
}

/** Downloads the file again and saves it through a download link; the address lives only for the click. */
export async function saveAttachment(client: ServerClient, id: string, fileName: string): Promise<void> {
  try {
    const { data } = await client.downloadMessengerAttachment(id);
    const url = URL.createObjectURL(data);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName || 'file';
    document.body.appendChild(link);
    link.click();
    link.remove();
    URL.revokeObjectURL(url);
  } catch {
    // a failed save says nothing
  }
}
