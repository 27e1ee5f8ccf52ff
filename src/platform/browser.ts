// Browser facts that several features read.
export function isFirefox(): boolean {
  return typeof (window as any).InstallTrigger !== 'undefined';
}

export function isOpera(): boolean {
  return !!(window as any).opr || navigator.userAgent.includes(' OPR/');
}

export function isChrome(): boolean {
  return !!(window as any).chrome && !isOpera();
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
