/** A font file in the bundle is an asset id for expo-font. */
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
