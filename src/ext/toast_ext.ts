/** One toast to show. */
export interface ToastMessage {
  readonly id: number;
  readonly text: string;
}

type ToastListener = (message: ToastMessage) => void;

let nextId = 1;
let listener: ToastListener | undefined;
// Toasts raised before the overlay host exists wait here, so none is lost at start-up.
const waiting: ToastMessage[] = [];

/** Plain-text toast messages, drawn by the one toast overlay host. */
export class ToastExt {
  static toast(text: string): void {
    const message = { id: nextId++, text };
    if (listener === undefined) waiting.push(message);
    else listener(message);
  }

  /** Attaches the overlay host (one at a time); returns the detach function. */
  static attach(host: ToastListener): () => void {
    listener = host;
    for (const message of waiting.splice(0)) host(message);
    return () => {
      if (listener === host) listener = undefined;
    };
  }
}

/**
 * Records every toast until `stop()`, for tests. It starts empty: toasts raised while
 * nothing listened belong to an earlier test.
 */
export function captureToasts(): { texts: string[]; stop: () => void } {
  const texts: string[] = [];
  waiting.length = 0;
  const detach = ToastExt.attach((message) => texts.push(message.text));
  return { texts, stop: detach };
}
