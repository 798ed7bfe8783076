// What the browser tells about the device, read from the user-agent text (and the user-agent
// client hints where present). Pure, so the rules can be checked in tables.

export interface AgentFacts {
  userAgent: string;
  /** navigator.userAgentData.platform, e.g. "Android". */
  uaPlatform?: string;
  /** navigator.maxTouchPoints: tells an iPad that reports itself as a Mac. */
  maxTouchPoints?: number;
}

export interface AgentInfo {
  brand: string;
  platform: string;
  system: string;
}

// Phone makers as they show up in Android user agents (maker name or model prefix).
const BRANDS: Array<[RegExp, string]> = [
  [/HUAWEI|HarmonyOS|OpenHarmony/i, 'huawei'],
  [/HONOR/i, 'honor'],
  [/Redmi|XiaoMi|MIUI|\bMI\s|\bPOCO\b/i, 'xiaomi'],
  [/OnePlus/i, 'oneplus'],
  [/realme|\bRMX\d/i, 'realme'],
  [/OPPO|HeyTap|\bCPH\d|\bPCAM\d/i, 'oppo'],
  [/\bvivo\b|VivoBrowser|\bV\d{4}[A-Z]?\b/i, 'vivo'],
  [/SAMSUNG|\bSM-[A-Z]/i, 'samsung'],
  [/MEIZU|\bMZ-/i, 'meizu'],
  [/\bPixel\b/i, 'google'],
  [/\bNokia\b/i, 'nokia'],
  [/\bMotorola|\bmoto\b/i, 'motorola'],
];

export function parseUserAgent(facts: AgentFacts): AgentInfo {
  const ua = facts.userAgent;
  const harmony = /OpenHarmony\s*([\d.]+)?/i.exec(ua) ?? /HarmonyOS\s*([\d.]+)?/i.exec(ua);
  if (harmony && !/Android/i.test(ua)) {
    return { brand: 'huawei', platform: 'harmonyos', system: join('HarmonyOS', harmony[1]) };
  }
  const ios = /(?:iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) return { brand: 'apple', platform: 'ios', system: join('iOS', ios[1].replace(/_/g, '.')) };
  const mac = /Mac OS X (\d+(?:[._]\d+)*)/.exec(ua);
  if (mac && (facts.maxTouchPoints ?? 0) > 1) {
    // iPadOS asks for desktop pages and reports itself as a Mac; its version sits in Version/x.
    const v = /Version\/([\d.]+)/.exec(ua);
    return { brand: 'apple', platform: 'ios', system: join('iOS', v?.[1]) };
  }
  const android = /Android\s*([\d.]+)?/i.exec(ua);
  if (android || /^android$/i.test(facts.uaPlatform ?? '')) {
    return { brand: brandOf(ua), platform: 'android', system: join('Android', android?.[1]) };
  }
  if (mac) return { brand: 'apple', platform: 'web', system: join('macOS', mac[1].replace(/_/g, '.')) };
  const win = /Windows NT ([\d.]+)/.exec(ua);
  if (win) return { brand: 'web', platform: 'web', system: join('Windows', windowsName(win[1])) };
  if (/CrOS/.test(ua)) return { brand: 'web', platform: 'web', system: 'ChromeOS' };
  if (/Linux/.test(ua)) return { brand: 'web', platform: 'web', system: 'Linux' };
  return { brand: 'web', platform: 'web', system: facts.uaPlatform || 'unknown' };
}

function brandOf(ua: string): string {
  // The first parentheses name the device; a maker's own browser may name it further on.
  const device = /\(([^)]*)\)/.exec(ua)?.[1] ?? '';
  for (const text of [device, ua]) for (const [re, brand] of BRANDS) if (re.test(text)) return brand;
  return 'web';
}

function windowsName(nt: string): string {
  return ({ '10.0': '10', '6.3': '8.1', '6.2': '8', '6.1': '7' } as Record<string, string>)[nt] ?? `NT ${nt}`;
}

function join(name: string, version: string | undefined): string {
  return version ? `${name} ${version}` : name;
}
