// A packaged sound is an asset reference the bundler resolves.
declare module '*.mp3' {
  const asset: number;
  export default asset;
}
