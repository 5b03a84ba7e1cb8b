// Files imported for their address: the bundler ships them beside the screens.
declare module '*?url' {
  const url: string;
  export default url;
}
