// Whether a press or release lies on an element's scroll bar rather than on its content.
import { measureScrollBarWidth } from '../platform/browser';

let measuredWidth: number | null = null;

/** The platform's scroll-bar width, measured once. */
function getScrollbarWidth(): number {
  if (measuredWidth === null) measuredWidth = measureScrollBarWidth();
  return measuredWidth;
}

/** Whether the pointer of a mouse or touch event lies over one of the element's scroll bars. */
function isOverScrollbar(ev: MouseEvent | TouchEvent, el: Element): boolean {
  const point = 'changedTouches' in ev ? ev.changedTouches[0] : ev;
  if (!point) return false;
  const rect = el.getBoundingClientRect();
  const style = window.getComputedStyle(el);
  const borderRight = parseFloat(style.borderRightWidth) || 0;
  const borderBottom = parseFloat(style.borderBottomWidth) || 0;
  const html = el as HTMLElement;
  // The scroll bars sit between the client area and the far borders.
  const clientRight = rect.left + el.clientLeft + el.clientWidth;
  const clientBottom = rect.top + el.clientTop + el.clientHeight;
  const barWidth = html.offsetWidth - el.clientLeft - el.clientWidth - borderRight;
  const barHeight = html.offsetHeight - el.clientTop - el.clientHeight - borderBottom;
  const x = point.clientX;
  const y = point.clientY;
  const inside = x >= rect.left && x < rect.right && y >= rect.top && y < rect.bottom;
  return inside && ((barWidth > 0 && x >= clientRight && x < clientRight + barWidth)
    || (barHeight > 0 && y >= clientBottom && y < clientBottom + barHeight));
}

Object.assign(window, { getScrollbarWidth, isOverScrollbar });
