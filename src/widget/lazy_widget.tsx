// A widget whose code comes in a chunk of its own. When the chunk cannot be had (no network,
// and no service worker serving it yet), the widget is left out and its screen goes on
// working; the chunk is asked for again the next time the widget is drawn, or once the
// browser is back online.
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { debugPrint, describeError } from '../utils/debug';

/** The widget `name` drawn from the chunk `load` fetches; nothing until it is there. */
export function lazyWidget<Props extends object>(
  name: string,
  load: () => Promise<{ default: ComponentType<Props> }>,
): ComponentType<Props> {
  let loaded: ComponentType<Props> | undefined;
  return function LazyWidget(props: Props) {
    const [widget, setWidget] = useState(() => loaded);
    useEffect(() => {
      if (widget !== undefined) return;
      let live = true;
      const fetch = () =>
        load().then(
          (module) => {
            loaded = module.default;
            if (live) setWidget(() => module.default);
          },
          (error: unknown) => {
            debugPrint(`${name} could not be loaded: ${describeError(error).text}`);
            if (live) window.addEventListener('online', fetch, { once: true });
          },
        );
      void fetch();
      return () => {
        live = false;
        window.removeEventListener('online', fetch);
      };
    }, [widget]);
    return widget === undefined ? null : createElement(widget, props);
  };
}
