/**
 * The folder sync bench's server, in a process of its own as a real server would be: the
 * fake server keeping digests only. It sends its address, then answers each "count" with
 * the number of uploads it took.
 */
import { startFakeServer } from '../../test/fake-server/server';

const server = await startFakeServer({ staticDir: null });
server.state.storage.digestsOnly = true;
process.on('message', (message) => {
  if (message === 'count') {
    process.send?.({ uploads: server.state.storage.uploads.length });
  } else if (message === 'close') {
    void server.close().then(() => process.exit(0));
  }
});
process.send?.({ url: server.url });
