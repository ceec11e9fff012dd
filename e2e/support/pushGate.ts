import type { Page, WebSocketRoute } from 'playwright-core';

/**
 * Holds the store's pushed events (live query results) on their way to one phone while `frozen`,
 * as a slow network would; requests and their answers (acknowledgements) still pass. Lets a test
 * act on a list that has not caught up.
 */
export class PushGate {
  frozen = false;
  private held: { route: WebSocketRoute; message: string | Buffer }[] = [];

  async install(page: Page): Promise<void> {
    await page.routeWebSocket(/\/socket\.io\//, (route) => {
      const server = route.connectToServer();
      route.onMessage((message) => server.send(message));
      server.onMessage((message) => {
        if (this.frozen && typeof message === 'string' && message.startsWith('42/store,')) {
          this.held.push({ route, message });
        } else {
          route.send(message);
        }
      });
    });
  }

  release(): void {
    this.frozen = false;
    for (const { route, message } of this.held.splice(0)) route.send(message);
  }
}
