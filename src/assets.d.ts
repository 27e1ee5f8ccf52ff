// Style sheets imported by scripts are bundled into the page's CSS by the build.
declare module '*.css';

// The MPEG-1 player of the video window: the part of it the window uses.
declare module '@cycjimmy/jsmpeg-player' {
  export interface Player {
    readonly isPlaying: boolean;
    play(): void;
    pause(): void;
  }
  const JSMpeg: {
    Player: new (url: string, options: { canvas: HTMLCanvasElement; autoplay?: boolean; loop?: boolean }) => Player;
  };
  export default JSMpeg;
}
