import { useState } from 'react';
import { useAtomValue } from 'jotai';
import { settings } from '../../constants/settings';
import { getIt, packageInfoToken } from '../../dependency_injection';
import { ToastExt } from '../../ext/toast_ext';
import { NavigatorHelper } from '../../helper/navigator_helper';
import {
  ThemeModes,
  themeModeOf,
  themeModeSetting,
  themeNotifierProvider,
  type ThemeModeValue,
} from '../../repositories/theme/theme_state';
import { isNativePlatform } from '../../platform/runtime';
import {
  evenLoudnessSetting,
  isOpenIndividuationSetting,
  keepScreenOnSetting,
  mixWithGameSetting,
} from '../../repositories/user_settings';
import { appRouter } from '../../routers';
import { AppBar, Scaffold } from '../../widget/scaffold';
import { NowPlayingSlot } from '../../widget/now_playing_slot';
import { H5Constants } from '../protocol/h5_constants';
import { launchExternal, TextLink } from '../../widget/text_link';
import { ChoiceRow } from './choice_row';
import { OfflineSettings } from './offline_settings';
import { SettingSwitchRow, SwitchRow } from './switch_row';
import { TextSizeRow } from './text_size_row';
import styles from './setting_page.module.css';

/** The personalised-recommendation switch: its value and how it changes. */
function useSettingPageState() {
  const isOpenIndividuation = useAtomValue(isOpenIndividuationSetting.cell);

  const openNotification = (value: boolean) => {
    // A store that cannot keep it says so after this toast.
    void isOpenIndividuationSetting.set(value);
    ToastExt.toast(value ? '个性化推荐已开启' : '个性化推荐已关闭');
  };

  return { isOpenIndividuation, openNotification };
}

const themeChoices: readonly (readonly [string, ThemeModeValue])[] = [
  ['浅色', ThemeModes.light],
  ['深色', ThemeModes.dark],
  ['跟随系统', ThemeModes.system],
];

/** "外观": the theme mode, applied at once. */
function AppearanceRow() {
  return (
    <ChoiceRow
      title="外观"
      name="themeMode"
      choices={themeChoices}
      value={themeModeOf(useAtomValue(themeNotifierProvider).themeMode)}
      onChoose={(mode) => void themeModeSetting.set(mode)}
    />
  );
}

/** The "关于" screen: version, the recommendation switch, legal pages, filing and company. */
export function SettingPage() {
  const { isOpenIndividuation, openNotification } = useSettingPageState();
  const [version] = useState(() => getIt.get(packageInfoToken).version);

  return (
    <Scaffold
      appBar={<AppBar title="关于" onBack={() => appRouter.pop()} />}
      bottomNavigationBar={<NowPlayingSlot atFoot />}
    >
      <div className={styles.column}>
        <div className={styles.top}>
          <p className={styles.line}>版本号: v{version}</p>
          <p className={styles.line}>如有建议和问题,请加入群反馈</p>
          <SwitchRow
            title="个性化推荐"
            subtitle="关闭后无法看到个性化推荐内容"
            checked={isOpenIndividuation}
            onChange={openNotification}
          />
          <AppearanceRow />
          <TextSizeRow />
          <SettingSwitchRow title="保持屏幕常亮" setting={keepScreenOnSetting} />
          <SettingSwitchRow title="音量均衡" setting={evenLoudnessSetting} />
          {isNativePlatform() && (
            <SettingSwitchRow title="与游戏声音混合" setting={mixWithGameSetting} />
          )}
          <OfflineSettings />
        </div>
        <p className={styles.legal}>
          <TextLink
            className={styles.legalLink}
            href={H5Constants.userProtocolPage}
            onTap={() => void NavigatorHelper.pushWebPage('用户协议', H5Constants.userProtocolPage)}
          >
            《用户协议》
          </TextLink>
          和
          <TextLink
            className={styles.legalLink}
            href={H5Constants.privacyPolicyPage}
            onTap={() =>
              void NavigatorHelper.pushWebPage('隐私政策', H5Constants.privacyPolicyPage)
            }
          >
            《隐私政策》
          </TextLink>
        </p>
        <p className={styles.filing}>
          <TextLink
            className={styles.filingLink}
            href={settings.icpSiteUrl}
            onTap={() => launchExternal(settings.icpSiteUrl)}
          >
            ICP备案/许可证号: {settings.icpNumber}
          </TextLink>
        </p>
        <p className={styles.company}>{settings.companyName}</p>
      </div>
    </Scaffold>
  );
}
