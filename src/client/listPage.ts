// The bare widget page: `test()` in the console builds a list in the container "plwrap".
import { vyrList, onVyrList, setWordListHooks } from './wordList';

declare global {
  interface Window {
    test: () => void;
    vyrList: typeof vyrList;
  }
}

// This page has no device behind it: every click counts as connected.
setWordListHooks({ checkConnect: () => true });

window.vyrList = vyrList;
window.test = function test(): void {
  const host = document.getElementById('plwrap');
  if (!host) return;
  const source = Array.from({ length: 50 }, (_, i) => `test${i}`);
  vyrList(host, { source, theme: 'custom', width: 300, enableHover: true, fontSize: 16 });
  onVyrList(host, 'change', (args) => console.log('change', args));
  vyrList(host, 'selectedIndex', 2);
};
