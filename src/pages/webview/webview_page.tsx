import { useEffect, useRef, useState, type SyntheticEvent } from 'react';
import { settings } from '../../constants/settings';
import { appRouter } from '../../routers';
import { debugPrint } from '../../utils/debug';
import { ExploreIcon } from '../../widget/icons';
import { Loading } from '../../widget/loading';
import { AppBar, IconButton, Scaffold } from '../../widget/scaffold';
import { StateMessage } from '../../widget/state_message';
import { launchExternal } from '../../widget/text_link';
import {
  guardFrameNavigations,
  isLoadableAddress,
  refusesNavigation,
} from './frame_navigation_guard';
import { probePage } from './page_probe';
import styles from './webview_page.module.css';

export const exploreLabel = '在浏览器中打开';
export const loadFailedText = '页面加载失败';
export const retryLabel = '重试';

/**
 * The frame may run scripts, keep its own origin and send forms; it may not navigate the
 * app's window (no allow-top-navigation) or open windows. Keeping its origin does not let a
 * cross-origin page reach the app: the same-origin policy still stands between them. For a
 * same-origin document, allow-scripts with allow-same-origin would let it lift its sandbox
 * and script the app; we accept that because such a document can only be one the app's own
 * origin serves, as trusted as the app's code, and it is the only kind whose navigations
 * the app can vet at all.
 */
const frameSandbox = 'allow-scripts allow-same-origin allow-forms';

/** One web page inside the app, under a bar with its title. */
export function WebviewPage(props: { url: string; title: string }) {
  const { url, title } = props;
  // The starting address is vetted by the same rule as every later navigation.
  const [refused] = useState(() => refusesNavigation(url));
  const [loading, setLoading] = useState(!refused);
  // Each try loads a new frame and asks the address again; `reachable` is that answer.
  const [attempt, setAttempt] = useState(0);
  const [reachable, setReachable] = useState<boolean | undefined>(undefined);
  const reportedUnvetted = useRef(false);
  // The last vetted address the frame showed. A server redirect reaches the frame without a
  // navigation of its own to vet, so a readable document that arrived at a refused address
  // is replaced by that page, or by a blank one; each is used once, so nothing loops.
  const lastShown = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (refused) debugPrint(`web page refused to open ${url}`);
  }, [refused, url]);

  // The frame cannot tell the app that it shows the browser's error page instead.
  useEffect(() => {
    if (refused) return;
    const leave = new AbortController();
    void probePage(url, settings.httpTimeoutMs, leave.signal).then((ok) => {
      if (leave.signal.aborted) return;
      if (!ok) debugPrint(`web page: ${url} could not be loaded`);
      setReachable(ok);
    });
    return () => leave.abort();
  }, [refused, url, attempt]);

  const retry = () => {
    lastShown.current = undefined;
    setReachable(undefined);
    setLoading(true);
    setAttempt((count) => count + 1);
  };

  const onLoad = (event: SyntheticEvent<HTMLIFrameElement>) => {
    const frame = event.currentTarget;
    const shown = frame.contentDocument?.URL;
    if (shown !== undefined && isLoadableAddress(shown)) {
      if (refusesNavigation(shown)) {
        debugPrint(`web page: ${shown} was reached by a redirect; not shown`);
        frame.contentWindow?.location.replace(lastShown.current ?? 'about:blank');
        lastShown.current = undefined;
        return;
      }
      lastShown.current = shown;
    }
    setLoading(false);
    if (!guardFrameNavigations(frame, refusesNavigation) && !reportedUnvetted.current) {
      reportedUnvetted.current = true;
      debugPrint(`web page: navigations inside a cross-origin page cannot be vetted (${url})`);
    }
  };

  const failed = reachable === false;
  // Until the frame has loaded and the address has answered, the spinner lies over it.
  const waiting = !refused && !failed && (loading || reachable === undefined);

  const explore = () => {
    if (isLoadableAddress(url)) launchExternal(url);
    else debugPrint(`not opened in the browser, not a web address: ${url}`);
  };

  return (
    <Scaffold
      appBar={
        <AppBar
          title={title}
          onBack={() => appRouter.pop()}
          actions={
            <IconButton label={exploreLabel} onClick={explore}>
              <ExploreIcon />
            </IconButton>
          }
        />
      }
    >
      {refused ? (
        <p className={styles.failure}>无法打开此页面</p>
      ) : failed ? (
        <StateMessage text={loadFailedText} actionLabel={retryLabel} onAction={retry} />
      ) : (
        <iframe
          key={attempt}
          className={styles.frame}
          src={url}
          title={title}
          sandbox={frameSandbox}
          onLoad={onLoad}
        />
      )}
      {waiting && (
        <div className={styles.overlay}>
          <Loading />
        </div>
      )}
    </Scaffold>
  );
}
