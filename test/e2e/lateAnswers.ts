import type { Page } from 'playwright-core';

/**
 * An init script that counts the requests to addresses matching `pattern` that have ended
 * for the page: the answer read to the end, or the request failed or abandoned. The count
 * moves one task later, so what the page did on reading the answer has run when it shows.
 * A check that a late answer changed nothing waits for this count, not for a fixed time.
 */
export function countEndedRequests(pattern: RegExp): string {
  return `
    (() => {
      window.__endedRequests = 0;
      const pattern = new RegExp(${JSON.stringify(pattern.source)}, ${JSON.stringify(pattern.flags)});
      const ended = () => setTimeout(() => (window.__endedRequests += 1));
      const realFetch = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const url = typeof input === 'string' ? input : input.url;
        if (!pattern.test(url)) {
          return realFetch(input, init);
        }
        let response;
        try {
          response = await realFetch(input, init);
        } catch (error) {
          ended();
          throw error;
        }
        for (const name of ['text', 'json', 'blob', 'arrayBuffer']) {
          const read = response[name].bind(response);
          response[name] = () =>
            read().then(
              (value) => {
                ended();
                return value;
              },
              (error) => {
                ended();
                throw error;
              },
            );
        }
        return response;
      };
    })();
  `;
}

/** How many of the counted requests have ended for the page. */
export function endedRequests(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __endedRequests: number }).__endedRequests);
}
