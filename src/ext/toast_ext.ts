import { getIt, ServiceToken } from '../dependency_injection';

/** One toast to show. */
export interface ToastMessage {
  readonly id: number;
  readonly text: string;
}

type ToastListener = (message: ToastMessage) => void;

/** Hands each toast to the attached overlay host. */
class ToastHub {
  nextId = 1;
  listener: ToastListener | undefined;
  // Toasts raised before the overlay host exists wait here, so none is lost at start-up.
  readonly waiting: ToastMessage[] = [];
}

const toastHubToken = new ServiceToken<ToastHub>('ToastHub', () => new ToastHub());

const hub = () => getIt.get(toastHubToken);

/** Plain-text toast messages, drawn by the one toast overlay host. */
export class ToastExt {
  static toast(text: string): void {
    const toasts = hub();
    const message = { id: toasts.nextId++, text };
    if (toasts.listener === undefined) toasts.waiting.push(message);
    else toasts.listener(message);
  }

  /** Attaches the overlay host (one at a time); returns the detach function. */
  static attach(host: ToastListener): () => void {
    const toasts = hub();
    toasts.listener = host;
    for (const message of toasts.waiting.splice(0)) host(message);
    return () => {
      if (toasts.listener === host) toasts.listener = undefined;
    };
  }
}

/**
 * Records every toast until `stop()`, for tests. It starts empty: toasts raised while
 * nothing listened belong to an earlier step.
 */
export function captureToasts(): { texts: string[]; stop: () => void } {
  const texts: string[] = [];
  hub().waiting.length = 0;
  const detach = ToastExt.attach((message) => texts.push(message.text));
  return { texts, stop: detach };
}
