// Fonts bundled as assets resolve to an asset number, like pictures.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
