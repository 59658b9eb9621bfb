import { appRouter } from '../routers';
import { WebviewRoute } from '../routers.gr';

/** The one shared way of opening an in-app web page. */
export class NavigatorHelper {
  /** Opens the page on top and completes at once, without waiting for it to close. */
  static async pushWebPage(title: string, url: string): Promise<void> {
    void appRouter.push(WebviewRoute({ url, title }));
  }
}
