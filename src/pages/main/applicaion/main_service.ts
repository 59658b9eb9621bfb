import { createElement, type ReactNode } from 'react';
import { BaseService, type ScreenServiceProvider } from '../../../base/base_service';
import { HomeIcon, SupervisorAccountSharpIcon } from '../../../widget/icons';
import { EasyRefreshController } from '../../../widget/refresh_list';
import { MainSelectIndex } from '../main_provider';
import { HomePage } from '../presentation/home/home_page';
import { AccountPage } from '../presentation/account/account_page';

/** One tab of the main shell. */
export class MainPageInfo {
  readonly icon: ReactNode;
  readonly builder: () => ReactNode;
  readonly label: string;

  constructor(icon: ReactNode, builder: () => ReactNode, label: string) {
    this.icon = icon;
    this.builder = builder;
    this.label = label;
  }
}

/** The main shell's service: owns the list of tabs. */
export class MainService extends BaseService {
  readonly pages: readonly MainPageInfo[] = [
    new MainPageInfo(
      createElement(HomeIcon),
      () =>
        createElement(HomePage, {
          refreshController: new EasyRefreshController({ controlFinishRefresh: true }),
        }),
      '首页',
    ),
    new MainPageInfo(
      createElement(SupervisorAccountSharpIcon),
      () => createElement(AccountPage),
      '我的',
    ),
  ];

  selectIndex(index: number): void {
    void new MainSelectIndex(this.stateHandle).setValue(index);
  }
}

export const mainServiceProvider: ScreenServiceProvider<MainService> = (stateHandle) =>
  new MainService(stateHandle);
