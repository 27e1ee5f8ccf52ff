// Tap to look up inside the entry container `content`.
import { isIgnoredTapTarget, wordAtTap } from '../shared/tapWord';
import { callBridge } from './bridge';

document.getElementById('content')?.addEventListener('click', (ev) => {
  if (isIgnoredTapTarget(ev.target, true)) return;
  const word = wordAtTap(window)?.trim();
  if (word) callBridge('onClickText', word);
});
