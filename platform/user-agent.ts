// What the user agent says about the device: shared by the login and the registration, which must agree.
import type { DeviceType } from '../contract';

/** The device type the user agent suggests. */
export function userAgentDeviceType(ua: string): DeviceType {
  const s = ua.toLowerCase();
  if (/smarttv|smart-tv|tizen|web0s|webos|tv/.test(s)) return 'TV';
  if (s.includes('ipad') || s.includes('tablet') || (s.includes('android') && !s.includes('mobile')))
    return 'TABLET';
  if (s.includes('android') || s.includes('iphone') || s.includes('mobile')) return 'PHONE';
  if (s.includes('windows') || s.includes('macintosh') || s.includes('linux')) return 'DESKTOP';
  return 'PHONE';
}

/** The Android model named before "Build/", trimmed; null when the user agent carries none. */
export function androidModel(ua: string): string | null {
  const m = /Android[^;]*;\s*([^;)]+?)\s+Build\//i.exec(ua);
  return m && m[1] !== undefined ? m[1].trim() : null;
}

/** The name for a device without an Android model: iPad, iPhone, Windows PC, Mac, else the WEB-LAB. */
export function otherDeviceName(ua: string): string {
  const s = ua.toLowerCase();
  if (s.includes('ipad')) return 'iPad';
  if (s.includes('iphone')) return 'iPhone';
  if (s.includes('windows')) return 'Windows PC';
  if (s.includes('macintosh')) return 'Mac';
  return 'WEB-LAB';
}
