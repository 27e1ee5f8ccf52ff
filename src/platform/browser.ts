// Browser facts that several features read.
/** Globals that only some browsers define. */
const vendorGlobals = (): { InstallTrigger?: unknown; opr?: unknown; chrome?: unknown } => window as never;

export function isFirefox(): boolean {
  return vendorGlobals().InstallTrigger !== undefined;
}

export function isOpera(): boolean {
  return !!vendorGlobals().opr || navigator.userAgent.includes(' OPR/');
}

export function isChrome(): boolean {
  return !!vendorGlobals().chrome && !isOpera();
}

// Phone and tablet browsers by their user-agent marks.
const MOBILE = /Android|webOS|iPhone|iPad|iPod|BlackBerry|BB10|IEMobile|Opera Mini|Mobile|Silk|Kindle|PlayBook|Windows Phone|Tablet|KFAPWI|Nokia|Symbian|Fennec|Minimo|NetFront|UCBrowser|SamsungBrowser/i;

export function isMobileUserAgent(ua: string = navigator.userAgent): boolean {
  return MOBILE.test(ua);
}

/** Width of the browser's vertical scroll bar, measured with an off-screen box. */
export function measureScrollBarWidth(doc: Document = document): number {
  const outer = doc.createElement('div');
  outer.style.cssText = 'position:absolute;top:-9999px;width:100px;height:100px;overflow:scroll;visibility:hidden';
  doc.body.appendChild(outer);
  const width = outer.offsetWidth - outer.clientWidth;
  outer.remove();
  return width;
}
