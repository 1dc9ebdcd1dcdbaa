// Font files are bundled as assets: importing one gives its asset reference
// (on Android the asset's number; on the web the file's address).
declare module '*.ttf' {
  const asset: number | string;
  export default asset;
}
