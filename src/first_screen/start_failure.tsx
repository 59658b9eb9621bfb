/** Why the app is not there, and (where it can help) a control to start it again. */
export function StartFailure(props: { reason: string; canRetry: boolean }) {
  return (
    <div className="start-failure" role="alert">
      <div className="start-failure-text">
        <p className="start-failure-title">应用无法启动</p>
        <p data-reason="">{props.reason}</p>
      </div>
      {props.canRetry && (
        <button type="button" className="start-failure-retry">
          重试
        </button>
      )}
    </div>
  );
}

/** Why, when a file of the app could not be loaded. */
export const loadFailureReason = '网络连接中断，应用没有完整加载。';
/** Why, in a browser that runs no scripts. */
export const noScriptReason = '需要启用 JavaScript 才能使用本应用。';
