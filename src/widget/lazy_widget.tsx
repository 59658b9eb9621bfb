// A widget whose code comes in a chunk of its own. When the chunk cannot be had (no network,
// and no service worker serving it yet), the widget is left out and its screen goes on
// working; the chunk is asked for again the next time the widget is drawn, or once the
// browser is back online.
import {
  Component,
  createElement,
  lazy,
  Suspense,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { debugPrint, describeError } from '../utils/debug';

/** The chunk of a widget could not be fetched. */
export class WidgetChunkError extends Error {
  override name = 'WidgetChunkError';

  constructor(widget: string, cause: unknown) {
    super(`${widget} could not be loaded: ${describeError(cause).text}`, { cause });
  }
}

interface BoundaryProps {
  render: () => ReactNode;
  /** Makes the next draw fetch the chunk again. */
  retry: () => void;
}

/** Leaves out a widget whose chunk failed; any other failure goes on to the page's boundary. */
class ChunkBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };
  readonly #online = () => {
    this.props.retry();
    this.setState({ error: undefined });
  };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (!(error instanceof WidgetChunkError)) return;
    debugPrint(error.message);
    window.addEventListener('online', this.#online, { once: true });
  }

  override componentWillUnmount(): void {
    window.removeEventListener('online', this.#online);
    // The next time the widget is drawn, its chunk is asked for again.
    if (this.state.error instanceof WidgetChunkError) this.props.retry();
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.render();
    if (error instanceof WidgetChunkError) return null;
    throw error;
  }
}

/** The widget `name` drawn from the chunk `load` fetches; nothing until it is there. */
export function lazyWidget<Props extends object>(
  name: string,
  load: () => Promise<{ default: ComponentType<Props> }>,
): ComponentType<Props> {
  const fetched = () =>
    lazy(() =>
      load().catch((error: unknown) => {
        throw new WidgetChunkError(name, error);
      }),
    );
  // A rejected lazy component stays rejected: a retry draws a new one, which fetches again.
  let widget: LazyExoticComponent<ComponentType<Props>> = fetched();
  const retry = () => {
    widget = fetched();
  };
  function LazyWidget(props: Props) {
    return createElement(ChunkBoundary, {
      retry,
      render: () =>
        createElement(
          Suspense,
          { fallback: null },
          createElement(widget as ComponentType<Props>, props),
        ),
    });
  }
  LazyWidget.displayName = name;
  return LazyWidget;
}
