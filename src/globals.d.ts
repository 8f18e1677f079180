/** The app's version, put in by the build. */
declare const __APP_VERSION__: string;

/** The address of the chunk the build makes of a module loaded on first use (vite.chunk-address.ts). */
declare module '*?chunk' {
  const address: string;
  export default address;
}
