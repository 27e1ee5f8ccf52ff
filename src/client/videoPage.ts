// The video window's script: an MPEG-1 player for the address the client put on the canvas,
// starting at once and repeating; a click on the canvas pauses and resumes it.
import JSMpeg from '@cycjimmy/jsmpeg-player';

const canvas = document.getElementById('videoCanvas') as HTMLCanvasElement | null;
const src = canvas?.dataset.src;
if (canvas && src) {
  const player = new JSMpeg.Player(src, { canvas, autoplay: true, loop: true });
  canvas.addEventListener('click', () => {
    if (player.isPlaying) player.pause();
    else player.play();
  });
  (window as unknown as { videoPlayer: unknown }).videoPlayer = player;
}
