import { VERSION_TEXT } from '../../app/app_version';
import type { DeviceInfo } from './types';

interface UserAgentData {
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string }>;
}

/** The model from the browser's client hints, else from the Android user-agent text. */
export class WebDeviceInfo implements DeviceInfo {
  async model(): Promise<string> {
    const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    try {
      const model = (await data?.getHighEntropyValues?.(['model']))?.model;
      if (model) return model;
    } catch {
      // Client hints refused: fall back to the user-agent text.
    }
    return modelFromUserAgent(navigator.userAgent);
  }

  appVersion(): string {
    return appVersionOf(VERSION_TEXT);
  }
}

/** The model an Android user-agent text names; browsers that reduce the text to "K" name none. */
export function modelFromUserAgent(ua: string): string {
  const match = /Android [^;)]*; ([^;)]+?)(?: Build\/[^;)]*)?\)/.exec(ua);
  const model = match?.[1]?.trim();
  return model && model !== 'K' ? model : 'Unknown';
}

/** "Version 1.0.8" → "1.0.8". */
export function appVersionOf(text: string): string {
  return text.replace(/^Version\s+/, '');
}
