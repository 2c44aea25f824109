/** "Android/14" or "iOS/17.5" from the WebView's user agent; the whole user agent when it names neither. */
export function phoneVersionText(name: 'android' | 'ios', userAgent: string): string {
  if (name === 'android') {
    const version = /Android (\d+(?:\.\d+)*)/.exec(userAgent)?.[1];
    return version ? `Android/${version}` : userAgent;
  }
  const version = /OS (\d+)_(\d+)(?:_(\d+))?/.exec(userAgent);
  return version ? `iOS/${version.slice(1).filter(Boolean).join('.')}` : userAgent;
}
