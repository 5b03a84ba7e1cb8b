// Stylesheets imported as text, to be adopted inside a shadow root.
declare module '*.css?inline' {
  const css: string;
  export default css;
}
