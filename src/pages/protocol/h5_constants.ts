import { EnvironmentConfig } from '../../constants/constants';
import { settings } from '../../constants/settings';

const cache = new Map<string, string>();

/** The web-page base address, then `path`, then the channel; made once per page. */
function h5Page(path: string): string {
  let address = cache.get(path);
  if (address === undefined) {
    address = `${settings.h5BaseUrl}${path}?channel=${EnvironmentConfig.channel}`;
    cache.set(path, address);
  }
  return address;
}

/** Addresses of the operator's legal pages. */
export class H5Constants {
  static get userProtocolPage(): string {
    return h5Page('/userProtocolPage');
  }

  static get privacyPolicyPage(): string {
    return h5Page('/privacyPolicyPage');
  }

  // This page's path has no "Page" at its end on the operator's site.
  static get childrenPrivacyPolicyPage(): string {
    return h5Page('/childrenPrivacyPolicy');
  }
}
