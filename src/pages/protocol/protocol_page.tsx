import { useRef } from 'react';
import { initSdkAsync } from '../../init_sdk';
import { SharedPreferencesHelper } from '../../helper/shared_preferences_helper';
import { NavigatorHelper } from '../../helper/navigator_helper';
import { getIt } from '../../dependency_injection';
import { processExitToken } from '../../platform/process_exit';
import { appRouter } from '../../routers';
import { MainRoute } from '../../routers.gr';
import { debugPrint, describeError } from '../../utils/debug';
import { AppBar, Scaffold } from '../../widget/scaffold';
import { H5Constants } from './h5_constants';
import { protocolNotice } from './protocol_notice';
import { launchExternal, TextLink } from '../../widget/text_link';
import styles from './protocol_page.module.css';

// One block a line: the lines below the first screenful are left out of layout until they
// are scrolled near.
const noticeLines = protocolNotice.split('\n');

/** The personal-information notice shown on a first start until the user agrees. */
export function ProtocolPage() {
  const agreeing = useRef(false);

  const agree = async () => {
    // A second tap while the device is still being read would only fail to register again.
    if (agreeing.current) return;
    agreeing.current = true;
    try {
      await initSdkAsync();
    } catch (error) {
      // Consent does not hang on the device: requests then go without its headers.
      debugPrint(`错误 ${describeError(error).text}`);
    }
    void SharedPreferencesHelper.setFirstFalse();
    void appRouter.replace(MainRoute());
  };

  return (
    <Scaffold
      appBar={<AppBar title="个人信息保护指引" className={styles.appBar} />}
      bottomNavigationBar={
        <div className={styles.bottomBar}>
          <button
            type="button"
            className={styles.disagree}
            onClick={() => getIt.get(processExitToken).exit(0)}
          >
            不同意
          </button>
          <button type="button" className={styles.agree} onClick={() => void agree()}>
            同意
          </button>
        </div>
      }
    >
      <div className={styles.body}>
        <p className={styles.intro}>
          亲爱的用户，我们深知个人信息对您的重要性，我们将按照法律法规的规定，保护您的个人信息及隐私安全。您可以查看完整版
          <TextLink
            className={styles.link}
            href={H5Constants.privacyPolicyPage}
            onTap={() => launchExternal(H5Constants.privacyPolicyPage)}
          >
            《隐私政策》
          </TextLink>
          和
          <TextLink
            className={styles.link}
            href={H5Constants.userProtocolPage}
            onTap={() => void NavigatorHelper.pushWebPage('用户协议', H5Constants.userProtocolPage)}
          >
            《用户协议》
          </TextLink>
          ,如果您是14周岁以下的未成年人，您需要和您的监护人一起仔细阅读
          <TextLink
            className={styles.link}
            href={H5Constants.childrenPrivacyPolicyPage}
            onTap={() => launchExternal(H5Constants.childrenPrivacyPolicyPage)}
          >
            《儿童隐私保护声明》
          </TextLink>
          ，并在征得您的监护人同意后，使用我们的产品、服务或向我们提供信息，如果您同意，请点击下方同意按钮开始接受我们的服务
        </p>
        <div className={styles.notice}>
          {noticeLines.map((line, index) => (
            <p key={index} className={styles.noticeLine}>
              {line}
            </p>
          ))}
        </div>
      </div>
    </Scaffold>
  );
}
