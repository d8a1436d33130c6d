import type { VersionData } from '../../apis';
import { Logic, type VersionInfo } from '../../framework';
import { canOpenExternally, openExternally } from '../../platform/external';
import { APP_VERSION } from '../../utils/http';

/** The text form of each member of a version reply; an absent member reads "null". */
export function versionInfoOf(data: VersionData | null | undefined): VersionInfo {
  const text = (value: unknown) => (value === undefined || value === null ? 'null' : String(value));
  return {
    url: text(data?.url),
    number: text(data?.number),
    platform: text(data?.platform),
    isForce: text(data?.isForce),
    remark: text(data?.remark),
  };
}

/**
 * How a published version number stands to this app's own: "unreadable" when it is not a
 * decimal integer (the check then stops without a word).
 */
export function compareVersion(number: string): 'newer' | 'notNewer' | 'unreadable' {
  if (!/^\d+$/.test(number)) return 'unreadable';
  return Number(number) > APP_VERSION ? 'newer' : 'notNewer';
}

/** The new-version prompt's logic: the download address. */
export class UpdateLogic extends Logic {
  constructor(readonly url: string) {
    super();
  }

  /** Opens the download page outside the program when the platform can; the prompt stays. */
  async updateApp(): Promise<void> {
    if (await canOpenExternally(this.url)) await openExternally(this.url);
  }
}
