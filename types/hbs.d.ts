/**
 * Types every imported .hbs file as a function returning a string.
 */
declare module '*.hbs' {
  const template: (context?: unknown, options?: unknown) => string;
  export default template;
}
