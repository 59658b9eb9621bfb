import { beforeAll, beforeEach, expect, it } from 'vitest';
import { NavigatorHelper } from './navigator_helper';
import { appRouter, routePagesToken } from '../routers';
import { loadPages, routePages } from '../route_pages';
import { getIt } from '../dependency_injection';
import { WebviewRouteArgs } from '../routers.gr';

// Screens come in chunks of their own; loaded up front, navigations settle at once.
beforeAll(loadPages);
beforeEach(() => getIt.register(routePagesToken, routePages));

it('pushWebPage opens the web page with its title and address', async () => {
  await NavigatorHelper.pushWebPage(
    '用户协议',
    'http://127.0.0.1:8787/h5/#/userProtocolPage?channel=yingyongbao',
  );
  await Promise.resolve();
  const top = appRouter.stack.entries.at(-1)?.request;
  expect(top?.routeName).toBe('WebviewRoute');
  expect(top?.args).toEqual(
    new WebviewRouteArgs(
      'http://127.0.0.1:8787/h5/#/userProtocolPage?channel=yingyongbao',
      '用户协议',
    ),
  );
});
