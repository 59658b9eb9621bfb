// Route requests and the argument records of the routes that take arguments.
import type { VoiceEntity } from './pages/main/presentation/home/domain/voice_entity';

/** An identity key for a page; absent in every request the app builds. */
export type PageKey = string;

export type RouteName =
  | 'MainRoute'
  | 'ProtocolRoute'
  | 'VoicePackageRoute'
  | 'SettingRoute'
  | 'WebviewRoute'
  | 'SavedClipsRoute'
  | 'OfflineContentRoute';

/** A navigation target: the route's name and, for routes that need one, its argument record. */
export class PageRouteInfo<Args = undefined> {
  readonly routeName: RouteName;
  readonly args: Args;
  // Part of every request's documented form, though no navigation sets or reads them.
  readonly rawPathParams: Readonly<Record<string, string>> = {};
  readonly rawQueryParams: Readonly<Record<string, string>> = {};
  readonly fragment: string = '';

  constructor(routeName: RouteName, args: Args) {
    this.routeName = routeName;
    this.args = args;
  }
}

export class VoicePackageRouteArgs {
  readonly itemVoicePackage: VoiceEntity;
  readonly key: PageKey | undefined;

  constructor(itemVoicePackage: VoiceEntity, key?: PageKey) {
    this.itemVoicePackage = itemVoicePackage;
    this.key = key;
  }

  toString(): string {
    return `VoicePackageRouteArgs{itemVoicePackage: ${String(this.itemVoicePackage)}, key: ${this.key ?? 'null'}}`;
  }
}

export class WebviewRouteArgs {
  readonly key: PageKey | undefined;
  readonly url: string;
  readonly title: string;

  constructor(url: string, title: string, key?: PageKey) {
    this.key = key;
    this.url = url;
    this.title = title;
  }

  toString(): string {
    return `WebviewRouteArgs{key: ${this.key ?? 'null'}, url: ${this.url}, title: ${this.title}}`;
  }
}

/** The kept lists of clips: the favourites and the recently played. */
export type SavedClipsKind = 'favourites' | 'recent';

export class SavedClipsRouteArgs {
  readonly list: SavedClipsKind;

  constructor(list: SavedClipsKind) {
    this.list = list;
  }
}

export function MainRoute(): PageRouteInfo {
  return new PageRouteInfo('MainRoute', undefined);
}

export function ProtocolRoute(): PageRouteInfo {
  return new PageRouteInfo('ProtocolRoute', undefined);
}

export function SettingRoute(): PageRouteInfo {
  return new PageRouteInfo('SettingRoute', undefined);
}

export function OfflineContentRoute(): PageRouteInfo {
  return new PageRouteInfo('OfflineContentRoute', undefined);
}

export function VoicePackageRoute(options: {
  itemVoicePackage: VoiceEntity;
  key?: PageKey;
}): PageRouteInfo<VoicePackageRouteArgs> {
  return new PageRouteInfo(
    'VoicePackageRoute',
    new VoicePackageRouteArgs(options.itemVoicePackage, options.key),
  );
}

export function WebviewRoute(options: {
  key?: PageKey;
  url: string;
  title: string;
}): PageRouteInfo<WebviewRouteArgs> {
  return new PageRouteInfo(
    'WebviewRoute',
    new WebviewRouteArgs(options.url, options.title, options.key),
  );
}

export function SavedClipsRoute(options: {
  list: SavedClipsKind;
}): PageRouteInfo<SavedClipsRouteArgs> {
  return new PageRouteInfo('SavedClipsRoute', new SavedClipsRouteArgs(options.list));
}

/** Any route request, whatever its argument record. */
export type AnyRouteInfo = PageRouteInfo<unknown>;
