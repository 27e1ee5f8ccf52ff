// Style sheets imported by scripts are bundled into the page's CSS by the build.
declare module '*.css';
