// A packaged WOFF2 file: the bundler hands it over as its address.
declare module '*.woff2' {
  const address: string;
  export default address;
}
