// Files the page bundler emits as assets of the built page: importing one with `?url` gives its address.
declare module '*?url' {
  const url: string;
  export default url;
}
